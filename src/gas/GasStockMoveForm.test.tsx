import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { setUpCalls } from "../api/callsTestKit";
import { activeDb } from "../store";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "./gasTestKit";

const photos = vi.hoisted(() => ({ add: vi.fn(), shrink: vi.fn() }));
vi.mock("../sync/photos", async (load) => ({ ...(await load<object>()), addJobPhoto: photos.add }));
vi.mock("../sync/photosShrink", async (load) => ({ ...(await load<object>()), downscaleImage: photos.shrink }));
vi.mock("../sync/engine", async (load) => ({ ...(await load<object>()), scheduleSync: () => undefined }));

const { GasStockMoveForm } = await import("./GasStockMoveForm");
const { SuggestField } = await import("./SuggestField");

const BRANCH = "0190a1b2-0000-7000-8000-0000000000b1";
const rows = [
  { brand: "K-Gas", sizeKg: 6 },
  { brand: "Pro Gas", sizeKg: 13 },
];

let drawn: Drawn;
const done: string[] = [];

beforeEach(async () => {
  await setUpCalls();
  done.length = 0;
  photos.add.mockReset();
  photos.shrink.mockReset();
});

afterEach(() => {
  drawn?.unmount();
  drawn = undefined as never;
});

function restockForm() {
  drawn = draw(
    <GasStockMoveForm kind="restock" branchId={BRANCH} rows={rows} levels={[]} distributors={["Depot X"]} onDone={(s) => done.push(s)} />,
  );
  return drawn.host;
}

const save = (host: HTMLElement) => button(host, "Save");
const queued = async () => (await activeDb.ops.toArray()).filter((op) => op.kind === "gas.stock");

function attachPicture(host: HTMLElement) {
  const input = host.querySelector<HTMLInputElement>("input[type=file]")!;
  const file = new File(["x"], "invoice.jpg", { type: "image/jpeg" });
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  act(() => input.dispatchEvent(new Event("change", { bubbles: true })));
}

describe("the restock form", () => {
  it("prices two lines at KES 900, tells what goes on the account, and queues them", async () => {
    const host = restockForm();
    expect(save(host).disabled).toBe(true);
    typeInto(byLabel(host, "Full cylinders in K-Gas 6kg"), "2");
    typeInto(byLabel(host, "Cost each (KES) K-Gas 6kg"), "450");
    typeInto(byLabel(host, "Full cylinders in Pro Gas 13kg"), "3");
    typeInto(byLabel(host, "Paid now (KES)"), "500");
    expect(byLabel(host, "What it cost (KES)").placeholder).toBe("900");
    expect(host.textContent).toContain("KES 400 goes on what you owe Depot X.");
    tap(save(host));
    await settle();
    expect(done).toEqual(["Saved."]);
    const [op] = await queued();
    expect(op.payload).toMatchObject({
      branchId: BRANCH,
      kind: "restock",
      distributor: "Depot X",
      costCents: 90_000,
      paidCents: 50_000,
      lines: [
        { brand: "K-Gas", sizeKg: 6, full: 2, empty: 0, unitCostCents: 45_000 },
        { brand: "Pro Gas", sizeKg: 13, full: 3, empty: 0 },
      ],
    });
  });

  it("keeps Save off while an amount is no money", () => {
    const host = restockForm();
    typeInto(byLabel(host, "Full cylinders in K-Gas 6kg"), "2");
    expect(save(host).disabled).toBe(false);
    typeInto(byLabel(host, "Paid now (KES)"), "-5");
    expect(save(host).disabled).toBe(true);
    typeInto(byLabel(host, "Paid now (KES)"), "5");
    typeInto(byLabel(host, "What it cost (KES)"), "1e3");
    expect(save(host).disabled).toBe(true);
  });

  it("shows the invoice picture chosen before saving, and lets it go again", async () => {
    const host = restockForm();
    expect(host.querySelector(".gas-invoice-preview")).toBeNull();
    attachPicture(host);
    await settle();
    expect(host.querySelector<HTMLImageElement>(".gas-invoice-preview")?.alt).toBe("Supplier invoice, not saved yet");
    expect(button(host, "Take it again")).toBeTruthy();
    tap(button(host, "Remove the photo"));
    expect(host.querySelector(".gas-invoice-preview")).toBeNull();
    expect(button(host, "+ Photo of the invoice")).toBeTruthy();
  });

  it("queues nothing when the picture cannot be read", async () => {
    photos.shrink.mockRejectedValue(new Error("That file is not a picture this phone can read."));
    const host = restockForm();
    typeInto(byLabel(host, "Full cylinders in K-Gas 6kg"), "2");
    attachPicture(host);
    tap(save(host));
    await settle();
    expect(host.textContent).toContain("That file is not a picture this phone can read.");
    expect(save(host).textContent).toBe("Save");
    expect(await queued()).toHaveLength(0);
  });

  it("keeps the invoice picture in the same save as the move, under the move's id; a retry after a failure saves both once", async () => {
    photos.shrink.mockRejectedValueOnce(new Error("disk full")).mockResolvedValue(new Blob(["small"]));
    const host = restockForm();
    typeInto(byLabel(host, "Full cylinders in K-Gas 6kg"), "2");
    attachPicture(host);
    tap(save(host));
    await settle();
    expect(host.textContent).toContain("Could not save on this tablet. Try again.");
    expect([await queued(), await activeDb.photos.toArray()]).toEqual([[], []]);
    tap(save(host));
    await settle();
    const ops = await queued();
    const kept = await activeDb.photos.toArray();
    expect(ops).toHaveLength(1);
    expect(kept.map((p) => [p.jobId, p.kind, p.status])).toEqual([[ops[0].payload.moveId, "gas-invoice", "pending"]]);
    expect(photos.add).not.toHaveBeenCalled();
    expect(done).toEqual(["Saved."]);
  });
});

describe("SuggestField", () => {
  function field(initial: string, outer: (e: unknown) => void = () => undefined) {
    const seen: string[] = [];
    let value = initial;
    const Host = () => <div onKeyDown={outer}><SuggestField value={value} onChange={(v) => { value = v; seen.push(v); rerender(); }} options={["K-Gas", "Pro Gas", "Kerry Gas", "Oryx Gas"]} label="Brand" /></div>;
    const rerender = () => drawn.render(<Host />);
    drawn = draw(<Host />);
    return { seen, get value() { return value; } };
  }

  it("starts committed with a first value and opens on ✕", () => {
    field("K-Gas");
    tap(button(drawn.host, "Change K-Gas"));
    expect(drawn.host.querySelector("input")).not.toBeNull();
  });

  it("suggests those that begin with the typed text first, and Enter commits without passing the key on", () => {
    const outer = vi.fn();
    const f = field("", outer);
    typeInto(byLabel(drawn.host, "Brand"), "gas");
    const shown = [...drawn.host.querySelectorAll(".suggest-options button")].map((b) => b.textContent);
    expect(shown).toEqual(["K-Gas", "Pro Gas", "Kerry Gas", "Oryx Gas"]);
    typeInto(byLabel(drawn.host, "Brand"), "k");
    expect([...drawn.host.querySelectorAll(".suggest-options button")].map((b) => b.textContent)).toEqual(["K-Gas", "Kerry Gas"]);
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    act(() => {
      byLabel(drawn.host, "Brand").dispatchEvent(enter);
    });
    expect(enter.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(drawn.host.querySelector("input")).toBeNull();
    expect(f.value).toBe("k");
  });
});
