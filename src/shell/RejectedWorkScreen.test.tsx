import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";
import type { OpRecord } from "../core/records";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import { syncState } from "../sync";
import { buttonByText, settle } from "../access/testScreens";
import { RejectedWorkScreen } from "./RejectedWorkScreen";

const scheduled = vi.hoisted(() => [] as number[]);
vi.mock("../sync/engine", async (original) => ({
  ...(await original<typeof import("../sync/engine")>()),
  scheduleSync: (ms?: number) => scheduled.push(ms ?? -1),
}));

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  freshDevice();
  setBusinessKind("carwash");
  scheduled.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setBusinessKind("carwash");
});

let seq = 0;
function failed(opId: string, kind: string, occurredAt: string, extra: Partial<OpRecord> = {}): OpRecord {
  seq += 1;
  return { opId, seq, kind, payload: {}, occurredAt, status: "failed", error: `refused ${opId}`, ...extra };
}

async function draw(ops: OpRecord[]) {
  if (ops.length) await activeDb.ops.bulkPut(ops);
  const opened: string[] = [];
  act(() => root.render(<RejectedWorkScreen onBack={() => opened.push("back")} onOpenJob={(id) => opened.push(id)} />));
  await settle();
  return opened;
}

const rows = () => Array.from(host.querySelectorAll<HTMLLIElement>("li.rejected-row"));
const row = (opId: string) => host.querySelector<HTMLLIElement>(`li[data-op-id='${opId}']`)!;
const discardOf = (opId: string) => row(opId).querySelectorAll("button")[row(opId).querySelectorAll("button").length - 1] as HTMLButtonElement;
const press = async (b: HTMLElement) => {
  act(() => b.click());
  await settle();
};

describe("RejectedWorkScreen", () => {
  it("shows the empty state with nothing refused", async () => {
    await activeDb.ops.put({ ...failed("p1", "job.create", "2025-01-01T08:00:00.000Z"), status: "pending" });
    await draw([]);
    expect(host.querySelector("h1")?.textContent).toBe("Rejected work");
    expect(host.textContent).toContain("Nothing was rejected");
    expect(host.textContent).toContain("Everything this tablet has done has been accepted by the server.");
    expect(rows()).toHaveLength(0);
  });

  it("lists refused ops newest first with their label, reason and time", async () => {
    await draw([
      failed("a", "payment.cash", "2025-03-01T08:00:00.000Z", { jobId: "job-1" }),
      failed("b", "staff.add", "2025-03-02T09:30:00.000Z", { error: undefined }),
      failed("c", "job.teleport", "2025-02-01T07:00:00.000Z"),
    ]);
    expect(host.textContent).toContain("Try again if the reason has been dealt with. Discarding throws the change away for good.");
    expect(rows().map((r) => r.dataset.opId)).toEqual(["b", "a", "c"]);
    expect(row("b").textContent).toContain("Added someone to the team");
    expect(row("b").textContent).toContain("no reason given · ");
    expect(row("a").textContent).toContain("refused a · ");
    expect(row("a").textContent).toContain("1 Mar 2025, 11:00");
    expect(row("c").textContent).toContain("job.teleport");
  });

  it("makes the label a link to the job only when the op carries one", async () => {
    const opened = await draw([
      failed("a", "payment.cash", "2025-03-01T08:00:00.000Z", { jobId: "job-1" }),
      failed("b", "staff.add", "2025-03-02T09:30:00.000Z"),
    ]);
    expect(buttonByText(row("b"), "Added someone to the team")).toBeUndefined();
    await press(buttonByText(row("a"), "Cash payment")!);
    await press(buttonByText(host, "← Back")!);
    expect(opened).toEqual(["job-1", "back"]);
  });

  it("words a refused job.assign by the kind of business", async () => {
    setBusinessKind("gas");
    await draw([failed("a", "job.assign", "2025-03-01T08:00:00.000Z")]);
    expect(row("a").textContent).toContain("Who served");
    setBusinessKind("carwash");
    act(() => root.render(<RejectedWorkScreen onBack={() => {}} onOpenJob={() => {}} />));
    await settle();
    expect(row("a").textContent).toContain("Who washed it");
  });

  it("moves the arm between rows and discards only the armed op on the second tap", async () => {
    await draw([failed("a", "payment.cash", "2025-03-01T08:00:00.000Z"), failed("b", "staff.add", "2025-03-02T08:00:00.000Z")]);
    await press(discardOf("a"));
    expect(discardOf("a").textContent).toBe("Tap again to discard");
    expect(discardOf("a").classList.contains("danger")).toBe(true);
    await press(discardOf("b"));
    expect(discardOf("a").textContent).toBe("Discard");
    expect(discardOf("b").textContent).toBe("Tap again to discard");
    await press(discardOf("b"));
    expect(await activeDb.ops.get("b")).toBeUndefined();
    expect(await activeDb.ops.get("a")).toMatchObject({ status: "failed" });
    expect(rows().map((r) => r.dataset.opId)).toEqual(["a"]);
    expect(discardOf("a").textContent).toBe("Discard");
    expect(syncState().failed).toBe(1);
    expect(scheduled).toEqual([]);
  });

  it("Try again on an armed row clears the arm, queues the op again and asks for a sync", async () => {
    await draw([failed("a", "payment.cash", "2025-03-01T08:00:00.000Z"), failed("b", "staff.add", "2025-03-02T08:00:00.000Z")]);
    await press(discardOf("a"));
    await press(buttonByText(row("a"), "Try again")!);
    const op = await activeDb.ops.get("a");
    expect(op?.status).toBe("pending");
    expect(op?.error).toBeUndefined();
    expect(rows().map((r) => r.dataset.opId)).toEqual(["b"]);
    expect(scheduled).toEqual([200]);
    expect(syncState()).toMatchObject({ pending: 1, failed: 1 });
    // The op comes back refused: it shows unarmed, with its new reason.
    await act(async () => {
      await activeDb.ops.update("a", { status: "failed", error: "Still not allowed." });
      window.dispatchEvent(new Event("quib:changed"));
    });
    await settle();
    expect(row("a").textContent).toContain("Still not allowed.");
    expect(discardOf("a").textContent).toBe("Discard");
  });
});
