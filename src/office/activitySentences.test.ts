/*
 * Pins the exact sentence for log entries through one table of rows, each giving an action, its
 * before and after records, the business kind and the expected words. The kind is set in core
 * before a row is worded, because the sentences read it at call time, and it is put back after
 * each test. A second test ties the table to ACTIVITY_SENTENCES, so an action added without a row
 * fails. Generated records then probe odd input, and the last tests cover money and name
 * formatting on their own.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { setBusinessKind } from "../core";
import { ACTIVITY_SENTENCES, describeActivity, formatKes, joinNames } from "./activitySentences";

/**
 * The order of this tuple matters, because it.each passes the columns by position. The records are
 * `unknown` so that rows can hold null, undefined or half-filled objects, as the code under test
 * must accept them. The trailing entity type is optional: only the mpesa_claimed sentence looks at
 * it, to choose between what a customer owes and the current job or sale.
 */
type Row = [action: string, before: unknown, after: unknown, kind: "carwash" | "gas", sentence: string, entityType?: string];

/**
 * The two ids differ, which lets the job_assigned rows tell a change of people from a change of
 * split. With Amina and Brian before, and Brian and Amina after, both lists give the key "a|b", so
 * the row expects "Changed the split". The names come out sorted while the amounts keep the order
 * of the list, hence Brian's KES 15 before Amina's KES 25.
 */
const amina = { userId: "a", name: "Amina" };
const brian = { userId: "b", name: "Brian" };

/**
 * Several rows for one action walk through its branches and edge values. For job_handed_over, 0
 * owed gives a plain handover, 30,000 cents gives KES 300, and `onAccount` beats `payLater` when
 * both are set. For payout_paid, the parts follow a fixed order and an unknown `to` such as "x"
 * reads as an advance. When a sentence gains a branch, add a row for it: the coverage test further
 * down checks only that each action appears at least once, not that its branches do.
 */
const ROWS: Row[] = [
  // Jobs at the counter
  ["job_created", null, {}, "carwash", "Checked this car in"],
  ["job_created", null, {}, "gas", "Checked this sale in"],
  ["booking_arrived", null, {}, "gas", "Checked in a booked car"],
  ["job_started", null, { type: "parking" }, "carwash", "Parked this car"],
  ["job_started", null, { type: "gas" }, "gas", "Sent it out for delivery"],
  ["job_started", null, {}, "carwash", "Started washing"],
  ["job_finished", null, { type: "parking" }, "carwash", "Marked this car as leaving"],
  ["job_finished", null, { type: "goods" }, "carwash", "Marked this order ready"],
  ["job_finished", null, {}, "gas", "Marked this sale ready"],
  ["job_paid", null, { totalCents: 125000 }, "carwash", "Settled the bill of KES 1,250"],
  ["job_paid", null, { totalCents: 0 }, "carwash", "Settled the bill"],
  ["job_handed_over", null, { owedCents: 0 }, "carwash", "Handed this car over"],
  ["job_handed_over", null, { owedCents: 30000, onAccount: true, payLater: true }, "carwash", "Let this car go owing KES 300, on account"],
  ["job_handed_over", null, { owedCents: 30000, onAccount: false, payLater: 1 }, "carwash", "Let this car go owing KES 300, to pay later"],
  ["job_handed_over", null, { owedCents: 30000, override: "yes" }, "carwash", "Let this car go owing KES 300, with a manager\u2019s say-so"],
  ["job_handed_over", null, { owedCents: 30000, override: "" }, "carwash", "Let this car go owing KES 300"],
  ["job_amended", { plate: "KAA111A" }, { plateRaw: "KAA 112A" }, "carwash", "Corrected the plate: was KAA111A, now KAA 112A"],
  ["job_amended", { plate: "" }, { plateRaw: "KAA 112A" }, "carwash", "Corrected this car\u2019s details"],
  ["job_cancelled", null, { reason: "  left  " }, "carwash", "Cancelled this job \u2014 left"],
  ["job_cancelled", null, { reason: "   " }, "carwash", "Cancelled this job"],
  ["job_voided", null, { reason: "double" }, "carwash", "Voided a settled sale \u2014 double"],
  ["job_photo_added", null, {}, "carwash", "Took a photo of this car"],
  ["job_assigned", undefined, { workers: [brian, amina] }, "carwash", "Put Amina and Brian on this car"],
  ["job_assigned", { workers: [brian] }, { workers: [] }, "carwash", "Took Brian off this car"],
  ["job_assigned", {}, {}, "gas", "Took everyone off this sale"],
  [
    "job_assigned",
    { workers: [amina, brian] },
    { workers: [{ ...brian, amountCents: 1500 }, { ...amina, amountCents: 2500 }] },
    "carwash",
    "Changed the split between Amina and Brian (Brian KES 15, Amina KES 25)",
  ],
  ["job_assigned", { workers: [amina] }, { workers: [brian] }, "carwash", "Changed who washed: was Amina, now Brian"],
  ["job_assigned", { workers: [amina] }, { workers: [{ ...brian, amountCents: 100 }] }, "gas", "Changed who delivered: was Amina, now Brian (Brian KES 1)"],
  [
    "commission_recomputed",
    { earned: [{ name: "Amina", cents: 5000 }] },
    { earned: [{ name: "Amina", cents: 2500 }, { cents: 2500 }] },
    "carwash",
    "Wages on this car worked out again: was Amina KES 50, now Amina KES 25, somebody KES 25",
  ],
  ["commission_recomputed", null, null, "carwash", "Wages on this car worked out again: was nothing, now nothing"],
  ["service_added", null, { name: "Wax", amountCents: 50000 }, "carwash", "Added Wax (KES 500)"],
  ["service_removed", null, {}, "carwash", "Took a service (KES 0) off this car"],
  ["service_attributed", null, { userId: "u" }, "carwash", "Said who did one of the services on this car"],
  ["service_attributed", null, { userId: null }, "carwash", "Took the name off one of the services on this car"],
  ["discount_applied", null, { amountCents: 20000, reason: "regular" }, "carwash", "Gave a discount of KES 200 \u2014 regular"],
  ["item_logged", null, { quantity: 2, label: "Umbrella", highValue: true }, "carwash", "Noted 2 \u00d7 Umbrella left in the car (valuable)"],
  ["item_logged", null, {}, "carwash", "Noted an item left in the car"],
  ["item_returned", null, { label: "Phone", note: "to the owner" }, "carwash", "Gave back Phone \u2014 to the owner"],
  ["item_returned", null, { note: "" }, "carwash", "Gave back an item"],
  // Payments and M-Pesa
  ["cash_received", null, { amountCents: 95000 }, "carwash", "Took KES 950 cash"],
  ["mpesa_paid", null, { amountCents: 100000, phone: "0712345678", receipt: "QX1", late: true }, "carwash", "M-Pesa: KES 1,000 paid from 0712345678 (QX1), after the till had stopped waiting"],
  ["mpesa_paid", null, { amountCents: 100000, receipt: "" }, "carwash", "M-Pesa: KES 1,000 paid from the customer"],
  ["mpesa_claimed", null, { amountCents: 5000, name: "Otieno", receipt: "QX2" }, "carwash", "M-Pesa paid to the till: KES 50 from Otieno (QX2), put on what they owe", "customer"],
  ["mpesa_claimed", null, { amountCents: 5000, phone: "0712" }, "gas", "M-Pesa paid to the till: KES 50 from 0712, put on this sale", "job"],
  ["mpesa_recorded_twice", null, { amountCents: 5000 }, "carwash", "M-Pesa  (KES 50) is on the books twice: once from the prompt and once claimed at the till. Tell Quib support so one can be taken off."],
  ["mpesa_not_paid", null, { amountCents: 5000 }, "carwash", "M-Pesa: asked the customer for KES 50, not paid \u2014 no reason given"],
  ["debt_settled", null, { appliedCents: 300000, jobsCleared: 1 }, "carwash", "Took KES 3,000 against what this customer owed, clearing 1 visit"],
  ["debt_settled", null, { appliedCents: 300000, jobsCleared: 3 }, "carwash", "Took KES 3,000 against what this customer owed, clearing 3 visits"],
  // Drawer
  ["shift_opened", null, { floatCents: 200000 }, "carwash", "Opened the drawer with KES 2,000"],
  ["shift_closed", null, { variance: -1500 }, "carwash", "Closed the drawer short by KES 15"],
  ["shift_closed", null, { variance: 150 }, "carwash", "Closed the drawer over by KES 1.5"],
  ["shift_closed", null, {}, "carwash", "Closed the drawer, balanced"],
  ["shift_closed_stranded", null, {}, "carwash", "Drawer closed administratively, never counted"],
  ["till_taken_over", { device: "Tablet 1" }, { device: "Tablet 2" }, "carwash", "Moved the till from Tablet 1 to Tablet 2"],
  ["till_taken_over", null, null, "carwash", "Moved the till to this device"],
  ["expense_recorded", null, { amountCents: 20000 }, "carwash", "Took KES 200 out of the drawer"],
  ["expense_voided", null, { reason: "typed twice" }, "carwash", "Cancelled a money-out entry \u2014 typed twice"],
  // Customers
  ["customer_edited", null, {}, "carwash", "Changed a customer\u2019s details"],
  ["customer_opted_out", null, {}, "carwash", "Customer asked not to be messaged again"],
  ["customer_deleted", { name: "Grace" }, null, "carwash", "Deleted Grace from customers"],
  ["customer_archived", null, null, "carwash", "Removed somebody from customers (history kept)"],
  ["customer_vehicle_added", null, { plate: "KDA 1", movedFrom: "Acme" }, "carwash", "Added KDA 1 to this account, moved from Acme"],
  ["customer_vehicle_removed", null, {}, "carwash", "Took a car off this account"],
  ["customer_note_resolved", null, {}, "carwash", "Marked a customer note done"],
  ["customer_note_reopened", null, {}, "carwash", "Reopened a customer note"],
  // Staff and pay
  ["staff_added", null, {}, "carwash", "Added somebody to the staff list"],
  ["pay_set", null, { name: "Amina", mode: "commission", from: "2026-03-01" }, "carwash", "Put Amina on commission only, from 2026-03-01"],
  ["pay_set", null, { name: "Amina", mode: "both", amountCents: 1500000 }, "carwash", "Put Amina on KES 15,000 a month plus commission"],
  ["pay_set", null, { mode: "salary", amountCents: 50000, period: "week" }, "carwash", "Put somebody on KES 500 a week"],
  ["payout_paid", null, {}, "carwash", "Paid out commission"],
  [
    "payout_paid",
    null,
    { heldCents: 1000, recoveredCents: 500, elsewhere: [{ to: "day", cents: 200, date: "2026-03-02" }, { to: "held", cents: 300 }, { to: "x", cents: 400 }] },
    "carwash",
    "Paid out commission \u2014 KES 10 to be paid later, KES 5 taken against what they owed, KES 2 paid for 2026-03-02, KES 3 off wages held back, KES 4 as an advance",
  ],
  ["staff_balance_paid", null, { name: "Amina", amountCents: 10000 }, "carwash", "Paid Amina KES 100 of what was owed to them"],
  ["staff_advance", null, { name: "Amina", amountCents: 10000 }, "carwash", "Gave Amina an advance of KES 100"],
  ["staff_repaid", null, { amountCents: 10000 }, "carwash", "somebody paid back KES 100"],
  ["staff_entry_voided", { amountCents: 10000 }, { reason: "wrong" }, "carwash", "Struck KES 100 from somebody's balance \u2014 wrong"],
  ["staff_incident", null, { name: "Brian", description: "Scratched a door", chargeCents: 50000 }, "carwash", "Incident for Brian: Scratched a door \u2014 charged KES 500"],
  ["staff_incident", null, { name: "Brian", description: "" }, "carwash", "Incident for Brian"],
  ["staff_incident_voided", null, {}, "carwash", "Struck an incident"],
  ["commission_rule_set", null, { serviceId: "s1" }, "carwash", "Changed what a service earns"],
  ["commission_rule_set", null, {}, "carwash", "Changed how commission is worked out"],
  // Staff documents
  ["staff_document_added", null, { kind: "kra_pin" }, "carwash", "Filed their KRA PIN"],
  ["staff_document_changed", null, { kind: "national_id" }, "carwash", "Corrected their National ID"],
  ["staff_document_file_added", null, { kind: "next_of_kin" }, "carwash", "Attached a copy to their next of kin"],
  ["staff_document_file_removed", { kind: "photo" }, null, "carwash", "Destroyed a copy of their picture"],
  ["staff_document_removed", { kind: "nssf" }, null, "carwash", "Removed their NSSF and destroyed its copies"],
  ["staff_document_removed", { kind: "passport" }, null, "carwash", "Removed a document and destroyed its copies"],
  // Sign-in, devices and settings
  ["signed_in", null, { with: "password" }, "carwash", "Signed in with the password"],
  ["signed_in", null, {}, "carwash", "Signed in"],
  ["sign_in_failed", null, { with: "password" }, "carwash", "Wrong password entered"],
  ["sign_in_failed", null, {}, "carwash", "Wrong PIN entered"],
  ["device_enrolled", null, { scope: "owner", label: "Mama's phone" }, "carwash", "A new owner device was set up: Mama's phone"],
  ["device_enrolled", null, {}, "carwash", "A new till was set up"],
  ["terms_accepted", null, {}, "carwash", "Agreed to the terms"],
  ["permissions_changed", null, {}, "carwash", "Changed what each role can see"],
  ["support_session_started", null, { by: "Jane", minutes: 30, reason: "sync stuck" }, "carwash", "Quib support signed in (Jane) for 30 minutes: sync stuck"],
  ["support_session_started", null, { minutes: 0 }, "carwash", "Quib support signed in"],
  ["support_session_ended", null, {}, "carwash", "Quib support signed out"],
  ["sms_phone_set", null, {}, "carwash", "Chose the phone that sends SMS"],
  ["sms_phone_removed", null, {}, "carwash", "Stopped sending SMS from a phone"],
  // Shop page
  ["shop_look_changed", null, {}, "carwash", "Changed how the shop page looks"],
  ["shop_logo_set", null, {}, "carwash", "Put up a new shop logo"],
  ["shop_logo_removed", null, {}, "carwash", "Took the shop logo down"],
  ["shop_cover_set", null, {}, "carwash", "Put up a new shop cover photo"],
  ["shop_cover_removed", null, {}, "carwash", "Took the shop cover photo down"],
  ["shop_link_set", null, { slug: "mama-mboga" }, "carwash", "Set the shop link to /mama-mboga"],
  ["shop_turned_off", null, {}, "carwash", "Turned the shop page off"],
  ["shop_alerts_set", null, { notify: ["sms", "whatsapp"] }, "carwash", "Shop requests also go to SMS and WhatsApp"],
  ["shop_alerts_set", null, {}, "carwash", "Shop requests go to the app only"],
  ["shop_reminders_set", null, { minutes: 90 }, "carwash", "Remind about waiting shop requests after 1.5 h"],
  ["shop_reminders_set", null, { minutes: 30 }, "carwash", "Remind about waiting shop requests after 30 min"],
  ["shop_reminders_set", null, { minutes: 0 }, "carwash", "Turned off shop request reminders"],
  ["shop_item_added", null, { title: "Wax", priceCents: null }, "carwash", "Listed Wax on the shop at ask for price"],
  ["shop_item_changed", { priceCents: 100 }, { title: "Wax", priceCents: 200 }, "carwash", "Changed the shop price of Wax: was KES 1, now KES 2"],
  ["shop_item_changed", { priceCents: 100, active: true }, { title: "Wax", priceCents: 100, active: false }, "carwash", "Wax is now out of stock on the shop"],
  ["shop_item_changed", { active: false }, { title: "Wax", active: true }, "carwash", "Wax is now in stock on the shop"],
  ["shop_item_changed", { title: "Wax" }, { title: "Wax" }, "carwash", "Edited Wax on the shop"],
  ["shop_item_removed", null, { title: "Wax" }, "carwash", "Took Wax off the shop"],
  [
    "shop_request_received",
    null,
    { ref: "R7", name: "Grace", lines: [{ quantity: 2, title: "6 kg" }, { quantity: 1, title: "Burner" }], totalCents: 450000, pay: true },
    "gas",
    "Shop order R7 from Grace: 2 \u00d7 6 kg, 1 \u00d7 Burner (KES 4,500), paying by M-Pesa",
  ],
  ["shop_request_received", null, { ref: "", name: "Grace", quantity: 1, item: "13 kg", totalCents: 0 }, "gas", "Shop order from Grace: 1 \u00d7 13 kg"],
  ["shop_request_done", null, { name: "Grace", quantity: 2, item: "6 kg" }, "gas", "Marked done: Grace's order for 2 \u00d7 6 kg"],
  ["shop_request_reopened", null, { name: "Grace" }, "gas", "Reopened: Grace's order for something else"],
  // Prices, stock and distributors
  ["price_set", null, {}, "carwash", "Changed a price"],
  ["gas_group_set", null, { brand: "Total", group: "Premium" }, "gas", "Put Total in the price group Premium"],
  ["gas_group_set", null, { brand: "Total", group: "" }, "gas", "Took Total out of its price group"],
  ["distributor_saved", null, { name: "Kobil Depot" }, "gas", "Saved distributor Kobil Depot"],
  ["stock_item_added", null, { name: "Wax" }, "carwash", "Started keeping stock of Wax"],
  ["stock_item_removed", null, { name: "Wax" }, "carwash", "Took Wax off the stock list"],
  ["stock_item_changed", { name: "Wax" }, { name: "Car wax" }, "carwash", "Renamed stock item Wax to Car wax"],
  ["stock_item_changed", { name: "Wax", reorderLevel: 2 }, { name: "Wax", reorderLevel: 2.5 }, "carwash", "Wax: reorder level was 2, now 2.5"],
  ["stock_item_changed", { name: "Wax" }, { name: "Wax" }, "carwash", "Edited stock item Wax"],
  ["stock_delivery", null, { name: "Wax", quantity: 10, level: 12.5, unit: "litres", note: "from Jumbo" }, "carwash", "Wax: 10 litres came in, now 12.5 litres \u2014 \u201cfrom Jumbo\u201d"],
  ["stock_usage", null, { name: "Cloths", quantity: 0.25, level: 3, unit: "" }, "carwash", "Cloths: 0.25 used, now 3"],
  ["stock_counted", null, { name: "Wax", quantity: 3, delta: -1.5, unit: "litres" }, "carwash", "Wax: counted 3 litres, 1.5 litres missing"],
  ["stock_counted", null, { name: "Wax", quantity: 3, delta: 2, unit: "litres" }, "carwash", "Wax: counted 3 litres, 2 litres more than the book"],
  ["stock_counted", null, { name: "Wax", quantity: 3 }, "carwash", "Wax: counted 3, as expected"],
  // Not in the tables
  ["job_rebooked", null, null, "carwash", "job rebooked"],
];

// Runs even when an expectation fails, which a reset at the end of a test body would not. Without
// it a gas row would leave its kind set for whatever test runs next, and "car" would turn into
// "sale" there.
afterEach(() => setBusinessKind("carwash"));

describe("describeActivity", () => {
  // The four placeholders take the first four columns, so a failing title shows the action, both
  // records and the business kind in brackets. That is enough to find the row, even among several
  // with the same action. In a row of five columns `entityType` arrives as undefined.
  it.each(ROWS)("%s %j → %j (%s)", (action, before, after, kind, sentence, entityType) => {
    // Has to come before the call below, since describeActivity asks core for the unit noun and
    // the gas flag each time it runs.
    setBusinessKind(kind);
    // The match is exact down to the punctuation. Most dashes and quotes in the sentences are
    // typographic, but some apostrophes are straight, as in "somebody's balance", so retyping a
    // sentence with the other kind breaks its row.
    expect(describeActivity({ action, before, after, entity_type: entityType })).toBe(sentence);
  });

  // Guards both directions of drift: the count notices an action added to or lost from the tables,
  // and the set notices one that has no row.
  it("words every one of the 86 actions, and the table reaches each", () => {
    const actions = Object.keys(ACTIVITY_SENTENCES);
    // The area tables are merged by spreading, where a later key silently replaces an earlier one.
    // If two areas came to use the same action name, the total would drop below 86 and show it.
    // Change this number together with the tables.
    expect(actions).toHaveLength(86);
    // A set, because many actions have more than one row. It also holds job_rebooked, which is in
    // no table; that does no harm, as the check below starts from the known actions and not from
    // the rows.
    const reached = new Set(ROWS.map((r) => r[0]));
    // Comparing the leftover list with an empty one, rather than checking a count, makes a failure
    // print the names of the actions that still need a row.
    expect(actions.filter((a) => !reached.has(a))).toEqual([]);
  });

  // The records arrive as `unknown`, so the wording has to cope with shapes the rows above do not
  // think of.
  it("never throws on absent, null or odd records", () => {
    // Mixes absent and null records, arbitrary values, and dictionaries whose keys are field names
    // the sentences really read. Random keys alone would hardly ever hit those fields. With these,
    // a value of the wrong type lands where it matters: `workers: 3` has to count as an empty
    // list, and `minutes: {}` as 0. When a sentence starts reading a new list or number, adding
    // its field name here extends the probe to it.
    const odd = fc.oneof(fc.constant(undefined), fc.constant(null), fc.anything(), fc.dictionary(fc.constantFrom("workers", "earned", "notify", "lines", "elsewhere", "name", "amountCents", "minutes", "delta", "kind"), fc.anything()));
    // By default fast-check tries 100 random cases per run and shrinks a failing one, so a failure
    // reports a small action and record pair that can be copied into the table as a row. The extra
    // name "something_new" exercises the path for actions without a sentence.
    fc.assert(
      fc.property(fc.constantFrom(...Object.keys(ACTIVITY_SENTENCES), "something_new"), odd, odd, (action, before, after) => {
        // An exception fails the property as well, so this one line covers both a throw and a
        // sentence function that returns something other than a string. The wording itself is not
        // judged here.
        expect(typeof describeActivity({ action, before, after })).toBe("string");
      }),
    );
  });
});

describe("formatKes and names", () => {
  // Each row covers one form of the decimals or grouping. 125,000 cents leave no remainder, so no
  // decimals; 950 leave 50, written ".5"; 5 cents need the padding zero to become ".05". The
  // negative amount keeps its minus after "KES ", and the largest one needs two commas.
  it.each([
    [125000, "KES 1,250"],
    [950, "KES 9.5"],
    [5, "KES 0.05"],
    [-1500, "KES -15"],
    [123456789, "KES 1,234,567.89"],
  ])("%d cents → %s", (cents, text) => expect(formatKes(cents)).toBe(text));

  // Every capital letter has a lower character code than any small one, so "Brian" (66) comes
  // before "chege" (99) and even a "Z" (90) would. The empty name must vanish without leaving a
  // stray " and " behind. A missing name is another matter: it would read "somebody".
  it("sorts names by character code, capitals first, dropping empty ones", () => {
    expect(joinNames([{ name: "chege" }, { name: "Brian" }, { name: "" }, { name: "Amina" }])).toBe("Amina and Brian and chege");
  });
});
