/*
 * Checks the wording of a payment's lines directly, then drives the payments list through a mocked
 * client whose reads stay open until a test answers them. Each request is stored with its path and
 * its resolver in the order asked, so an index into that list names one request and answers can be
 * given out of order. Drawing the list in the setup already asks for read 0, which each list test
 * has to reckon with.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBusinessKind } from "../core";
import { notifyChanged } from "../ops/queue";
import { openedLines, paymentLineBeneath, type PaymentRow } from "./paymentRows";
import { PaymentsList } from "./PaymentsList";

// Every read waits until the test answers it, so answers can come in any order.
const reads = vi.hoisted(() => [] as { path: string; answer: (v: unknown) => void }[]);
// The mock replaces only the GET call, so the real path building runs and the tests can compare
// whole paths. No read is ever rejected here.
vi.mock("../api/client", () => ({
  apiGet: (path: string) => new Promise((resolve) => reads.push({ path, answer: resolve })),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A settled cash payment of 7000 cents unless the extras override it; they are spread last so that
 * they win.
 */
const row = (id: string, extra: Partial<PaymentRow> = {}): PaymentRow => ({
  id, kind: "payment", method: "cash", amount_cents: 7000, status: "settled", at: "2026-03-02T07:00:00.000Z", ...extra,
});
/**
 * The total defaults to the number of rows given; pass it separately when the service holds more
 * than the page, as in 12 payments with one row sent.
 */
const page = (rows: PaymentRow[], hasMore = false, totalCount = rows.length, totalCents = 0) => ({ payments: rows, hasMore, totalCount, totalCents });

describe("a payment's lines", () => {
  // The payment is at 07:00:00. A confirmation 45 s away is left out and one 61 s away is shown,
  // whether it falls after or before the payment.
  it.each([
    ["45 s after", "2026-03-02T07:00:45.000Z", false],
    ["61 s after", "2026-03-02T07:01:01.000Z", true],
    ["61 s before", "2026-03-02T06:58:59.000Z", true],
  ])("confirmed %s shows Confirmed: %s", (_name, settled, shown) => {
    expect(openedLines(row("a", { settled_at: settled })).some((l) => l.label === "Confirmed: ")).toBe(shown);
  });

  it("names a refund's note its reason, and a voided job by the unit", () => {
    expect(openedLines(row("a", { kind: "refund", note: "spilt" }))).toEqual([{ label: "Reason: ", value: "spilt" }]);
    expect(openedLines(row("a", { note: "typed" }))).toEqual([{ label: "Note: ", value: "typed" }]);
    expect(paymentLineBeneath(row("a", { job_status: "voided" }))).toMatch(/ · car voided$/);
    // The business kind is shared by the whole module, so it is set back to carwash below; a later
    // test looks for "Open the car".
    setBusinessKind("gas");
    expect(paymentLineBeneath(row("a", { job_status: "voided", status: "pending" }))).toMatch(/ · waiting — not received · sale voided$/);
    setBusinessKind("carwash");
  });
});

describe("the payments list", () => {
  let host: HTMLDivElement;
  let root: Root;
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied before the draw, so that the request made on mount is always index 0.
    reads.length = 0;
    opened.length = 0;
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    act(() => root.render(<PaymentsList onOpenJob={(id) => opened.push(id)} />));
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // The awaited async `act` lets the promise callbacks and the redraw finish before the next
  // assertion.
  const answer = async (i: number, value: unknown) => {
    await act(async () => reads[i].answer(value));
  };
  const tap = (text: string) => act(() => Array.from(host.querySelectorAll("button")).find((b) => b.textContent === text)!.click());
  // Takes only the title's first text node, leaving out the smaller line nested in the same span.
  const titles = () => Array.from(host.querySelectorAll(".payment-line > span:first-child"), (s) => s.firstChild?.textContent);

  it("heads the list with the service's count and sum, and says when there is none", async () => {
    expect(host.textContent).toContain("Loading…");
    await answer(0, page([row("a")], false, 12, 84000));
    // Count and sum come from the answer's totals, not from its single row: 84000 cents reads KES
    // 840.
    expect(host.querySelector("h2")?.textContent).toBe("12 payments · KES 840 received");
    tap("Refunds");
    expect(reads[1].path).toBe("/v1/payments?days=1&method=refund");
    await answer(1, page([]));
    expect(host.textContent).toContain("0 payments · KES 0 received");
    expect(host.textContent).toContain("No payments in these days.");
    tap("All");
    expect(reads[2].path).toBe("/v1/payments?days=1");
  });

  it("adds a page on Show more, and goes back to the first page on a change", async () => {
    await answer(0, page([row("a"), row("b")], true, 3));
    tap("Show more");
    // Two rows are shown, so the next page starts at offset 2.
    expect(reads[1].path).toBe("/v1/payments?days=1&offset=2");
    await answer(1, page([row("c")], false, 3));
    expect(titles()).toHaveLength(3);
    expect(host.textContent).not.toContain("Show more");
    act(() => notifyChanged());
    await answer(2, page([row("a"), row("b")], true, 3));
    // The reload replaces all three rows with the first page's two; it does not merge them.
    expect(titles()).toHaveLength(2);
  });

  it("opens one line at a time with its job", async () => {
    await answer(0, page([row("a", { job_id: "j1", reference: "QX1" }), row("b")]));
    const lines = () => host.querySelectorAll<HTMLButtonElement>(".payment-line");
    act(() => lines()[0].click());
    expect(host.textContent).toContain("Receipt / reference: QX1");
    tap("Open the car");
    expect(opened).toEqual(["j1"]);
    // The second row has no job, so opening it must both close the first and show no job button.
    act(() => lines()[1].click());
    expect(host.textContent).not.toContain("QX1");
    expect(host.textContent).not.toContain("Open the car");
  });

  it("shows only the newest answer, and a late Show more never lands on a reloaded list", async () => {
    tap("7d");
    expect(reads[1].path).toBe("/v1/payments?days=7");
    // The Today answer comes last: it must not replace the 7-day rows.
    await answer(1, page([row("w1"), row("w2")], true, 3));
    await answer(0, page([row("today")]));
    expect(host.querySelectorAll(".payment-line")).toHaveLength(2);

    tap("Show more");
    // This makes read 3 while read 2, the Show more page, is still unanswered. Answering 3 first
    // and 2 after it would give three rows if the late page were appended.
    act(() => notifyChanged());
    await answer(3, page([row("w1"), row("w2")], true, 3));
    // The page asked for before the reload arrives after it: it no longer continues the rows.
    await answer(2, page([row("w3")], false, 3));
    expect(host.querySelectorAll(".payment-line")).toHaveLength(2);
    expect(host.textContent).toContain("Show more");
  });
});
