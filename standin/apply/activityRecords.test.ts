import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { describeActivity } from "../../src/office/activitySentences";
import { activityLog } from "../areas/activityLog";
import { DEMO_CUSTOMER } from "../demo/demoDay";
import { DEMO_OWNER, useDemoStandin } from "../demoTestKit";
import { SEED_IDS } from "../seed";
import { send } from "../testClient";
import { setBusinessKind } from "../../src/core/business";

// Every kind of op, applied at the carwash's counter tablet, leaves an entry that the app's own
// activity sentences read as what was done: the action's name and fields as the service names
// them, with the values before the change where a sentence compares.
const CW = SEED_IDS.carwash;
/**
 * The second business, a gas shop with its own owner. Ops for it have to go through its own device
 * and owner token, which run picks from the pair it is given.
 */
const GS = SEED_IDS.gas;
const GAS_OWNER = "01900000-0000-7000-8000-000000005011";
/**
 * The service id that the gas sales below add; its line is worded as the 13kg refill.
 */
const K13 = "01900000-0000-7000-8000-000000004102";
/**
 * These two staff members split the washing below. The ops carry their ids while the sentences
 * print their names, so the expected texts depend on the seeded names.
 */
const KIPRONO = "01900000-0000-7000-8000-000000005004";
const MWANGI = "01900000-0000-7000-8000-000000005005";

const demo = useDemoStandin();
/**
 * Rises over all runs in this file, for both businesses alike.
 */
let seq = 0;
/**
 * Looks the business up at every call, so a test sees the books as they stand after the latest op.
 * Without an id it is the carwash.
 */
const tenant = (id: string = CW.tenant) => demo.s.state.tenants.get(id)!;
/**
 * The day in Nairobi: three hours are added before the UTC date is cut off. At 22:30 UTC the
 * shifted time is 01:30 of the next day, and the next day's date is returned. Ops dated by plain
 * UTC would fall on the day before during the first three hours after midnight.
 */
const today = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);

/**
 * One op and the sentences it should leave. Either part may be a function, because the steps are
 * listed before any of them has run: a payload may need a total or a customer id that an earlier
 * step creates.
 */
interface Step {
  kind: string;
  payload: Record<string, unknown> | (() => Record<string, unknown>);
  /** The sentences of the entries it leaves, oldest first; a function when a figure comes from the books. */
  reads: string[] | (() => string[]);
}

/** The steps' ops, one sync each, from the business's counter tablet as its owner (the carwash's unless named). */
async function run(steps: Step[], business: { tenant: string; owner: string } = { tenant: CW.tenant, owner: DEMO_OWNER }) {
  // The first seeded device of the business stands for its counter tablet, and its label is what
  // the entries are expected to carry.
  const device = demo.s.state.seedDevices().find((d) => d.tenantId === business.tenant)!;
  const token = demo.s.state.issueStaffToken(business.tenant, business.owner);
  const seen: { kind: string; reads: string[]; expected: string[]; devices: (string | null)[]; who: (string | null)[] }[] = [];
  // Strictly one after another. Each op gets its own sync so that the entries added between two
  // readings of the log belong to that op alone.
  for (const step of steps) {
    // Worked out just before sending, when the books hold all the earlier steps but not this one.
    const payload = typeof step.payload === "function" ? step.payload() : step.payload;
    // The length before the sync marks where this op's entries begin. It relies on new entries
    // being added at the end of the list.
    const before = activityLog(tenant(business.tenant)).entries.length;
    const body = { deviceId: device.id, cursor: 0, ops: [{ opId: randomUUID(), seq: ++seq, kind: step.kind, occurredAt: new Date().toISOString(), payload }] };
    const r = await send(demo.s.url, device, { path: "/v1/sync", method: "POST", body, staffToken: token });
    // The kind is put into both sides only so that a failure shows which op was not applied.
    expect({ kind: step.kind, ...r.body.receipts[0] }).toMatchObject({ kind: step.kind, status: "applied" });
    const added = activityLog(tenant(business.tenant)).entries.slice(before);
    // A function in reads is called here, after the op was applied. That is why a sentence for an
    // added service can use the price of the very line the op created.
    seen.push({
      kind: step.kind,
      reads: added.map((e) => describeActivity(e)),
      expected: typeof step.reads === "function" ? step.reads() : step.reads,
      devices: added.map((e) => e.device_label),
      who: added.map((e) => e.actor_name),
    });
  }
  // Returned and not compared here, so that a test can first fill in sentences whose exact text it
  // cannot know beforehand.
  return seen;
}

// Heavy by nature: every kind of op synced and worded, dozens of syncs one after another. Measured
// 4.6 s in a whole run on a busy machine, 5.4 s with three runs at once.
describe("the activity log as the service keeps it", { timeout: 30_000 }, () => {
  // The longer limit given at the end of this test takes the place of the group's 30 seconds.
  it("words one entry for every kind of op the counter and the office send", async () => {
    // All ids are made up front, since later steps name the jobs, payments and entries that
    // earlier steps create.
    const job = randomUUID();
    const other = randomUUID();
    const owing = randomUUID();
    const line = randomUUID();
    const otherLine = randomUUID();
    const item = randomUUID();
    const cash = randomUUID();
    const shift = randomUUID();
    const expense = randomUUID();
    const stock = randomUUID();
    const advance = randomUUID();
    const incident = randomUUID();
    const note = randomUUID();
    const newcomer = randomUUID();
    // Reads the first job's first line and also serves for the other two cars: they get the same
    // service in the same vehicle class. For the removed service this matters, because by the time
    // the sentence is worked out the line is gone from its own job.
    const price = () => tenant().jobs.get(job)!.services[0].lineTotalCents;
    // Turns cents into the shillings the sentences show, grouped by thousands: 1,500,000 becomes
    // KES 15,000.
    const kes = (cents: number) => `KES ${(cents / 100).toLocaleString("en-KE")}`;
    // Like price, this is a function so that the bill is read when the step runs. At this point
    // the job does not exist yet, and the lookup would fail.
    const total = () => tenant().jobs.get(job)!.totalCents;
    const owed = () => tenant().jobs.get(owing)!.totalCents;
    const carwash = (id: string, extra: Record<string, unknown> = {}) => ({ jobId: id, branchId: CW.karen, type: "walk_in", plateRaw: "KDJ 101A", vehicleClassId: CW.saloon, ...extra });

    // Some figures follow from earlier steps. The struck expense no longer counts, so the drawer
    // should hold its opening 200,000; counting 190,000 leaves it 10,000 cents, KES 100, short.
    // Stock goes 5 in, 1 used, 4 left, and a count of 3.5 leaves 0.5 missing. The incident and the
    // advance are struck only after they were recorded. Two ops are completed further down: the
    // split changed after the hand-over leaves a second entry, and payout.record has an empty list
    // here because its wording depends on the amounts.
    const seen = await run([
      { kind: "job.create", payload: carwash(job), reads: ["Checked this car in"] },
      { kind: "job.addService", payload: { jobId: job, lineId: line, serviceId: CW.bodyWash }, reads: () => [`Added Body wash (${kes(price())})`] },
      { kind: "job.setServiceWorker", payload: { jobId: job, lineId: line, userId: KIPRONO }, reads: ["Said who did one of the services on this car"] },
      { kind: "job.addItem", payload: { jobId: job, itemId: item, label: "Sunglasses", quantity: 2 }, reads: ["Noted 2 × Sunglasses left in the car"] },
      { kind: "job.returnItem", payload: { jobId: job, itemId: item }, reads: ["Gave back Sunglasses"] },
      { kind: "job.amend", payload: { jobId: job, plateRaw: "KDJ 101B" }, reads: ["Corrected the plate: was KDJ 101A, now KDJ 101B"] },
      { kind: "job.setDiscount", payload: { jobId: job, discountCents: 5_000, reason: "Regular" }, reads: ["Gave a discount of KES 50 — Regular"] },
      { kind: "job.assign", payload: { jobId: job, workers: [{ userId: KIPRONO, shareBps: 5_000 }, { userId: MWANGI, shareBps: 5_000 }] }, reads: ["Changed who washed: was Wanjiru Kamau, now Kiprono Kiptoo and Mwangi Njoroge"] },
      { kind: "job.transition", payload: { jobId: job, to: "in_progress" }, reads: ["Started washing"] },
      { kind: "job.transition", payload: { jobId: job, to: "ready" }, reads: ["Marked this car ready"] },
      { kind: "payment.cash", payload: () => ({ paymentId: cash, jobId: job, amountCents: total() }), reads: () => [`Took ${kes(total())} cash`] },
      { kind: "job.transition", payload: { jobId: job, to: "paid" }, reads: () => [`Settled the bill of ${kes(total())}`] },
      { kind: "job.transition", payload: { jobId: job, to: "released" }, reads: ["Handed this car over"] },
      {
        kind: "job.assign",
        payload: { jobId: job, workers: [{ userId: MWANGI, shareBps: 10_000 }] },
        reads: ["Changed who washed: was Kiprono Kiptoo and Mwangi Njoroge, now Mwangi Njoroge"],
      },
      { kind: "payment.refund", payload: { refundId: randomUUID(), jobId: job, amountCents: 1_000, reason: "Wheels not done" }, reads: ["job refunded"] },
      { kind: "payment.void", payload: { paymentId: cash, reason: "Typed twice" }, reads: ["payment struck"] },

      { kind: "job.create", payload: carwash(other), reads: ["Checked this car in"] },
      { kind: "job.addService", payload: { jobId: other, lineId: otherLine, serviceId: CW.bodyWash }, reads: () => [`Added Body wash (${kes(price())})`] },
      { kind: "job.removeService", payload: { jobId: other, lineId: otherLine }, reads: () => [`Took Body wash (${kes(price())}) off this car`] },
      { kind: "job.transition", payload: { jobId: other, to: "cancelled", reason: "Wrong car" }, reads: ["Cancelled this job — Wrong car"] },

      { kind: "job.create", payload: carwash(owing, { customerName: DEMO_CUSTOMER.name, customerPhone: DEMO_CUSTOMER.phone }), reads: ["Checked this car in"] },
      { kind: "job.addService", payload: { jobId: owing, lineId: randomUUID(), serviceId: CW.bodyWash }, reads: () => [`Added Body wash (${kes(price())})`] },
      { kind: "job.transition", payload: { jobId: owing, to: "in_progress" }, reads: ["Started washing"] },
      { kind: "job.transition", payload: { jobId: owing, to: "ready" }, reads: ["Marked this car ready"] },
      { kind: "job.transition", payload: { jobId: owing, to: "released", overrideAcknowledged: true }, reads: () => [`Let this car go owing ${kes(owed())}, with a manager’s say-so`] },
      {
        kind: "payment.settleDebt",
        // The customer id is taken from the job, as check-in was given just a name and a phone
        // number.
        payload: () => ({ customerId: tenant().jobs.get(owing)!.customerId, amountCents: owed(), method: "bank", reference: "TRF 1" }),
        // Still the full bill after the payment, because the job's total is what was charged and
        // does not shrink when the debt is settled.
        reads: () => [`Took ${kes(owed())} against what this customer owed, clearing 1 visit`],
      },

      { kind: "shift.open", payload: { shiftId: shift, branchId: CW.karen, openingFloatCents: 200_000 }, reads: ["Opened the drawer with KES 2,000"] },
      { kind: "shift.takeTill", payload: { shiftId: shift }, reads: ["Moved the till from Karen counter tablet to Karen counter tablet"] },
      { kind: "expense.record", payload: { expenseId: expense, branchId: CW.karen, category: "Soap", amountCents: 50_000, shiftId: shift }, reads: ["Took KES 500 out of the drawer"] },
      { kind: "expense.void", payload: { expenseId: expense, reason: "Typed twice" }, reads: ["Cancelled a money-out entry — Typed twice"] },
      { kind: "shift.close", payload: { shiftId: shift, countedCashCents: 190_000 }, reads: ["Closed the drawer short by KES 100"] },

      { kind: "stock.addItem", payload: { itemId: stock, name: "Tyre shine", unit: "litres", reorderLevel: 2 }, reads: ["Started keeping stock of Tyre shine"] },
      { kind: "stock.updateItem", payload: { itemId: stock, reorderLevel: 3 }, reads: ["Tyre shine: reorder level was 2, now 3"] },
      { kind: "stock.updateItem", payload: { itemId: stock, name: "Tyre gloss" }, reads: ["Renamed stock item Tyre shine to Tyre gloss"] },
      { kind: "stock.move", payload: { movementId: randomUUID(), itemId: stock, kind: "delivery", quantity: 5 }, reads: ["Tyre gloss: 5 litres came in, now 5 litres"] },
      { kind: "stock.move", payload: { movementId: randomUUID(), itemId: stock, kind: "usage", quantity: 1, note: "Big van" }, reads: ["Tyre gloss: 1 litres used, now 4 litres — “Big van”"] },
      { kind: "stock.move", payload: { movementId: randomUUID(), itemId: stock, kind: "count", quantity: 3.5 }, reads: ["Tyre gloss: counted 3.5 litres, 0.5 litres missing"] },
      { kind: "stock.updateItem", payload: { itemId: stock, archived: true }, reads: ["Took Tyre gloss off the stock list"] },

      { kind: "staff.add", payload: { userId: newcomer, name: "Esther Njambi", phone: "0711399991", role: "cashier", pin: "4917" }, reads: ["Added somebody to the staff list"] },
      { kind: "staff.update", payload: { userId: newcomer, active: false }, reads: ["staff let go"] },
      { kind: "staff.setPay", payload: () => ({ salaryId: randomUUID(), userId: KIPRONO, mode: "salary", amountCents: 1_500_000, period: "month", from: today() }), reads: () => [`Put Kiprono Kiptoo on KES 15,000 a month, from ${today()}`] },
      { kind: "staff.money", payload: () => ({ entryId: advance, userId: KIPRONO, kind: "advance", amountCents: 100_000, date: today() }), reads: ["Gave Kiprono Kiptoo an advance of KES 1,000"] },
      { kind: "staff.money", payload: () => ({ entryId: randomUUID(), userId: KIPRONO, kind: "repaid", amountCents: 50_000, date: today() }), reads: ["Kiprono Kiptoo paid back KES 500"] },
      { kind: "staff.voidEntry", payload: { entryId: advance, reason: "Typed twice" }, reads: ["Struck KES 1,000 from somebody's balance — Typed twice"] },
      { kind: "staff.incident", payload: () => ({ incidentId: incident, userId: KIPRONO, kind: "breakage", description: "Broke a mirror", date: today(), chargeCents: 20_000 }), reads: ["Incident for Kiprono Kiptoo: Broke a mirror — charged KES 200"] },
      { kind: "staff.voidIncident", payload: { incidentId: incident, reason: "Not his fault" }, reads: ["Struck an incident — Not his fault"] },
      { kind: "wages.pay", payload: () => ({ paymentId: randomUUID(), userId: MWANGI, amountCents: 10_000, date: today() }), reads: ["Paid Mwangi Njoroge KES 100 of what was owed to them"] },
      { kind: "payout.record", payload: () => ({ payoutId: randomUUID(), userId: MWANGI, date: today(), paidCents: 0, holdRest: true }), reads: () => [] },
      { kind: "commission.setRule", payload: { ruleId: randomUUID(), vehicleClassId: null, basis: "percent", value: 1_000 }, reads: ["Changed how commission is worked out"] },
      { kind: "commission.setRule", payload: { ruleId: randomUUID(), vehicleClassId: CW.suv, serviceId: CW.wax, basis: "flat", value: 5_000 }, reads: ["Changed what a service earns"] },
      { kind: "permissions.set", payload: () => ({ matrix: structuredClone(tenant().permissions) }), reads: ["Changed what each role can see"] },

      { kind: "customer.update", payload: { customerId: DEMO_CUSTOMER.id, fullName: "Grace W." }, reads: ["Changed a customer’s details"] },
      { kind: "customer.update", payload: { customerId: DEMO_CUSTOMER.id, notifyChannel: "none" }, reads: ["Customer asked not to be messaged again"] },
      { kind: "customer.addNote", payload: { noteId: note, customerId: DEMO_CUSTOMER.id, body: "Likes the wax", kind: "preference" }, reads: ["customer note added"] },
      { kind: "customer.resolveNote", payload: { customerId: DEMO_CUSTOMER.id, noteId: note, resolved: true }, reads: ["Marked a customer note done"] },
      { kind: "customer.resolveNote", payload: { customerId: DEMO_CUSTOMER.id, noteId: note, resolved: false }, reads: ["Reopened a customer note"] },
      { kind: "customer.remove", payload: { customerId: DEMO_CUSTOMER.id }, reads: ["Removed Grace W. from customers (history kept)"] },
    ]);

    // The wages worked out again after the hand-over read what each earned before and after.
    const redo = seen.find((x) => x.kind === "job.assign" && x.reads.length === 2)!;
    // The pattern accepts either washer first and any amounts, but it requires that more than one
    // person is listed before the change and that the remaining washer follows "now".
    expect(redo.reads[1]).toMatch(/^Wages on this car worked out again: was (Kiprono Kiptoo|Mwangi Njoroge) KES \d[\d,]*, .* now Mwangi Njoroge KES \d/);
    // Copies the sentence, once its form has been checked, into the expected list. Without this
    // the full comparison below would find one sentence too many for this op.
    redo.expected.push(redo.reads[1]);
    // A payout reads as one, with the part held back when it was held.
    const payout = seen.find((x) => x.kind === "payout.record")!;
    // Checked before the text is used, so a payout that left no entry or several fails here.
    expect(payout.reads).toHaveLength(1);
    // The ending is optional: it appears only when part of the commission was held back, which
    // depends on what the day's work earned.
    expect(payout.reads[0]).toMatch(/^Paid out commission( — KES [\d,.]+ to be paid later)?$/);
    // As above, the checked text completes the empty list given in the step.
    payout.expected.push(payout.reads[0]);

    // All steps are compared at once and each is paired with its kind, so a single failure shows
    // every wrong sentence and the op it came from.
    expect(seen.map(({ kind, reads }) => [kind, reads])).toEqual(seen.map(({ kind, expected }) => [kind, expected]));
    // By the person and the device the ops came from.
    expect(new Set(seen.flatMap((x) => x.devices))).toEqual(new Set(["Karen counter tablet"]));
    // A set of exactly one name also rules out entries without an actor, since a null would be a
    // second member.
    expect(new Set(seen.flatMap((x) => x.who))).toEqual(new Set([tenant().staffMember(DEMO_OWNER)!.name]));
  }, 40_000);

  // Runs two businesses in turn: first the carwash's goods, loyalty and voiding, then the gas
  // shop. Each run has its own comparison, as the app's wording has to be switched between them.
  it("words the goods, loyalty and void ops of a carwash and every op of a gas shop's counter and stock book", async () => {
    const rug = randomUUID();
    const regular = randomUUID();
    const second = randomUUID();
    const again = randomUUID();
    const voided = randomUUID();
    // The same number goes on three cars, so their visits belong to one customer and can add up to
    // a reward.
    const phone = "+254799123400";
    const kes = (cents: number) => `KES ${(cents / 100).toLocaleString("en-KE")}`;
    // Takes the business as a second argument because job ids are looked up within one business's
    // books.
    const totalOf = (id: string, t = CW.tenant) => tenant(t).jobs.get(id)!.totalCents;
    const car = (id: string) => ({ jobId: id, branchId: CW.karen, type: "walk_in", plateRaw: "KDL 300C", vehicleClassId: CW.saloon, customerName: "Halima", customerPhone: phone });
    const wash = (id: string) => ({ jobId: id, lineId: randomUUID(), serviceId: CW.bodyWash });
    // Must be in place before the visits are made. Two visits earn 20,000 cents, the KES 200 in
    // the discount sentence, and with a minimum spend of 0 a body wash is enough to count.
    expect((await demo.call("/v1/loyalty", "PUT", { enabled: true, visitsRequired: 2, rewardCents: 20_000, minSpendCents: 0 })).status).toBe(200);
    // The steps from washing to a settled bill, shared by three cars. The amounts are functions,
    // so the list can be built before the job has a price.
    const paidUp = (id: string): Step[] => [
      { kind: "job.transition", payload: { jobId: id, to: "in_progress" }, reads: ["Started washing"] },
      { kind: "job.transition", payload: { jobId: id, to: "ready" }, reads: ["Marked this car ready"] },
      { kind: "payment.cash", payload: () => ({ paymentId: randomUUID(), jobId: id, amountCents: totalOf(id) }), reads: () => [`Took ${kes(totalOf(id))} cash`] },
      { kind: "job.transition", payload: { jobId: id, to: "paid" }, reads: () => [`Settled the bill of ${kes(totalOf(id))}`] },
    ];
    // Two paid visits come first, then the third car redeems the reward while its bill is still
    // open. The car to be voided sets the customer fields to undefined after spreading the common
    // ones, which leaves it without a customer and so outside the loyalty count.
    const carwash = await run([
      { kind: "job.createGoods", payload: { jobId: rug, branchId: CW.karen, description: "Two rugs" }, reads: ["Checked this car in"] },
      { kind: "job.create", payload: car(regular), reads: ["Checked this car in"] },
      { kind: "job.addService", payload: wash(regular), reads: () => [`Added Body wash (${kes(totalOf(regular))})`] },
      ...paidUp(regular),
      { kind: "job.create", payload: car(second), reads: ["Checked this car in"] },
      { kind: "job.addService", payload: wash(second), reads: () => [`Added Body wash (${kes(totalOf(second))})`] },
      ...paidUp(second),
      { kind: "job.create", payload: car(again), reads: ["Checked this car in"] },
      { kind: "job.addService", payload: wash(again), reads: () => [`Added Body wash (${kes(totalOf(again))})`] },
      { kind: "loyalty.redeem", payload: { redemptionId: randomUUID(), jobId: again }, reads: ["Gave a discount of KES 200 — Loyalty reward (2 visits)"] },
      { kind: "job.create", payload: { ...car(voided), customerName: undefined, customerPhone: undefined }, reads: ["Checked this car in"] },
      { kind: "job.addService", payload: wash(voided), reads: () => [`Added Body wash (${kes(totalOf(voided))})`] },
      ...paidUp(voided),
      { kind: "job.transition", payload: { jobId: voided, to: "voided", reason: "Rang up the wrong car" }, reads: ["Voided a settled sale — Rang up the wrong car"] },
    ]);
    // Compared before the wording is switched to gas, although the sentences themselves were
    // already made inside run.
    expect(carwash.map(({ kind, reads }) => [kind, reads])).toEqual(carwash.map(({ kind, expected }) => [kind, expected]));

    const sale = randomUUID();
    const line = randomUUID();
    const owing = randomUUID();
    const owedLine = randomUUID();
    const place = randomUUID();
    // Found by name in the seeded books so that the sale uses the phone number held there; the
    // sale then carries the details of an existing customer.
    const wairimu = [...tenant(GS.tenant).customers.values()].find((c) => c.name === "Wairimu Njeri")!;
    // Changes a setting shared by the whole module, from which the sentences take their nouns: the
    // same check-in reads "this sale" here and "this car" above. The switch has to come before
    // run, because run words the entries as it goes.
    setBusinessKind("gas");
    try {
      // The address is added to the customer that the sale was booked to, so its payload waits
      // until the sale exists, and the place can be set on the sale only after that. The second
      // sale leaves an empty cylinder owed against a deposit, which gives the later emptyReturned
      // op something to settle. The stock moves cover a delivery paid in full, a payment to
      // another distributor and a count.
      const gas = await run(
        [
          { kind: "job.createGas", payload: { jobId: sale, branchId: GS.langata, deliveryBy: GAS_OWNER, customerName: wairimu.name, customerPhone: wairimu.phone ?? undefined }, reads: ["Checked this sale in"] },
          { kind: "job.addService", payload: { jobId: sale, lineId: line, serviceId: K13, quantity: 1 }, reads: ["Added K-Gas 13kg refill (KES 2,900)"] },
          { kind: "customer.address", payload: () => ({ addressId: place, customerId: tenant(GS.tenant).jobs.get(sale)!.customerId, label: "Home", area: "Lang'ata" }), reads: ["Changed a customer’s details"] },
          { kind: "gas.setPlace", payload: { jobId: sale, addressId: place }, reads: ["Corrected this sale’s details"] },
          { kind: "gas.deliver", payload: { jobId: sale, empties: [{ lineId: line, emptyBrand: "Pro Gas" }] }, reads: ["Marked this sale ready"] },
          { kind: "job.createGas", payload: { jobId: owing, branchId: GS.langata, customerName: "Otieno", customerPhone: "+254722000111" }, reads: ["Checked this sale in"] },
          {
            kind: "job.addService",
            payload: { jobId: owing, lineId: owedLine, serviceId: K13, quantity: 1, emptyBrand: null, emptyOwed: true, depositCents: 150_000 },
            // Taken from the books of the gas shop, where this line is the only one on its job.
            reads: () => [`Added K-Gas 13kg refill (${kes(tenant(GS.tenant).jobs.get(owing)!.services[0].lineTotalCents)})`],
          },
          { kind: "gas.emptyReturned", payload: { jobId: owing, lineId: owedLine, emptyBrand: "K-Gas", sizeKg: 13, refundId: randomUUID() }, reads: ["empty returned"] },
          { kind: "gas.distributor", payload: { distributorId: randomUUID(), name: "Kobil Depot", phone: "0722000222" }, reads: ["Saved distributor Kobil Depot"] },
          {
            kind: "gas.stock",
            payload: { moveId: randomUUID(), branchId: GS.langata, kind: "restock", distributor: "Kobil Depot", costCents: 500_000, paidCents: 500_000, lines: [{ brand: "K-Gas", sizeKg: 13, full: 2, empty: 2 }] },
            reads: ["gas restocked"],
          },
          { kind: "gas.stock", payload: { moveId: randomUUID(), branchId: GS.langata, kind: "payment", distributor: "Kiserian Gas Depot", paidCents: 100_000 }, reads: ["distributor paid"] },
          { kind: "gas.stock", payload: { moveId: randomUUID(), branchId: GS.langata, kind: "count", lines: [{ brand: "K-Gas", sizeKg: 13, full: 10, empty: 4 }] }, reads: ["gas counted"] },
        ],
        { tenant: GS.tenant, owner: GAS_OWNER },
      );
      // These comparisons stay inside the try, so a mismatch still passes through the block that
      // restores the wording.
      expect(gas.map(({ kind, reads }) => [kind, reads])).toEqual(gas.map(({ kind, expected }) => [kind, expected]));
      expect(new Set(gas.flatMap((x) => x.devices))).toEqual(new Set(["Lang'ata counter tablet"]));
      expect(new Set(gas.flatMap((x) => x.who))).toEqual(new Set(["Fatuma Hassan"]));
    } finally {
      // Put back even when an expectation fails; otherwise later tests in this file would read gas
      // wording for a carwash.
      setBusinessKind("carwash");
    }
  });

  it("notes an account opened and an invoice issued, and the demo's past on the demo's own tablet", async () => {
    const customer = "01900000-0000-7000-8000-000000007103";
    // The demo already has entries in its log, so only those after this point belong to the two
    // calls below.
    const before = activityLog(tenant()).entries.length;
    expect((await demo.call(`/v1/customers/${DEMO_CUSTOMER.id}/account`, "PATCH", { account: true })).status).toBe(200);
    const from = "2020-01-01";
    // The period starts years back and ends today, to take in whatever the demo has on this
    // customer's account.
    const issued = await demo.call("/v1/invoices", "POST", { customerId: customer, periodStart: from, periodEnd: today() });
    expect(issued.status).toBe(200);
    const added = activityLog(tenant()).entries.slice(before);
    // These calls are not synced ops, yet their entries name the counter tablet as well. The order
    // of the rows is the order of the calls.
    expect(added.map((e) => [e.action, e.entity_type, e.device_label])).toEqual([
      ["account_opened", "customer", "Karen counter tablet"],
      ["invoice_issued", "invoice", "Karen counter tablet"],
    ]);
    // Only the first entry's text is checked; the invoice is checked by its action alone.
    expect(added.map((e) => describeActivity(e))[0]).toBe("account opened");
    const past = activityLog(tenant()).entries.slice(0, before);
    // Holds only if the log already had entries, since an empty one would give an empty set, and
    // if none of them lacks a label or carries another device's.
    expect(new Set(past.map((e) => e.device_label))).toEqual(new Set(["Karen counter tablet"]));
  });
});
