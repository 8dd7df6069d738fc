/*
 * Drives the whole stock screen through its buttons and fields, with the service's answer faked to
 * hold one item, Wax at 7.5 litres. A tap opens the item's panel, a recorded move lands in the
 * local ops table, and the tests read both that table and the redrawn text. The list answer stays
 * the same throughout, so a level that changes on screen comes from queued ops laid over it.
 * Because writes and reads are asynchronous, each test settles before it looks at the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { activeDb } from "../store";
import { button, byLabel, draw, settle, tap, typeInto, type Drawn } from "../gas/gasTestKit";
import { StockScreen } from "./StockScreen";

const wax = { id: "01900000-0000-7000-8000-0000000a0001", name: "Wax", unit: "litres", reorderLevel: 2, level: 7.5, used30d: 0, lastDelivery: null, lastCount: null, archived: false, low: false };

let kit: CallsKit;
let drawn: Drawn;
/**
 * Flattens each queued op to its kind and JSON payload, so that a test can match key order and the
 * absence of optional keys with one pattern.
 */
const queued = async () => (await activeDb.ops.toArray()).map((o) => `${o.kind} ${JSON.stringify(o.payload)}`);
beforeEach(async () => {
  kit = await setUpCalls();
  kit.answer(() => jsonAnswer({ items: [wax] }));
});
afterEach(() => {
  // Optional because a test may fail before open has drawn anything.
  drawn?.unmount();
  vi.unstubAllGlobals();
});

async function open(ask: (q: string) => boolean) {
  drawn = draw(<StockScreen onBack={() => undefined} ask={ask} />);
  await settle(6);
  return drawn.host;
}

describe("StockScreen", () => {
  // Its own limit: measured 0.3 s in a whole run on a busy machine, 3.6 s with three runs at once.
  it("asks before no longer stocking, and a no sends nothing", async () => {
    const questions: string[] = [];
    // The comma expression notes the question and then answers no.
    const host = await open((q) => (questions.push(q), false));
    tap(button(host, "Wax"));
    tap(button(host, "No longer stocked"));
    await settle(2);
    expect(questions).toEqual(["Stop keeping stock of Wax? Its history stays."]);
    expect(await queued()).toEqual([]);
  }, 15_000);

  it("records a count with its line and a delivery's cost in cents, and shows what is queued", async () => {
    const host = await open(() => true);
    tap(button(host, "Wax"));
    tap(button(host, "Count"));
    typeInto(byLabel(host, "Counted on the shelf"), "7");
    // 7 counted against a level of 7.5 makes a change of 7 - 7.5 = -0.50.
    expect(host.textContent).toContain("The book says 7.50. This records -0.50 litres.");
    tap(button(host, "Record"));
    await settle(6);
    // Recording closed the panel, so the item has to be opened again for the next move.
    tap(button(host, "Wax"));
    typeInto(byLabel(host, "Arrived"), "5");
    typeInto(byLabel(host, "What it cost (KES, optional)"), "12.5");
    tap(button(host, "Record"));
    await settle(6);
    const ops = await queued();
    // The payload carries the counted 7, not the change of -0.50. The closing brace right after it
    // shows that no cost or note was sent.
    expect(ops[0]).toMatch(/^stock\.move .*"kind":"count","quantity":7\}$/);
    expect(ops[1]).toMatch(/"kind":"delivery","quantity":5,"costCents":1250\}$/);
    expect(host.textContent).toContain("not yet synced");
    // The count sets the level to 7 and the delivery adds 5, while the faked service still answers
    // 7.5.
    expect(host.textContent).toContain("12 litres");
  });

  it("keeps Record disabled for a cost that does not read, and says why", async () => {
    const host = await open(() => true);
    tap(button(host, "Wax"));
    typeInto(byLabel(host, "Arrived"), "5");
    typeInto(byLabel(host, "What it cost (KES, optional)"), "1e3");
    expect(host.textContent).toContain("The cost should be typed in digits, like 1,500 or 1,500.50.");
    expect(button(host, "Record").disabled).toBe(true);
    typeInto(byLabel(host, "What it cost (KES, optional)"), "1,250");
    tap(button(host, "Record"));
    await settle(6);
    expect((await queued())[0]).toMatch(/"kind":"delivery","quantity":5,"costCents":125000\}$/);
  });

  it("records one move for two taps on Record in the same moment", async () => {
    const host = await open(() => true);
    tap(button(host, "Wax"));
    typeInto(byLabel(host, "Arrived"), "5");
    // Both clicks happen inside one act, before the button can be redrawn as disabled, so the
    // disabled attribute cannot be what stops the second.
    act(() => {
      const record = button(host, "Record");
      record.click();
      record.click();
    });
    await settle(6);
    expect((await activeDb.ops.toArray()).map((o) => o.kind)).toEqual(["stock.move"]);
    // 7.5 + 5, once. A second move would have shown 17.50.
    expect(host.textContent).toContain("12.50 litres");
  });
});
