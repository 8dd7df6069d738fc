/*
 * Renders the pay cards and the small pay pieces into a real DOM node and checks the sentences,
 * button states and saved values a user would meet. Each test draws into a fresh host and root,
 * which the hooks below create and remove. The business kind is shared module state that changes
 * the wording, so it is put back to carwash around each test. Most checks read the host's whole
 * text or find a button by its exact label, so a change of wording in the components shows up
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";
import { PayTermsCard, payTermsParagraph } from "./PayTermsCard";
import { DayCarsList, HeldBackNote, StrikeControl } from "./PayBits";
import { DaysPaidCard, StaffLedgerCard } from "./LedgerCards";
import { formatShortDay } from "./payRecords";

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
// The kind is set before anything is drawn because the components read their nouns while
// rendering.
beforeEach(() => {
  setBusinessKind("carwash");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets effect clean-ups finish while the host is still in the document.
  act(() => root.unmount());
  host.remove();
  setBusinessKind("carwash");
});
/**
 * The async form of act also flushes promise work that the render starts, so assertions can follow
 * directly after the await.
 */
const draw = async (node: React.ReactNode) => act(async () => root.render(node));
const text = () => host.textContent ?? "";
/**
 * Matches the full label. The exclamation mark quiets only the type checker: a missing button
 * comes back as undefined, and several tests rely on that to assert that it is absent.
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label)!;

describe("pay terms", () => {
  it("a carwash person without terms reads Commission; the editor opens on Salary, disabled until an amount", async () => {
    const saved: unknown[] = [];
    await draw(<PayTermsCard name="Ann" pay={null} nextPay={null} pending={false} active canChange onSave={async (v) => void saved.push(v)} />);
    expect(text()).toContain("Commission");
    expect(text()).toContain("Paid on the cars they work on, at the rates on the wages screen.");
    await act(async () => button("Change").click());
    expect(button("Salary").getAttribute("aria-pressed")).toBe("true");
    // An amount not yet typed reads as zero, which puts KES 0 in the label and keeps the button
    // disabled.
    expect(button("Pay KES 0 a month").disabled).toBe(true);
  });

  it("holds a salary typed with decimals, and reads one typed with thousands commas", async () => {
    const saved: unknown[] = [];
    await draw(<PayTermsCard name="Ann" pay={null} nextPay={null} pending={false} active canChange onSave={async (v) => void saved.push(v)} />);
    await act(async () => button("Change").click());
    const field = host.querySelector<HTMLInputElement>('input[placeholder="15000"]')!;
    const type = (value: string) =>
      act(async () => {
        // React tracks the value set through the element's own property and ignores an input event
        // when it sees no change. Calling the prototype's setter bypasses that tracking, so the
        // dispatched event reaches onChange.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, value);
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
    await type("15000.50");
    expect(text()).toContain("The salary should be a whole number, without decimals.");
    // Looked up by prefix, because this test does not fix which amount the label shows while the
    // text cannot be read.
    expect([...host.querySelectorAll("button")].find((b) => b.textContent?.startsWith("Pay "))!.disabled).toBe(true);
    await type("15,000");
    await act(async () => button("Pay KES 15,000 a month").click());
    // 15,000 shillings become 1,500,000 cents. toMatchObject leaves room for other fields in the
    // saved value.
    expect(saved).toMatchObject([{ mode: "salary", amountCents: 1_500_000, period: "month" }]);
  });

  it("ended terms say so", () => {
    // The last argument is the day the terms are viewed from. 1 March lies after the end on 1
    // February, which is what brings in the closing "Ended."
    const p = payTermsParagraph({ salaryId: "s", amountCents: 100, period: "week", withCommission: false, from: "2026-01-05", to: "2026-02-01" }, false, false, "2026-03-01");
    // The dates go through formatShortDay here too, so the test fixes the sentence and not the
    // date format.
    expect(p).toBe(`Owed each Sunday for the week, Monday to Sunday. Their cars earn them no commission. Since ${formatShortDay("2026-01-05")}, until ${formatShortDay("2026-02-01")}. Ended.`);
  });

  it("a gas shop offers only Salary", async () => {
    // Must come before draw, because this test needs the gas wording and choices from the first
    // render.
    setBusinessKind("gas");
    await draw(<PayTermsCard name="Ann" pay={null} nextPay={null} pending active canChange onSave={async () => {}} />);
    expect(text()).toContain("No salary set");
    expect(text()).toContain("Saved on this tablet — in force once it syncs.");
    await act(async () => button("Change").click());
    expect(button("Commission")).toBeUndefined();
  });
});

describe("small pieces", () => {
  // Cents, the salaried flag and the full expected text. The zero row expects an empty host, which
  // shows that nothing at all is drawn.
  it.each([
    [5000, false, "Held back to pay later: KES 50"],
    [5000, true, "Salary and wages held back: KES 50"],
    [-5000, false, "Owes the carwash KES 50"],
    [0, false, ""],
  ])("HeldBackNote %d", async (cents, salaried, shown) => {
    await draw(<HeldBackNote cents={cents} salaried={salaried} />);
    expect(text()).toBe(shown);
  });

  it("a day without its car list says why", async () => {
    await draw(<DayCarsList cars={undefined} total={0} onOpenJob={() => {}} />);
    // Either sentence is accepted, since which one appears depends on the connection state the
    // test environment reports.
    expect(text()).toMatch(/The server did not send the list of cars for this day|The list of cars needs a connection/);
  });

  it("a struck advance shows its reason and no strike; a pending one no strike", async () => {
    // Fields common to the three entries; each one then adds its own id, kind and void state.
    const base = { amount_cents: 50_000, note: null, occurred_on: "2026-03-01", recorded_at: "", payout_id: null, incident_id: null, recorded_by_name: null };
    await draw(
      <StaffLedgerCard
        userId="u"
        onOpenJob={() => {}}
        canStrike
        onStrike={() => {}}
        entries={[
          { ...base, id: "a", kind: "advance", voided_at: "2026-03-02T00:00:00Z", void_reason: "typed twice" },
          { ...base, id: "b", kind: "advance", voided_at: null, void_reason: null, pending: true },
          { ...base, id: "c", kind: "wages_paid", voided_at: null, void_reason: null, payout_date: "2026-02-27" },
        ]}
      />,
    );
    expect(text()).toContain("· struck: “typed twice”");
    expect(text()).toContain(" · not synced yet");
    expect(text()).toContain(` · for ${formatShortDay("2026-02-27")}`);
    // Covers all three rows at once: the struck advance, the one still waiting to sync, and the
    // wages entry. canStrike is on, so the missing button is due to the entries themselves.
    expect(button("Strike")).toBeUndefined();
  });

  it("days paid show a dash for no cash figure and what was kept back", async () => {
    // For the first day the kept-back part is what remains: 1,000 earned less 600 paid, 100
    // recovered and 0 held gives 300. The second day has a null paid figure, which must show as a
    // dash and not as zero. Commission and paid amounts come as strings here, the other amounts as
    // numbers.
    await draw(
      <DaysPaidCard
        payouts={[
          { id: "p", date: "2026-03-01", jobs_count: 2, commission_cents: "100000", paid_cents: "60000", recovered_cents: 10_000, held_cents: 0, variance_reason: "mirror", status: "paid", paid_at: null },
          { id: "q", date: "2026-03-02", jobs_count: 1, commission_cents: "5000", paid_cents: null, recovered_cents: 0, held_cents: 0, variance_reason: null, status: "paid", paid_at: null },
        ]}
      />,
    );
    expect(text()).toContain("Earned KES 1,000 · KES 100 off what they owed · KES 300 kept back · “mirror”");
    expect(text()).toContain("—");
  });
});

describe("the strike control", () => {
  const type = (input: HTMLInputElement, value: string) =>
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  // Searches only inside the open control, because the button that opens it carries the same
  // "Strike" label in these tests.
  const strikeButton = () => [...host.querySelectorAll<HTMLButtonElement>(".strike-control button")].find((b) => b.textContent === "Strike")!;

  it("strikes once for two taps in the same moment, and closes once written", async () => {
    const struck: string[] = [];
    let answer = () => undefined as void;
    // The promise stays pending until answer is called, so the test can look at the control in the
    // middle of a write. The comma expression records the reason and then keeps the resolver.
    await draw(<StrikeControl label="Strike" onStrike={(r) => new Promise<void>((resolve) => (struck.push(r), (answer = resolve)))} />);
    await act(async () => button("Strike").click());
    type(host.querySelector("input")!, "typed twice");
    // Both clicks fire with no await between them, while the first write is still pending. The
    // second must be dropped, leaving one reason in the list.
    act(() => {
      strikeButton().click();
      strikeButton().click();
    });
    expect(struck).toEqual(["typed twice"]);
    // Still open here because the write has not resolved; it closes only after answer runs below.
    expect(host.querySelector("input")).not.toBeNull();
    await act(async () => answer());
    expect(host.querySelector("input")).toBeNull();
  });

  it("stays open as typed with the failure's sentence", async () => {
    await draw(<StrikeControl label="Strike" onStrike={async () => Promise.reject(new Error("disk"))} />);
    await act(async () => button("Strike").click());
    type(host.querySelector("input")!, "typed twice");
    await act(async () => strikeButton().click());
    // The typed reason must survive the failure, and Strike must be enabled again, so the user can
    // retry without typing it twice.
    expect(host.querySelector<HTMLInputElement>("input")!.value).toBe("typed twice");
    expect(text()).toContain("Could not strike that. Try again.");
    expect(strikeButton().disabled).toBe(false);
  });
});
