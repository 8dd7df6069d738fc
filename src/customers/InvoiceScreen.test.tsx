/*
 * Renders the invoice screen against canned service answers, with printing and the prompt passed
 * in as props, and checks both the page and the posted requests. line() and DOC() build the
 * answer, and kit.answer must be set before draw() because the screen fetches when it mounts.
 * Loading and withdrawing finish later, so tests wait with until() before they read the text. The
 * business kind is shared by the whole module and is put back to carwash around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { setBusinessKind } from "../core";
import { button, draw, hasButton, tap, type Drawn } from "./customersTestKit";
import { InvoiceScreen, paidCell } from "./InvoiceScreen";

let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
  setBusinessKind("carwash");
});
afterEach(() => {
  // Optional because the paidCell cases draw nothing.
  drawn?.unmount();
  drawn = undefined;
  vi.unstubAllGlobals();
  setBusinessKind("carwash");
});

/**
 * Amounts are in cents, with each line fixed at 100_000, or KES 1,000. Callers pass an owed and a
 * paid part that add up to that, such as 40_000 and 60_000.
 */
const line = (jobId: string, owedCents: number, paidCents: number) => ({ jobId, day: "2026-11-03", jobNumber: 1071, plate: "kda 512x", services: "Full wash", amountCents: 100_000, paidCents, owedCents });
/**
 * The total follows the number of lines and the balance is what `paidCents` leaves of it: one line
 * with 60_000 paid leaves 40_000. Passing `voidedAt` also fills in the reason.
 */
const DOC = (lines: ReturnType<typeof line>[], paidCents: number, voidedAt: string | null = null) => ({
  invoice: { id: "inv-1", number: "INV-0007", issuedAt: "2026-12-01T06:00:00Z", dueOn: "2026-12-31", periodStart: "2026-11-01", periodEnd: "2026-11-30", totalCents: 100_000 * lines.length, voidedAt, voidReason: voidedAt ? "Billed twice" : null },
  customer: { name: "Tumaini Motors", kraPin: "P051" },
  business: { name: "Spotless", phone: "+254700000000" },
  lines,
  paidCents,
  balanceCents: 100_000 * lines.length - paidCents,
});

/**
 * Polls every 10 ms inside act for up to four seconds. The closing expect turns a timeout into a
 * failed assertion instead of letting the test run on.
 */
async function until(check: () => boolean) {
  const end = Date.now() + 4_000;
  while (!check() && Date.now() < end) await act(async () => new Promise((r) => setTimeout(r, 10)));
  expect(check()).toBe(true);
}
const text = () => drawn!.host.textContent ?? "";

describe("the invoice", () => {
  it.each([
    [{ owedCents: 0, paidCents: 100_000 }, "paid"],
    [{ owedCents: 40_000, paidCents: 60_000 }, "KES 600"],
    [{ owedCents: 100_000, paidCents: 0 }, "—"],
  ])("the Paid column of %o reads %s", (l, shown) => expect(paidCell(l)).toBe(shown));

  it.each([
    ["carwash", 1, "1 wash", true],
    ["gas", 1, "1 sale", false],
    ["carwash", 2, "2 washes", true],
  ] as const)("%s with %i line(s) totals %s", async (kind, count, words, car) => {
    setBusinessKind(kind);
    kit.answer(() => jsonAnswer(DOC(Array.from({ length: count }, (_, i) => line(`j${i}`, 100_000, 0)), 0)));
    drawn = draw(<InvoiceScreen invoiceId="inv-1" onBack={() => undefined} canPrint={() => false} />);
    await until(() => text().includes("INVOICE"));
    expect(text()).toContain(words);
    expect(text().includes("Car")).toBe(car);
    // The minus sign (U+2212) belongs to the Paid row of the totals, which is left out when
    // nothing was paid. It is a different character from the dash in the Paid column.
    expect(text()).not.toContain("−");
    expect(hasButton(drawn.host, "Print or save as PDF")).toBe(false);
  });

  it("prints the document without colour, then withdraws it only for a real reason", async () => {
    kit.answer((r) => jsonAnswer(r.method === "POST" ? DOC([line("j1", 40_000, 60_000)], 60_000, "2026-12-02T08:00:00Z") : DOC([line("j1", 40_000, 60_000)], 60_000)));
    const printElement = vi.fn(async () => undefined);
    // In turn: blank, too short, cancelled, and a real reason with spaces around it. The first
    // three must post nothing.
    const answers = ["  ", "x", null, " Billed twice "];
    const prompt = vi.fn(() => answers.shift() ?? null);
    drawn = draw(<InvoiceScreen invoiceId="inv-1" onBack={() => undefined} canPrint={() => true} printElement={printElement} prompt={prompt} />);
    await until(() => text().includes("Balance due"));
    // textContent joins the label and the amount with nothing between them.
    expect(text()).toContain("Paid−KES 600");
    tap(button(drawn.host, "Print or save as PDF"));
    await until(() => printElement.mock.calls.length === 1);
    const [element, title, colour] = printElement.mock.calls[0] as unknown as [Element, string, boolean];
    // The printed element is the invoice card alone, so it holds the document but not the withdraw
    // button. The last value is the colour flag.
    expect([element.textContent?.includes("INVOICE"), element.textContent?.includes("Withdraw this invoice"), title, colour]).toEqual([true, false, "INV-0007", false]);
    for (let i = 0; i < 3; i++) await act(async () => tap(button(drawn!.host, "Withdraw this invoice")));
    expect(kit.sent.filter((r) => r.method === "POST")).toEqual([]);
    expect(prompt).toHaveBeenCalledWith("Withdraw this invoice? Its cars can then go on a corrected one.\n\nWhy?");
    // A double tap asks once and withdraws once.
    const withdraw = button(drawn.host, "Withdraw this invoice");
    tap(withdraw);
    tap(withdraw);
    await until(() => text().includes("WITHDRAWN — Billed twice"));
    // Three refused answers plus one for the double tap; a second prompt from that pair would make
    // it five.
    expect(prompt).toHaveBeenCalledTimes(4);
    expect(kit.sent.filter((r) => r.method === "POST").map((r) => r.json)).toEqual([{ reason: "Billed twice" }]);
    expect(hasButton(drawn.host, "Withdraw this invoice")).toBe(false);
    // A withdrawn invoice can still be printed, now with its WITHDRAWN line.
    expect(hasButton(drawn.host, "Print or save as PDF")).toBe(true);
  });

  it("shows a failed print's own sentence and a failed load alone", async () => {
    kit.answer(() => jsonAnswer(DOC([line("j1", 0, 100_000)], 100_000)));
    drawn = draw(<InvoiceScreen invoiceId="inv-1" onBack={() => undefined} canPrint={() => true} printElement={async () => Promise.reject(new Error("No printer is set up on this device."))} />);
    await until(() => text().includes("Balance due"));
    tap(button(drawn.host, "Print or save as PDF"));
    await until(() => text().includes("No printer is set up on this device."));
    expect(hasButton(drawn.host, "Print or save as PDF")).toBe(true);
    // Unmounted by hand because `drawn` is about to be replaced, and afterEach unmounts just the
    // latest one.
    drawn.unmount();
    kit.answer(() => jsonAnswer({ error: "server" }, 500));
    drawn = draw(<InvoiceScreen invoiceId="inv-2" onBack={() => undefined} canPrint={() => true} />);
    await until(() => drawn!.host.querySelector(".banner.warn") !== null);
    expect(text()).not.toContain("INVOICE");
  });
});
