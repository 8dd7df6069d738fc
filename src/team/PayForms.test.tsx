/*
 * Drives the four pay forms through typing and tapping, and checks both the sentences shown and
 * the exact payload each form hands over. The person's ledger and the wage and payout writes are
 * replaced by mocks that share one calls object: tests put the ledger in, read recorded payloads
 * out, and can make the writes fail. The advance and incident forms take their save function as a
 * prop, so those tests pass their own. Amounts are typed in shillings and asserted in cents, and
 * fields are found by their position in the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { PersonLedger } from "./payRecords";

/**
 * vi.mock factories are moved above the imports, so the object they use must be created there as
 * well; vi.hoisted does that. An ordinary constant would not be initialised yet when a factory
 * needed it.
 */
const calls = vi.hoisted(() => ({ ledger: null as unknown, payWages: [] as unknown[], recordPayout: [] as unknown[], fail: false }));

// The ledger is cloned at call time, so each read sees what the test last assigned and a form
// cannot alter the test's own copy.
vi.mock("../api/teamCalls", () => ({ fetchPerson: async () => structuredClone(calls.ledger), fetchPayoutsForDate: async () => ({ people: [] }) }));
// Keeps the real module and replaces one function, so no queued operations are laid over the
// ledger the test supplies.
vi.mock("../api/overlaysOps", async (real) => ({ ...(await real<object>()), pendingBackOfficeOps: async () => [] }));
vi.mock("../ops/backOfficePay", () => ({
  payWages: async (p: unknown) => {
    // Throws before recording, so a failed write leaves no payload in the list.
    if (calls.fail) throw new Error("disk full");
    calls.payWages.push(p);
    return "id";
  },
  recordPayout: async (p: unknown) => {
    if (calls.fail) throw new Error("disk full");
    calls.recordPayout.push(p);
    return "id";
  },
}));

import { PayPersonForm } from "./PayPersonForm";
import { DayPayoutForm } from "./DayPayoutForm";
import { IncidentForm, StaffMoneyForm } from "./MoneyForms";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

// Clears the recorded payloads and the failure switch. The ledger is not reset, so each
// PayPersonForm test assigns its own before drawing.
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  calls.payWages = [];
  calls.recordPayout = [];
  calls.fail = false;
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

async function draw(node: React.ReactNode) {
  await act(async () => root.render(node));
  // A second, empty act lets work that follows the first render settle, such as state set once the
  // mocked ledger read has resolved.
  await act(async () => {});
}

const text = () => host.textContent ?? "";
const buttons = () => [...host.querySelectorAll("button")];
/**
 * Throws when nothing matches and lists the labels that do exist, so calling it is an assertion in
 * itself. A string must match the full label; a pattern is used where the amount in the label is
 * not the point.
 */
const button = (label: string | RegExp) => {
  const b = buttons().find((x) => (typeof label === "string" ? x.textContent === label : label.test(x.textContent ?? "")));
  if (!b) throw new Error(`no button ${label}; have ${buttons().map((x) => x.textContent).join(" | ")}`);
  return b;
};
/**
 * Positions follow document order and count only input elements, so selects are skipped. Adding an
 * input to a form shifts the indexes used below.
 */
const inputs = () => [...host.querySelectorAll("input")];

async function type(el: HTMLInputElement | HTMLSelectElement, value: string) {
  await act(async () => {
    // The native setter has to come from the element's own kind of prototype. It bypasses React's
    // value tracking, which would otherwise see no change and skip onChange.
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(el, value);
    // A select reports a choice through change, a text field through input.
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}
async function click(b: HTMLElement) {
  await act(async () => b.click());
  // Gives the promises started by the click another turn to finish, so a rejected save has already
  // been reported when the assertions run.
  await act(async () => {});
}

/**
 * A negative balance means the person owes the business; unpaid earnings are a separate figure
 * that is not netted into it. Each test picks both to set up the case it needs.
 */
function ledger(balanceCents: number, unpaidCents: number, unpaidDays: unknown[] = []): PersonLedger {
  return {
    person: { userId: "u1", name: "Kiprono" },
    balanceCents,
    unpaidCents,
    entries: [],
    incidents: [],
    pay: null,
    unpaidDays: unpaidDays as never,
  };
}

describe("PayPersonForm", () => {
  const noop = () => {};

  // The debt of 30,000 cents comes off the 100,000 unpaid, leaving 70,000, so the field starts at
  // 700. Only that cash figure is sent.
  it("owing 300 with 1,000 unpaid: nets 700 and cancels the debt first", async () => {
    calls.ledger = ledger(-30_000, 100_000);
    await draw(<PayPersonForm userId="u1" onCancel={noop} onDone={noop} />);
    expect(text()).toContain("Kiprono owes the carwash KES 300 and is owed KES 1,000.");
    expect(text()).toContain("Net, the carwash owes Kiprono KES 700.");
    expect(inputs()[0].value).toBe("700");
    expect(text()).toContain(
      "KES 300 Kiprono owes the carwash is cancelled against days not yet paid, then KES 700 in cash against what is still owed, oldest first.",
    );
    await click(button("Record KES 700 paid"));
    expect(calls.payWages).toMatchObject([{ userId: "u1", amountCents: 70_000 }]);
    // With no day picked and no note typed the keys are absent, not sent as empty values.
    expect(calls.payWages[0]).not.toHaveProperty("forDay");
    expect(calls.payWages[0]).not.toHaveProperty("note");
  });

  // The same ledger as above, but no cash changes hands. The amount sent is 0, and the button
  // names the 300 that is cancelled.
  it("cash-less opens at 0 and only cancels out", async () => {
    calls.ledger = ledger(-30_000, 100_000);
    await draw(<PayPersonForm userId="u1" cashless onCancel={noop} onDone={noop} />);
    expect(inputs()[0].value).toBe("0");
    await click(button("Cancel out KES 300"));
    expect(calls.payWages).toMatchObject([{ amountCents: 0 }]);
  });

  // The debt is the larger side: 500 less 200 leaves 300 owed by the person. Only 200 can be
  // cancelled, because that is all there is to set against it, and the button stays usable
  // although the cash is 0.
  it("owing 500 with 200 unpaid: net owed by them, amount starts at 0", async () => {
    calls.ledger = ledger(-50_000, 20_000);
    await draw(<PayPersonForm userId="u1" onCancel={noop} onDone={noop} />);
    expect(text()).toContain("Net, Kiprono owes the carwash KES 300.");
    expect(inputs()[0].value).toBe("0");
    expect(button("Cancel out KES 200").disabled).toBe(false);
  });

  it("nothing owed: any amount is an advance, shown as a warning", async () => {
    calls.ledger = ledger(0, 0);
    await draw(<PayPersonForm userId="u1" onCancel={noop} onDone={noop} />);
    expect(text()).toContain("Nothing is owed to Kiprono right now. Money paid now is an advance.");
    // With no debt and nothing unpaid, a zero payment would record nothing, so unlike the two
    // cases above the button is disabled.
    expect(button("Record KES 0 paid").disabled).toBe(true);
    await type(inputs()[0], "500");
    const preview = host.querySelector(".pay-preview")!;
    expect(preview.textContent).toBe("KES 500 as an advance Kiprono owes back.");
    expect(preview.className).toContain("warn");
  });

  // The suggestion for a picked day is its total less the debt: 400 less 100 gives 300, and the
  // second day's 200 less 100 gives 100.
  it("a 400 day picked while owing 100 suggests 300 and sends the day; another pick resets the field", async () => {
    calls.ledger = ledger(-10_000, 60_000, [
      { date: "2026-03-02", cars: [], totalCents: 40_000 },
      { date: "2026-03-03", cars: [], totalCents: 20_000 },
    ]);
    await draw(<PayPersonForm userId="u1" presetDay="2026-03-02" onCancel={noop} onDone={noop} />);
    expect(inputs()[0].value).toBe("300");
    await type(inputs()[0], "250");
    await type(host.querySelector("select")!, "2026-03-03");
    // The 250 typed for the first day is gone, since each pick sets a fresh suggestion.
    expect(inputs()[0].value).toBe("100");
    await type(host.querySelector("select")!, "2026-03-02");
    await click(button("Record KES 300 paid"));
    // Going back to the first day restored its 300, and the day now travels along as forDay.
    expect(calls.payWages).toMatchObject([{ amountCents: 30_000, forDay: "2026-03-02" }]);
  });

  it("a failed write shows its sentence in the form's place", async () => {
    calls.ledger = ledger(0, 10_000);
    calls.fail = true;
    await draw(<PayPersonForm userId="u1" onCancel={noop} onDone={noop} />);
    await click(button("Record KES 100 paid"));
    // Compared with the host's whole text, so this also proves the form itself is no longer drawn.
    expect(text()).toBe("Could not record that payment.");
  });

  it("an amount past the contract's limit cannot be recorded", async () => {
    calls.ledger = ledger(0, 0);
    await draw(<PayPersonForm userId="u1" onCancel={noop} onDone={noop} />);
    // One shilling over the limit named in the sentence below. The label falls back to KES 0 and
    // the button is disabled.
    await type(inputs()[0], "1000001");
    expect(button("Record KES 0 paid").disabled).toBe(true);
    expect(text()).toContain("The most that can be recorded at once is KES 1,000,000.");
  });
});

describe("StaffMoneyForm", () => {
  // Each row is text that must not pass as an advance. "0x10" matters because JavaScript's Number
  // would accept it as 16, and the twenty nines because they lie far past the limit.
  it.each([
    ["1500.50", "The advance should be a whole number, without decimals."],
    ["0x10", "The advance should be typed in digits, in whole shillings, like 1,500."],
    ["KES 50", "The advance should be typed in digits, in whole shillings, like 1,500."],
    ["-5", "The advance cannot be below 0."],
    ["99999999999999999999", "The most that can be recorded at once is KES 1,000,000."],
  ])("holds Record for an advance typed %j and says %j", async (typed, sentence) => {
    const saved: unknown[] = [];
    await draw(<StaffMoneyForm kind="advance" onSave={(...a) => void saved.push(a)} onCancel={() => {}} />);
    await type(inputs()[0], typed);
    // The field keeps what was typed, so the user can see and correct it instead of finding it
    // rewritten.
    expect(inputs()[0].value).toBe(typed);
    expect(text()).toContain(sentence);
    expect(button(/^Record/).disabled).toBe(true);
    // Clicks the disabled button anyway, to prove that nothing reaches onSave.
    await click(button(/^Record/));
    expect(saved).toEqual([]);
  });

  it("reads an advance typed with thousands commas", async () => {
    const saved: unknown[][] = [];
    await draw(<StaffMoneyForm kind="advance" onSave={(...a) => void saved.push(a)} onCancel={() => {}} />);
    await type(inputs()[0], "1,500");
    await click(button("Record KES 1,500 advance"));
    // The first argument of onSave is the amount in cents, so 1,500 arrives as 150,000.
    expect(saved[0][0]).toBe(150_000);
  });

  // A debt of 25,050 cents starts the field at 250. Typing 251 makes 25,100 cents, which is over
  // the debt and refused with the exact 250.50 in the sentence.
  it("starts at what they owe rounded down and refuses more", async () => {
    const saved: unknown[] = [];
    await draw(<StaffMoneyForm kind="repaid" max={25_050} onSave={(...a) => void saved.push(a)} onCancel={() => {}} />);
    expect(inputs()[0].value).toBe("250");
    await type(inputs()[0], "251");
    expect(text()).toContain("They only owe KES 250.50.");
    expect(button("Record KES 251 paid back").disabled).toBe(true);
    await type(inputs()[0], "250");
    await click(button("Record KES 250 paid back"));
    expect(saved).toHaveLength(1);
    expect((saved[0] as unknown[])[0]).toBe(25_000);
  });

  it("tells a failed write and can be tried again with the same entry", async () => {
    const ids: string[] = [];
    // Read each time onSave runs, so setting it to false lets the second tap succeed on the same
    // mounted form.
    let fail = true;
    await draw(
      <StaffMoneyForm
        kind="advance"
        onSave={async (_a, _n, _d, id) => {
          ids.push(id);
          if (fail) throw new Error("quota");
        }}
        onCancel={() => {}}
      />,
    );
    await type(inputs()[0], "2000");
    await click(button("Record KES 2,000 advance"));
    expect(text()).toContain("Could not record that.");
    fail = false;
    expect(button("Record KES 2,000 advance").disabled).toBe(false);
    await click(button("Record KES 2,000 advance"));
    expect(ids).toHaveLength(2);
    // Equal ids are what allow a retry to be recognised as the same entry; a fresh id on each tap
    // would look like two advances.
    expect(ids[0]).toBe(ids[1]);
  });

  it("caps the note at the contract's length", async () => {
    await draw(<StaffMoneyForm kind="advance" onSave={() => {}} onCancel={() => {}} />);
    // The second input is the note, after the amount.
    expect(inputs()[1].maxLength).toBe(300);
  });
});

describe("IncidentForm", () => {
  it("sends neither job nor charge unless given", async () => {
    const saved: Record<string, unknown>[] = [];
    await draw(<IncidentForm canCharge cars={[]} onSave={(v) => void saved.push(v as never)} onCancel={() => {}} />);
    expect(button("Log it").disabled).toBe(true);
    await type(inputs()[0], "Broke the mirror");
    await click(button("Log it"));
    // Checks that the key is missing, which is stricter than checking for an undefined value. The
    // charge field is on screen but left empty, and that still counts as a readable charge of
    // nothing.
    expect(saved[0]).not.toHaveProperty("jobId");
    expect(saved[0]).not.toHaveProperty("chargeCents");
    expect(inputs()[0].maxLength).toBe(500);
  });

  it("holds Log it for a charge that does not read, and never logs it without the charge", async () => {
    const saved: unknown[] = [];
    await draw(<IncidentForm canCharge cars={[]} onSave={(v) => void saved.push(v)} onCancel={() => {}} />);
    await type(inputs()[0], "Broke the mirror");
    // Input 0 is the details, 1 the day and 2 the charge; the kind is a select and not counted.
    // Number would read "1e3" as 1000, but the form accepts only digits and commas.
    await type(inputs()[2], "1e3");
    expect(text()).toContain("The charge should be typed in digits, in whole shillings, like 1,500.");
    expect(button("Log it").disabled).toBe(true);
    await type(inputs()[2], "1,200");
    await click(button("Log it and charge KES 1,200"));
    // Correcting the text to 1,200 releases the button, and the charge goes out as 120,000 cents.
    expect(saved).toMatchObject([{ chargeCents: 120_000 }]);
  });

  it("a charge of 50 names it on the button; a failure is told", async () => {
    await draw(
      <IncidentForm
        canCharge
        cars={[{ id: "j1", plate_raw: "kdd 123a", job_number: "1001" }]}
        onSave={async () => {
          throw new Error("x");
        }}
        onCancel={() => {}}
      />,
    );
    await type(inputs()[0], "Late again");
    await type(inputs()[2], "50");
    expect(text()).toContain("KDD123A");
    await click(button("Log it and charge KES 50"));
    expect(text()).toContain("Could not record that.");
    // After the failure the typed charge is still in the label and the button works, so the same
    // incident can be tried again.
    expect(button("Log it and charge KES 50").disabled).toBe(false);
  });
});

describe("DayPayoutForm", () => {
  // owedCents is what the day earned and balanceCents the standing with the business, negative for
  // a debt.
  const line = (owedCents: number, balanceCents: number) => ({ userId: "u1", name: "Kiprono", jobs: 3, owedCents, balanceCents });
  const noop = () => {};

  // Taking the whole debt of 300 from the 1,000 earned moves the cash to 700 by itself, because
  // that field has not been edited by hand.
  it("earned 1,000, debt 300: All of it drops the handing to 700", async () => {
    await draw(<DayPayoutForm person={line(100_000, -30_000)} date="2026-03-05" owedBefore={0} onBack={noop} onDone={noop} />);
    expect(inputs()[0].value).toBe("1000");
    await click(button("All of it"));
    expect(inputs()[1].value).toBe("300");
    expect(inputs()[0].value).toBe("700");
    expect(text()).toContain("They will owe KES 0 after this.");
    await click(button("Record KES 700 paid, KES 300 off their debt"));
    expect(calls.recordPayout).toMatchObject([{ userId: "u1", date: "2026-03-05", paidCents: 70_000, recoverCents: 30_000 }]);
    expect(calls.recordPayout[0]).not.toHaveProperty("holdRest");
  });

  // The debt of 500 is larger than the day's 200, so the day's earnings set the cap on what can be
  // recovered.
  it("earned 200, debt 500: at most what today earned", async () => {
    await draw(<DayPayoutForm person={line(20_000, -50_000)} date="2026-03-05" owedBefore={0} onBack={noop} onDone={noop} />);
    // No expect is needed, since the lookup throws when this label is absent.
    button("As much as today allows (KES 200)");
    await type(inputs()[1], "250");
    expect(text()).toContain("At most KES 200 — what today earned.");
    await click(button(/^Record/));
    expect(text()).toContain("At most KES 200 can be taken off today.");
    // The click on Record explains the cap and writes nothing.
    expect(calls.recordPayout).toEqual([]);
  });

  it("holds Record for a handing-over figure typed with decimals, never drawing it as KES 0", async () => {
    await draw(<DayPayoutForm person={line(100_000, 0)} date="2026-03-05" owedBefore={0} onBack={noop} onDone={noop} />);
    await type(inputs()[0], "1000.50");
    expect(text()).toContain("The amount handed over should be a whole number, without decimals.");
    // With an unreadable figure the label drops the amount altogether, so the button never offers
    // to record a zero the user did not type.
    expect(button(/^Record/).textContent).toBe("Record");
    expect(button(/^Record/).disabled).toBe(true);
    await type(inputs()[0], "1,000");
    await click(button("Record KES 1,000 paid"));
    expect(calls.recordPayout).toMatchObject([{ paidCents: 100_000 }]);
  });

  // 100,050 cents is 1,000.50 shillings and starts at 1001. This differs from the repayment form,
  // which rounds down so as not to pass what is owed.
  it("halves round up in the starting figure", async () => {
    await draw(<DayPayoutForm person={line(100_050, 0)} date="2026-03-05" owedBefore={0} onBack={noop} onDone={noop} />);
    expect(inputs()[0].value).toBe("1001");
  });

  // Handing over 1,200 against 1,000 earned leaves 200 extra. Without a reason it becomes an
  // advance, as nothing older is owed; a reason turns it into a bonus.
  it("more handed over: advance, then bonus with a reason", async () => {
    await draw(<DayPayoutForm person={line(100_000, 0)} date="2026-03-05" owedBefore={0} onBack={noop} onDone={noop} />);
    await type(inputs()[0], "1200");
    expect(text()).toContain("More than worked out by KES 200.");
    expect(text()).toContain("nothing older is owed to Kiprono, so the extra KES 200 is recorded as an advance");
    // The reason is the last input in the form at this point, so it is found from the end.
    await type(inputs()[inputs().length - 1], "Stayed late");
    expect(text()).toContain("With a reason, the extra KES 200 is a bonus on this day.");
    await click(button("Record KES 1,200 paid"));
    expect(calls.recordPayout).toMatchObject([{ paidCents: 120_000, varianceReason: "Stayed late" }]);
  });

  // The extra is 200 in both rows. With 200 owed from before, all of it goes there; with 50 owed,
  // 50 clears that and the remaining 150 becomes an advance.
  it.each([
    [20_000, "the extra KES 200 goes to what the carwash already owes Kiprono — oldest first."],
    [5_000, "KES 50 clears what the carwash already owes Kiprono, and the other KES 150 is an advance."],
  ])("more handed over with %d owed before", async (owedBefore, sentence) => {
    await draw(<DayPayoutForm person={line(100_000, 0)} date="2026-03-05" owedBefore={owedBefore} onBack={noop} onDone={noop} />);
    await type(inputs()[0], "1200");
    expect(text()).toContain(sentence);
  });

  // Of the 1,000 earned, 100 goes to the debt and 600 is handed over, which leaves the 300 named
  // in the sentence.
  it("less handed over: the tick holds the rest; a hand edit stays put", async () => {
    await draw(<DayPayoutForm person={line(100_000, -30_000)} date="2026-03-05" owedBefore={0} onBack={noop} onDone={noop} />);
    await type(inputs()[0], "600");
    await type(inputs()[1], "100");
    // The cash was typed by hand before the debt figure, so changing the debt must not recalculate
    // it.
    expect(inputs()[0].value).toBe("600");
    expect(text()).toContain("Less than is left after the debt by KES 300.");
    expect(text()).toContain("The difference is kept back for good unless");
    const tick = host.querySelector<HTMLInputElement>("input[type=checkbox]")!;
    await click(tick);
    expect(text()).not.toContain("kept back for good");
    await click(button(/^Record/));
    // Ticking the box adds holdRest to the payload and leaves the two amounts as typed.
    expect(calls.recordPayout).toMatchObject([{ paidCents: 60_000, recoverCents: 10_000, holdRest: true }]);
  });
});
