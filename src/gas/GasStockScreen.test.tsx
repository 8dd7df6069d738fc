import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, OWNER, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { runBackHandlers } from "../lib/backHandlers";
import type { Bootstrap, Session } from "../store";
import { button, draw, hasButton, settle, tap, type Drawn } from "./gasTestKit";
import { GasStockScreen } from "./GasStockScreen";

const ref: Bootstrap = { branches: [{ id: "b-1", name: "Lang'ata" }], vehicleClasses: [], services: [], prices: [], staff: [] };
const STOCK = {
  levels: [
    { brand: "K-Gas", sizeKg: 13, full: 2, empty: 1 },
    { brand: "Pro Gas", sizeKg: 6, full: -1, empty: 0, lowAt: 0 },
  ],
  distributors: [{ name: "Depot X", phone: null, note: null, owedCents: 40_000, lastAt: null }],
  moves: [
    { id: "o-1", kind: "order", distributor: "Depot X", lines: [{ brand: "K-Gas", sizeKg: 13, full: 4, empty: 0 }], createdAt: "2026-03-01T08:00:00Z", by: "Juma", note: null, paidCents: 0, costCents: 0, open: true, orderId: null, invoicePhotoId: null },
  ],
};
const OWED = { owed: [{ lineId: "l-1", jobId: "j-1", jobNumber: "5001", name: "Wairimu", phone: "+254712345678", brand: "K-Gas", sizeKg: 13, soldAt: "2026-03-01T08:00:00Z", depositCents: 150_000 }] };

let kit: CallsKit;
let drawn: Drawn;

beforeEach(async () => {
  kit = await setUpCalls();
  kit.answer((req) => jsonAnswer(req.path.startsWith("/v1/gas/owed") ? OWED : req.path.startsWith("/v1/gas/stock") ? STOCK : {}));
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined as never;
  vi.restoreAllMocks();
});

async function screen(role: Session["staffRole"], seesMoney = true) {
  drawn = draw(<GasStockScreen session={{ ...OWNER, staffRole: role }} bootstrap={ref} onBack={() => undefined} seesMoney={seesMoney} onDistributors={() => undefined} />);
  await settle();
  return drawn.host;
}

describe("the stock book screen", () => {
  it("shows an attendant the lists without any record button", async () => {
    const host = await screen("attendant", false);
    expect(host.textContent).toContain("2 full · 1 empty");
    expect(host.textContent).toContain("Empties owed");
    for (const word of ["Restock", "Count", "Order", "Damaged", "Correct", "Received", "Returned"]) expect(hasButton(host, word)).toBe(false);
    expect(host.querySelector("[aria-label^='More for']")).toBeNull();
  });

  it("shows a row below zero as such, and not as running low", async () => {
    const host = await screen("manager");
    expect(host.textContent).toContain("Below zero — more sold than recorded. Count it.");
    expect(host.textContent).toContain("Running low");
    expect([...host.querySelectorAll(".gas-level")].filter((l) => l.textContent?.includes("Running low")).map((l) => l.textContent)).toEqual([
      expect.stringContaining("K-Gas 13kg"),
    ]);
  });

  it.each([
    ["3", 3, null],
    ["0", 0, null],
    ["1,000", 1000, null],
    ["-1", null, "The warning level cannot be below 0."],
    ["2.5", null, "The warning level should be a whole number, without decimals."],
    ["five", null, "The warning level should be typed in digits, as a whole number, like 12."],
    [null, null, null],
  ])("saves the warning level answered %j", async (answer, sent, sentence) => {
    const prompt = vi.fn(() => answer);
    vi.stubGlobal("prompt", prompt);
    window.prompt = prompt;
    const host = await screen("owner");
    tap(host.querySelector<HTMLButtonElement>("[aria-label='More for K-Gas 13kg']")!);
    tap([...host.querySelectorAll<HTMLButtonElement>("[role='menu'] button")].find((b) => b.textContent?.endsWith("Warn me at… (now 2 full)"))!);
    await settle();
    expect(prompt).toHaveBeenCalledWith("Warn when K-Gas 13kg is down to how many full? 0 turns it off.", "2");
    const puts = kit.sent.filter((r) => r.path === "/v1/gas/low");
    expect(puts.map((r) => r.json)).toEqual(sent === null ? [] : [{ brand: "K-Gas", sizeKg: 13, lowAt: sent }]);
    if (sentence) expect(host.textContent).toContain(sentence);
  });

  it("receives an order into a restock form, which the back button closes first", async () => {
    const host = await screen("cashier");
    tap(button(host, "Received"));
    expect(host.textContent).toContain("Restock from the distributor");
    expect(host.querySelector<HTMLInputElement>("[aria-label='Full cylinders in K-Gas 13kg']")!.value).toBe("4");
    expect(runBackHandlers()).toBe(true);
    await settle(1);
    expect(host.textContent).not.toContain("Restock from the distributor");
    expect(hasButton(host, "Received")).toBe(true);
  });

  it("shows what is owed to a distributor only with money shown", async () => {
    drawn = draw(<GasStockScreen session={{ ...OWNER, staffRole: "manager" }} bootstrap={ref} onBack={() => undefined} seesMoney view="distributors" />);
    await settle();
    expect(drawn.host.textContent).toContain("You owe KES 400");
    expect(hasButton(drawn.host, "Pay them")).toBe(true);
    drawn.unmount();
    drawn = draw(<GasStockScreen session={{ ...OWNER, staffRole: "manager" }} bootstrap={ref} onBack={() => undefined} seesMoney={false} view="distributors" />);
    await settle();
    expect(drawn.host.textContent).not.toContain("You owe");
    expect(hasButton(drawn.host, "Pay them")).toBe(false);
    expect(hasButton(drawn.host, "Restock from them")).toBe(true);
  });
});
