/*
 * Turns an applied op into drafts for the activity log by setting two views of the tenant side by
 * side: copies of the records taken before the handler runs, and the live records afterwards.
 * `priorOf` takes the copies and must run first; `activityDrafts` runs after the handler, gathers
 * payload, copies, live job and server values into one `Seen`, and hands it to the describer that
 * `ACTIVITY_RECORDS` holds for the op's kind. Called the other way round, old and new values would
 * read the same. Describers return their drafts to the caller and leave storing them to it.
 */
import type { CheckedOpEnvelope, OpKind } from "../contract";
import type { Customer, JobRow, ShiftRow } from "../records";
import { consumables, type StockItemRow } from "../areas/consumables";
import { carsOf, payBook, salaryEntries } from "../areas/payBook";
import { nairobiDay } from "../areas/routeKit";
import { anyMember } from "../areas/teamStaff";
import { earnedList } from "./commission";
import type { ApplyContext, Outcome } from "./context";

// How each applied op is written in the activity log: the action's name and the fields of its
// `before` and `after` records, named as the service's activity sentences read them. Sentences
// that compare an old value with a new one read `before`, taken just before the op applied.

type P = Record<string, unknown>;

/** What the op's records held before it applied. */
export interface Prior {
  /**
   * A deep copy, so a describer can still read the old status, workers, service lines and payments
   * once the live job has changed.
   */
  job?: JobRow;
  /**
   * Filled for `stock.` ops alone. A count needs the old level to show its difference: 8 counted
   * against a level of 12 gives a `delta` of -4.
   */
  item?: StockItemRow;
  shift?: ShiftRow;
  /**
   * A removal takes the name and phone from here, so its entry doesn't depend on the customer
   * still being in the tenant.
   */
  customer?: Customer;
  /** The customer had visits (so a removal archives rather than deletes). */
  visited?: boolean;
  /** The customer's jobs that were still owing, by id. */
  owing?: Set<string>;
  /** A pay entry's amount, for its strike. */
  entryAmount?: number;
  /**
   * Holds just the two fields that the entry for a struck incident shows, with the charge left
   * null when there was none.
   */
  incident?: { description: string; chargeCents: number | null };
}

/**
 * One log entry before it is stored. An op may yield several, as an assignment on a released job
 * does.
 */
export interface ActivityDraft {
  action: string;
  before?: P | null;
  after?: P | null;
  /** When not the job the op names. */
  entity?: { type: string; id: string };
  /**
   * Filled by `payoutDraft` alone: the payout's totals and one row per job, while `after` carries
   * just the number of jobs.
   */
  detail?: { payout: P; jobs: P[] };
}

/**
 * What a describer gets to work from. `prior` is the state before the op, while `job` and anything
 * read through `ctx.tenant` is the state after it, so the choice of source decides whether a value
 * is old or new.
 */
interface Seen {
  ctx: ApplyContext;
  p: P;
  prior: Prior;
  /** The job as it stands after the op, when the op names one. */
  job?: JobRow;
  /**
   * Values the handler handed back, present when the outcome is "applied". Describers that use
   * them need a fallback.
   */
  server?: Record<string, unknown>;
}

/**
 * A single draft or a list are both allowed; `activityDrafts` evens them out into a list.
 */
type Describe = (s: Seen) => ActivityDraft | ActivityDraft[];

/**
 * Payload fields are untyped, so anything that isn't a string, a number included, counts as absent
 * instead of being turned into text.
 */
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
/**
 * Gives null, not undefined, when no member matches, so the field stays in the record when it is
 * written as JSON.
 */
const nameOf = (ctx: ApplyContext, id: unknown) => anyMember(ctx.tenant, str(id))?.name ?? null;
const workers = (job: JobRow | undefined) => (job?.assignments ?? []).map((a) => ({ userId: a.userId, name: a.name }));
/**
 * Clamped at zero, so an overpaid job owes nothing: a total of 1500 with 2000 paid gives 0, not
 * -500. A missing job or amount also counts as 0.
 */
const owedOn = (job: JobRow | undefined) => Math.max(0, (job?.totalCents ?? 0) - (job?.paidCents ?? 0));
const customerEntity = (p: P) => ({ type: "customer", id: String(p.customerId) });
const staffEntity = (p: P) => ({ type: "staff", id: String(p.userId) });

/**
 * Reads the item live, so the level already includes the op. The item comes from the payload's
 * `itemId`; if none matches, the four fields are null.
 */
function stockAfter(s: Seen): P {
  const item = consumables(s.ctx.tenant).items.find((i) => i.id === s.p.itemId);
  return { name: item?.name ?? null, unit: item?.unit ?? null, level: item?.level ?? null, reorderLevel: item?.reorderLevel ?? null };
}

/**
 * A kind that isn't listed here is logged as "stock_counted" by the `stock.move` describer.
 */
const STOCK_MOVE_ACTIONS: Record<string, string> = { delivery: "stock_delivery", usage: "stock_usage", count: "stock_counted" };
/**
 * An unlisted kind falls back to "gas_adjusted" in the `gas.stock` describer.
 */
const GAS_STOCK_ACTIONS: Record<string, string> = {
  restock: "gas_restocked",
  count: "gas_counted",
  adjust: "gas_adjusted",
  payment: "distributor_paid",
  damaged: "gas_damaged",
  order: "gas_ordered",
};
/**
 * An unlisted kind falls back to "staff_balance_paid" in the `staff.money` describer.
 */
const STAFF_MONEY_ACTIONS: Record<string, string> = { balance_paid: "staff_balance_paid", advance: "staff_advance", repaid: "staff_repaid" };

/**
 * Picks the action from the status the job was moved to. Amounts owed and earned come from the
 * live job, while the old status and a voided job's total come from `prior`.
 */
function transition({ ctx, p, prior, job }: Seen): ActivityDraft {
  const type = job?.type ?? null;
  switch (p.to) {
    case "checked_in":
      // The old status has to come from `prior`, as the live job has moved on by now. A booking
      // that arrives gets its own action; any other check-in is logged as a job being created.
      return prior.job?.status === "booked" ? { action: "booking_arrived", after: { type } } : { action: "job_created", after: { type } };
    case "in_progress":
      return { action: "job_started", after: { type } };
    case "ready":
      return { action: "job_finished", after: { type } };
    case "paid":
      return { action: "job_paid", after: { totalCents: job?.totalCents ?? 0 } };
    case "released": {
      // The three flags after this explain why a job left while still owing, and at most one is
      // true when something is owed. Account jobs come first, then gas jobs with a customer name
      // or phone, then an acknowledged override. A gas job with a name, a total of 3000 and 1000
      // paid gives `owedCents` 2000 and `payLater` true, and `override` stays false even if it was
      // acknowledged.
      const owedCents = owedOn(job);
      const onAccount = job?.onAccount === true;
      const payLater = !onAccount && owedCents > 0 && job?.type === "gas" && Boolean(job.customerName || job.customerPhone);
      const override = owedCents > 0 && !onAccount && !payLater && p.overrideAcknowledged === true;
      return { action: "job_handed_over", after: { owedCents, onAccount, payLater, override, earned: job ? earnedList(job) : [] } };
    }
    case "cancelled":
      return { action: "job_cancelled", after: { reason: p.reason ?? null } };
    case "voided":
      // The total is the one the job had before voiding, so the entry shows what was struck
      // whatever the handler did to the live figure.
      return { action: "job_voided", after: { reason: p.reason ?? null, totalCents: prior.job?.totalCents ?? 0 } };
    default:
      // Statuses without a sentence of their own keep the raw target and the name of the acting
      // staff member, or null when no member matches.
      return { action: "job_moved", after: { to: p.to ?? null, by: nameOf(ctx, ctx.staff?.id) } };
  }
}

function assigned({ p, prior, job }: Seen): ActivityDraft[] {
  // Maps each worker's id to the amount set in the payload. If an id appears twice, the last
  // amount wins.
  const amounts = new Map(((p.workers as P[] | undefined) ?? []).map((w) => [String(w.userId), w.amountCents]));
  // The `amountCents` key is added just for workers whose payload gave one. With workers A and B
  // and 500 set for A, A's record carries 500 and B's has no such key, which keeps "no amount set"
  // apart from an amount of 0.
  const after = workers(job).map((w) => ({ ...w, ...(amounts.get(w.userId) !== undefined ? { amountCents: amounts.get(w.userId) } : {}) }));
  const out: ActivityDraft[] = [{ action: "job_assigned", before: { workers: workers(prior.job) }, after: { workers: after } }];
  // A job that had already been released had its earnings logged at handover, so changing its
  // workers adds a second entry with the earnings before and after. Jobs not yet released get the
  // assignment entry alone.
  if (prior.job?.status === "released" && job) {
    out.push({ action: "commission_recomputed", before: { earned: earnedList(prior.job) }, after: { earned: earnedList(job) } });
  }
  return out;
}

/**
 * Rebuilds the payout from the pay book as it stands after the op, so the entries tied to this
 * payout id must already be recorded when this runs.
 */
function payoutDraft({ ctx, p }: Seen): ActivityDraft {
  const book = payBook(ctx.tenant, Date.parse(ctx.now));
  const payout = book.payouts.find((x) => x.id === p.payoutId);
  const userId = String(p.userId);
  const date = String(p.date);
  const name = nameOf(ctx, userId);
  // Voided entries are left out, so struck amounts count neither in the recovered sum nor in
  // `elsewhere`.
  const entries = book.entries.filter((e) => e.payout_id === p.payoutId && !e.voided_at);
  const sumOf = (kind: string) => entries.filter((e) => e.kind === kind).reduce((s, e) => s + e.amount_cents, 0);
  // The parts of the payout that went to something other than this day's pay. Wages keep the date
  // of the day they paid for; an advance has no date to show.
  const elsewhere = entries
    .filter((e) => e.kind === "wages_paid" || e.kind === "advance")
    .map((e) => (e.kind === "wages_paid" ? { to: "day", cents: e.amount_cents, date: e.payout_date } : { to: "advance", cents: e.amount_cents }));
  // One row for each job the pay book credits to this person on that date. The total is looked up
  // on the live job and reads 0 if the job is not in the tenant.
  const jobs = carsOf(ctx.tenant, book, userId, date).map((c) => ({
    id: c.jobId,
    plate_raw: c.plate,
    vehicle_class: c.vehicleClass ?? "",
    job_number: c.jobNumber,
    checked_in_at: c.checkedInAt,
    share_bps: c.shareBps,
    total_cents: ctx.tenant.jobs.get(c.jobId)?.totalCents ?? 0,
    commission_cents: c.commissionCents,
  }));
  // The day is bounded in local time at a fixed +03:00 and then written in UTC, so 2024-05-10
  // starts at 2024-05-09T21:00:00.000Z and ends at 2024-05-10T20:59:59.000Z. `date` must be in
  // YYYY-MM-DD form, since `toISOString` throws a RangeError on an invalid date.
  const start = new Date(Date.parse(`${date}T00:00:00+03:00`)).toISOString();
  const end = new Date(Date.parse(`${date}T23:59:59+03:00`)).toISOString();
  return {
    action: "payout_paid",
    after: { name, userId, date, amountCents: p.paidCents, heldCents: payout?.held_cents ?? 0, recoveredCents: payout?.recovered_cents ?? sumOf("recovered"), elsewhere, jobs: jobs.length },
    entity: { type: "payout", id: String(p.payoutId) },
    detail: { payout: { net_cents: Number(p.paidCents), user_name: name ?? "", period_start: start, period_end: end }, jobs },
  };
}

/** Every op kind the service takes, and how its entry reads. */
export const ACTIVITY_RECORDS: Readonly<Record<OpKind, Describe>> = {
  "job.create": ({ p }) => ({ action: "job_created", after: { type: p.type, scheduledFor: p.scheduledFor ?? null } }),
  "job.createGoods": () => ({ action: "job_created", after: { type: "goods" } }),
  "job.createGas": ({ p }) => ({ action: "job_created", after: { type: "gas", delivery: p.deliveryBy !== undefined } }),
  "job.addService": ({ p, job }) => {
    // An added line exists only after the op, so it is looked up on the live job.
    const line = job?.services.find((l) => l.id === p.lineId);
    return { action: "service_added", after: { lineId: p.lineId, name: line?.name ?? null, amountCents: line?.lineTotalCents ?? 0 } };
  },
  "job.removeService": ({ p, prior }) => {
    // The reverse of adding: the line is looked up in the copy taken before the op, where it still
    // has its name and amount.
    const line = prior.job?.services.find((l) => l.id === p.lineId);
    return { action: "service_removed", after: { lineId: p.lineId, name: line?.name ?? null, amountCents: line?.lineTotalCents ?? 0 } };
  },
  "job.setServiceWorker": ({ ctx, p }) => ({ action: "service_attributed", after: { lineId: p.lineId, userId: p.userId ?? null, name: nameOf(ctx, p.userId) } }),
  "gas.deliver": ({ p }) => ({ action: "job_finished", after: { type: "gas", empties: p.empties ?? [] } }),
  "job.amend": ({ p, prior }) => ({
    action: "job_amended",
    before: { plate: prior.job?.plateRaw ?? null, customerName: prior.job?.customerName ?? null },
    after: { ...p, plateRaw: p.plateRaw ?? null },
  }),
  "job.setDiscount": ({ p, prior }) => ({ action: "discount_applied", before: { amountCents: prior.job?.discountCents ?? 0 }, after: { amountCents: p.discountCents, reason: p.reason } }),
  "job.transition": transition,
  "job.assign": assigned,
  "job.addItem": ({ p }) => ({ action: "item_logged", after: { label: p.label, quantity: p.quantity, highValue: p.highValue } }),
  "job.returnItem": ({ p, job }) => ({
    action: "item_returned",
    after: { label: job?.items.find((i) => i.id === p.itemId)?.label ?? null, note: p.discrepancyNote ?? null },
  }),
  "gas.emptyReturned": ({ p, prior }) => {
    const line = prior.job?.services.find((l) => l.id === p.lineId);
    // The deposit is reported when the payload names a refund; an empty returned without one shows
    // 0 even if the line carried a deposit.
    return { action: "empty_returned", after: { brand: p.emptyBrand ?? null, sizeKg: p.sizeKg ?? null, depositCents: p.refundId ? (line?.depositCents ?? 0) : 0 } };
  },
  "loyalty.redeem": ({ server, job }) => ({ action: "discount_applied", after: { amountCents: server?.rewardCents ?? job?.discountCents ?? 0, reason: job?.discountReason ?? "Loyalty reward" } }),
  "customer.address": ({ p }) => ({ action: "customer_edited", after: { place: p.addressId }, entity: customerEntity(p) }),
  "gas.setPlace": ({ p }) => ({ action: "job_amended", after: { addressId: p.addressId } }),

  "payment.settleDebt": ({ ctx, p, prior, server }) => {
    // Counts jobs that owed before the op and owe nothing now. If three jobs owed 2000, 2500 and
    // 1000 and the payment covered the first two in full, this gives 2; a job paid down in part is
    // not counted.
    const cleared = [...(prior.owing ?? [])].filter((id) => owedOn(ctx.tenant.jobs.get(id)) === 0).length;
    return {
      action: "debt_settled",
      after: { appliedCents: server?.appliedCents ?? 0, unappliedCents: server?.unappliedCents ?? 0, jobsCleared: cleared, method: p.method ?? "cash", reference: p.reference ?? null },
      entity: customerEntity(p),
    };
  },
  "payment.cash": ({ p }) => ({ action: "cash_received", after: { amountCents: p.amountCents } }),
  "payment.void": ({ p, prior }) => {
    // The old copy keeps the payment's amount and method as they were before it was struck.
    // `priorOf` finds that job by the payment's id, so the payload need not name the job.
    const payment = prior.job?.payments.find((x) => x.id === p.paymentId);
    return { action: "payment_struck", before: { amountCents: payment?.amountCents ?? 0, method: payment?.method ?? null }, after: { reason: p.reason } };
  },
  "payment.refund": ({ p }) => ({ action: "job_refunded", after: { amountCents: p.amountCents, reason: p.reason } }),
  "shift.open": ({ p }) => ({ action: "shift_opened", after: { floatCents: p.openingFloatCents }, entity: { type: "shift", id: String(p.shiftId) } }),
  "shift.takeTill": ({ ctx, p, prior }) => ({
    action: "till_taken_over",
    before: { device: prior.shift?.tillDeviceName ?? null },
    after: { device: ctx.device.label },
    entity: { type: "shift", id: String(p.shiftId) },
  }),
  "shift.close": ({ ctx, p }) => {
    // Read after closing, because the variance and expected cash come from the shift record and
    // not from the payload, which supplies just the counted cash.
    const shift = ctx.tenant.shifts.get(String(p.shiftId));
    return {
      action: "shift_closed",
      after: { variance: shift?.varianceCents ?? 0, countedCents: p.countedCashCents, expectedCents: shift?.expectedCashCents ?? null },
      entity: { type: "shift", id: String(p.shiftId) },
    };
  },
  "expense.record": ({ p }) => ({
    action: "expense_recorded",
    after: { amountCents: p.amountCents, category: p.category, description: p.description ?? null, paidFrom: p.paidFrom },
    entity: { type: "expense", id: String(p.expenseId) },
  }),
  "expense.void": ({ ctx, p }) => {
    // Looked up in the tenant after the op, not in `prior`. If the expense is no longer there, the
    // amount reads 0 and the category null.
    const e = ctx.tenant.expenses.get(String(p.expenseId));
    return { action: "expense_voided", before: { amountCents: e?.amountCents ?? 0, category: e?.category ?? null }, after: { reason: p.reason }, entity: { type: "expense", id: String(p.expenseId) } };
  },

  "stock.addItem": (s) => ({ action: "stock_item_added", after: stockAfter(s), entity: { type: "stock_item", id: String(s.p.itemId) } }),
  "stock.updateItem": (s) => ({
    action: s.p.archived === true ? "stock_item_removed" : "stock_item_changed",
    before: { name: s.prior.item?.name ?? null, unit: s.prior.item?.unit ?? null, reorderLevel: s.prior.item?.reorderLevel ?? null },
    after: stockAfter(s),
    entity: { type: "stock_item", id: String(s.p.itemId) },
  }),
  "stock.move": (s) => ({
    action: STOCK_MOVE_ACTIONS[String(s.p.kind)] ?? "stock_counted",
    after: {
      ...stockAfter(s),
      quantity: s.p.quantity,
      note: s.p.note ?? null,
      ...(s.p.kind === "count" ? { delta: Number(s.p.quantity) - (s.prior.item?.level ?? 0) } : {}),
    },
    entity: { type: "stock_item", id: String(s.p.itemId) },
  }),
  "gas.stock": ({ p }) => ({
    action: GAS_STOCK_ACTIONS[String(p.kind)] ?? "gas_adjusted",
    after: { kind: p.kind, distributor: p.distributor ?? null, costCents: p.costCents ?? 0, paidCents: p.paidCents ?? 0, lines: p.lines ?? [], note: p.note ?? null },
    entity: { type: "gas_stock", id: String(p.moveId) },
  }),
  "gas.distributor": ({ p }) => ({
    action: "distributor_saved",
    after: { name: p.name, phone: p.phone ?? null, note: p.note ?? null },
    entity: { type: "gas_distributor", id: String(p.distributorId) },
  }),

  "staff.add": ({ p }) => ({ action: "staff_added", after: { name: p.name, role: p.role }, entity: staffEntity(p) }),
  "staff.update": ({ ctx, p }) => ({
    action: p.active === false ? "staff_let_go" : p.active === true ? "staff_taken_back" : "staff_edited",
    after: { name: nameOf(ctx, p.userId), role: p.role ?? null, pinChanged: p.pin !== undefined },
    entity: staffEntity(p),
  }),
  "staff.setPay": ({ ctx, p }) => ({
    action: "pay_set",
    after: { name: nameOf(ctx, p.userId), mode: p.mode, amountCents: p.amountCents ?? null, period: p.period ?? null, from: p.from },
    entity: staffEntity(p),
  }),
  "staff.money": ({ ctx, p }) => ({
    action: STAFF_MONEY_ACTIONS[String(p.kind)] ?? "staff_balance_paid",
    after: { name: nameOf(ctx, p.userId), amountCents: p.amountCents, note: p.note ?? null, date: p.date },
    entity: staffEntity(p),
  }),
  "wages.pay": ({ ctx, p }) => ({
    action: "staff_balance_paid",
    after: { name: nameOf(ctx, p.userId), amountCents: p.amountCents, note: p.note ?? null, forDay: p.forDay ?? null },
    entity: staffEntity(p),
  }),
  "payout.record": payoutDraft,
  "staff.incident": ({ ctx, p }) => ({
    action: "staff_incident",
    after: { name: nameOf(ctx, p.userId), kind: p.kind, description: p.description, chargeCents: p.chargeCents ?? null, date: p.date },
    entity: staffEntity(p),
  }),
  "staff.voidEntry": ({ p, prior }) => ({ action: "staff_entry_voided", before: { amountCents: prior.entryAmount ?? 0 }, after: { reason: p.reason }, entity: { type: "staff_entry", id: String(p.entryId) } }),
  "staff.voidIncident": ({ p, prior }) => ({
    action: "staff_incident_voided",
    before: { description: prior.incident?.description ?? null, chargeCents: prior.incident?.chargeCents ?? null },
    after: { reason: p.reason },
    entity: { type: "staff_incident", id: String(p.incidentId) },
  }),
  "commission.setRule": ({ p }) => ({
    action: "commission_rule_set",
    after: { serviceId: p.serviceId ?? null, vehicleClassId: p.vehicleClassId ?? null, basis: p.basis, value: p.value },
    entity: { type: "commission_rule", id: String(p.ruleId) },
  }),
  "permissions.set": ({ p }) => ({ action: "permissions_changed", after: { matrix: p.matrix }, entity: { type: "tenant", id: "permissions" } }),

  "customer.update": ({ p, prior }) => ({
    action: p.notifyChannel === "none" ? "customer_opted_out" : "customer_edited",
    before: { name: prior.customer?.name ?? null },
    after: { name: p.fullName ?? prior.customer?.name ?? null },
    entity: customerEntity(p),
  }),
  "customer.remove": ({ p, prior }) => ({
    action: prior.visited ? "customer_archived" : "customer_deleted",
    before: { name: prior.customer?.name ?? null, phone: prior.customer?.phone ?? null },
    entity: customerEntity(p),
  }),
  "customer.addNote": ({ p }) => ({ action: "customer_note_added", after: { kind: p.kind, body: p.body }, entity: customerEntity(p) }),
  "customer.resolveNote": ({ p }) => ({ action: p.resolved ? "customer_note_resolved" : "customer_note_reopened", entity: customerEntity(p) }),
};

/** What the op's records held before it applied: read just before its handler runs. */
export function priorOf(ctx: ApplyContext, env: CheckedOpEnvelope): Prior {
  // An op without a payload is treated as an empty one, so the lookups below find nothing and the
  // result is an empty `Prior`.
  const p = (env.payload ?? {}) as P;
  const t = ctx.tenant;
  const prior: Prior = {};
  const jobId = str(p.jobId);
  // A full clone is needed because assignments, services, items and payments are nested: with a
  // shallow copy, a handler that edits those lists in place would change the old values too.
  if (jobId && t.jobs.has(jobId)) prior.job = structuredClone(t.jobs.get(jobId)!);
  if (env.kind === "payment.void") {
    // Searches every job for the payment and replaces any job picked by `jobId` above, so the copy
    // is the one that holds the payment being struck.
    const job = [...t.jobs.values()].find((j) => j.payments.some((x) => x.id === p.paymentId));
    if (job) prior.job = structuredClone(job);
  }
  // The kind is checked as well because `job.returnItem` also carries an `itemId`, which there
  // means an item on the job and not a stock item.
  if (str(p.itemId) && env.kind.startsWith("stock.")) {
    const item = consumables(t).items.find((i) => i.id === p.itemId);
    if (item) prior.item = { ...item };
  }
  const shiftId = str(p.shiftId);
  // A shallow copy is enough here: the describers read just the till device's name from it, a
  // top-level field.
  if (shiftId && t.shifts.has(shiftId)) prior.shift = { ...t.shifts.get(shiftId)! };
  const customerId = str(p.customerId);
  if (customerId && t.customers.has(customerId)) {
    prior.customer = { ...t.customers.get(customerId)! };
    // Must be gathered before the handler runs, as a removal or a debt payment can change what the
    // filters below would find.
    const theirs = [...t.jobs.values()].filter((j) => j.customerId === customerId);
    // Any job linked to the customer counts as a visit, whatever its status, so a customer with a
    // single cancelled job is still logged as archived.
    prior.visited = theirs.length > 0;
    // Holds released jobs with a balance left; work still in progress isn't a debt yet. Ids are
    // enough, since `payment.settleDebt` looks the jobs up again to see which balances reached
    // zero.
    prior.owing = new Set(theirs.filter((j) => j.status === "released" && owedOn(j) > 0).map((j) => j.id));
  }
  if (env.kind === "staff.voidEntry") prior.entryAmount = entryAmount(ctx, String(p.entryId));
  if (env.kind === "staff.voidIncident") {
    // Incidents come from the pay book, and the text and charge are copied out now so the entry
    // can show them after the strike.
    const i = payBook(t, Date.parse(ctx.now)).incidents.find((x) => x.id === p.incidentId);
    if (i) prior.incident = { description: i.description, chargeCents: i.charge_cents };
  }
  return prior;
}

/**
 * Finds the amount of a pay entry by id, trying stored entries first and then the worked-out
 * salary ones. An unknown id gives undefined, which the log entry shows as 0.
 */
function entryAmount(ctx: ApplyContext, entryId: string): number | undefined {
  const book = payBook(ctx.tenant, Date.parse(ctx.now));
  const stored = book.entries.find((e) => e.id === entryId);
  if (stored) return stored.amount_cents;
  // Salary entries are worked out from the terms, not stored.
  const today = nairobiDay(ctx.now);
  // The id alone doesn't tell this function whose salary it belongs to, so each member's entries
  // up to today are worked out in turn until one matches.
  for (const m of ctx.tenant.staff) {
    const salary = salaryEntries(book, m.id, today).find((e) => e.id === entryId);
    if (salary) return salary.amount_cents;
  }
  return undefined;
}

/** The entries one applied op leaves in the log. */
export function activityDrafts(ctx: ApplyContext, env: CheckedOpEnvelope, prior: Prior, outcome: Outcome): ActivityDraft[] {
  const p = (env.payload ?? {}) as P;
  // Falls back to the job found by `priorOf`, which lets a `payment.void` without a `jobId` still
  // reach its job.
  const jobId = str(p.jobId) ?? prior.job?.id;
  // Undefined when the op names no job or the job is no longer in the tenant, so describers must
  // read it with a fallback.
  const job = jobId ? ctx.tenant.jobs.get(jobId) : undefined;
  const server = outcome.status === "applied" ? outcome.server : undefined;
  const describe = ACTIVITY_RECORDS[env.kind as OpKind];
  // A kind without a describer is still logged, with its payload as `after`. Just the first dot is
  // replaced: "a.b" becomes "a_b", and "a.b.c" becomes "a_b.c".
  const drafts = describe ? describe({ ctx, p, prior, job, server }) : { action: env.kind.replace(".", "_"), after: p };
  return Array.isArray(drafts) ? drafts : [drafts];
}
