import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { localDate } from "../core";
import { button, draw, settle, tap, typeInto, type Drawn } from "../gas/gasTestKit";
import { ActivityScreen } from "./ActivityScreen";

const entry = (id: string, over: Record<string, unknown> = {}) => ({
  id, action: "job_voided", before: null, after: { reason: "Typed twice" }, entity_type: "job", entity_id: `job-${id}`,
  plate_raw: "kca 123a", job_number: "1001", actor_name: "Wanjiru", actor_role: "owner", device_label: "Front", at: "2026-03-01T07:00:00.000Z", ...over,
});

let kit: CallsKit;
let drawn: Drawn;
const lists = () => kit.sent.filter((r) => r.path.startsWith("/v1/activity") && !r.path.includes("/detail")).map((r) => r.path);
beforeEach(async () => {
  kit = await setUpCalls();
});
afterEach(() => {
  drawn?.unmount();
  vi.unstubAllGlobals();
});

async function open(openJob: (id: string) => void = () => undefined) {
  drawn = draw(<ActivityScreen onBack={() => undefined} openJob={openJob} />);
  await settle(4);
  return drawn.host;
}

describe("ActivityScreen", () => {
  // Heavy by nature: pages of the log drawn. Measured 0.8 s in a whole run on a busy machine, 4.5 s with three runs at once.
  it("asks in its fixed order, never with limit or jobId, and appends an earlier page", async () => {
    kit.answer((r) => jsonAnswer(r.path.includes("before=") ? { entries: [entry("b")], cursor: null } : { entries: [entry("a")], cursor: "c1" }));
    const host = await open();
    tap(button(host, "Everything"));
    await settle(4);
    tap(button(host, "Load earlier"));
    await settle(4);
    tap(button(host, "Worth a look"));
    await settle(4);
    typeInto(host.querySelector("input[type=search]") as HTMLInputElement, " void ");
    tap(button(host, "Search"));
    await settle(4);
    tap(button(host, "Search"));
    typeInto(host.querySelector("input[type=search]") as HTMLInputElement, "   ");
    tap(button(host, "Search"));
    await settle(4);
    tap(button(host, "Today"));
    await settle(4);
    const today = localDate();
    expect(lists()).toEqual([
      "/v1/activity?anomaliesOnly=true",
      "/v1/activity",
      "/v1/activity?before=c1",
      "/v1/activity?anomaliesOnly=true",
      "/v1/activity?anomaliesOnly=true&q=void",
      `/v1/activity?anomaliesOnly=true&q=void&from=${today}&to=${today}`,
    ]);
    expect(host.textContent).toContain("Showing matches for “void”, worth a look only.");
  }, 15_000);

  it("applies only the newest fresh load when an older answer comes late", async () => {
    let release: (() => void) | null = null;
    kit.answer((r) => {
      if (r.path === "/v1/activity?anomaliesOnly=true" && release === null) {
        return new Promise((resolve) => {
          release = () => resolve(jsonAnswer({ entries: [entry("old", { plate_raw: "KOLD 1" })], cursor: null }));
        });
      }
      return jsonAnswer({ entries: [entry("new", { plate_raw: "KNEW 2" })], cursor: null });
    });
    const host = await open();
    tap(button(host, "Everything"));
    await settle(4);
    release!();
    await settle(4);
    expect(host.textContent).toContain("KNEW2");
    expect(host.textContent).not.toContain("KOLD1");
  });

  it("shows service text as text, opens jobs, and keeps one working open", async () => {
    const jobs: string[] = [];
    kit.answer((r) => {
      if (r.path.endsWith("/p1/detail")) return jsonAnswer({ kind: "payout", payout: { net_cents: 40_000, user_name: "Kiprono", period_start: "2026-03-01T00:00:00Z", period_end: "2026-03-07T00:00:00Z" }, jobs: [] });
      if (r.path.endsWith("/p2/detail")) return jsonAnswer({ kind: "none" });
      return jsonAnswer({
        entries: [
          entry("j", { action: "<b>odd</b>" }),
          entry("p1", { entity_type: "payout", plate_raw: null, job_number: null, action: "payout_paid" }),
          entry("p2", { entity_type: "payout", plate_raw: null, job_number: null, action: "payout_paid" }),
        ],
        cursor: null,
      });
    });
    const host = await open((id) => jobs.push(id));
    expect(host.querySelector("b")).toBeNull();
    expect(host.textContent).toContain("<b>odd</b>");
    const taps = host.querySelectorAll<HTMLButtonElement>(".activity-tap");
    tap(taps[0]);
    expect(jobs).toEqual(["job-j"]);
    tap(taps[1]);
    await settle(4);
    expect(host.textContent).toContain("No cars are stamped with this payout.");
    tap(taps[2]);
    await settle(4);
    expect(host.querySelectorAll(".activity-working")).toHaveLength(0);
    expect(host.textContent).toContain("Nothing more is recorded for this.");
    expect(host.textContent).not.toContain("No cars are stamped");
  });

  it("shows Top past 600 px and stops listening once closed", async () => {
    kit.answer(() => jsonAnswer({ entries: [], cursor: null }));
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    const host = await open();
    const scroll = (y: number) => {
      Object.defineProperty(window, "scrollY", { value: y, configurable: true });
      window.dispatchEvent(new Event("scroll"));
    };
    scroll(600);
    await settle(1);
    expect(host.textContent).not.toContain("Top");
    scroll(601);
    await settle(1);
    expect(host.textContent).toContain("Top");
    const listener = add.mock.calls.find((c) => c[0] === "scroll")![1];
    drawn.unmount();
    expect(remove.mock.calls.some((c) => c[0] === "scroll" && c[1] === listener)).toBe(true);
    drawn = undefined as never;
  });
});
