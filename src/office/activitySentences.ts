// One plain sentence for each entry of the activity log. The service records an action's name with
// a `before` and an `after` record whose fields depend on the action; a sentence function per
// action turns them into words. An action this build does not know reads as its name with the
// underscores turned to spaces, so an action added on the service still reads sensibly.
import { businessNouns, isGasBusiness } from "../core";
import { STAFF_DOC_LABELS } from "../team/staffDocSpecs";

type Rec = Record<string, unknown>;

export interface ActivityEntryLike {
  action: string;
  before?: unknown;
  after?: unknown;
  entity_type?: string | null;
}

/**
 * Arrays, primitives and null become an empty record, so a sentence can read any field and get
 * undefined at worst. The fields themselves stay unchecked, which is why they go through the
 * helpers below.
 */
const asRec = (v: unknown): Rec => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : {});

/** A default stands only for a field that is absent or null. */
const has = (v: unknown): boolean => v !== undefined && v !== null;
/** A flag counts when present and not false, 0, null or empty. */
const flag = (v: unknown): boolean => has(v) && v !== false && v !== 0 && v !== "";
/**
 * Unlike `flag`, this lets 0 and false through: it asks whether there is something to print, not
 * whether something is switched on.
 */
const notEmpty = (v: unknown): boolean => has(v) && v !== "";
const text = (v: unknown, fallback = ""): string => (has(v) ? String(v) : fallback);
/**
 * Accepts numbers and numeric strings, so "12.5" gives 12.5, while "abc", true, NaN and infinity
 * give 0. A caller that must tell a missing value from zero has to test `has` first.
 */
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
/** Quantities, levels and counts: the shortest plain decimal form, no grouping. */
const bare = (v: unknown): string => (typeof v === "number" ? String(v) : text(v));

/**
 * "KES " and the shillings in Kenyan grouping with only the decimals the value needs; a negative
 * amount puts its minus after "KES ". Unlike the shared money format, which always writes two.
 */
export function formatKes(cents: unknown): string {
  const c = Math.round(num(cents));
  // The split into shillings and cents works on the absolute value, because Math.floor rounds
  // towards minus infinity: -1,550 cents would otherwise give -16 shillings instead of -15.
  const abs = Math.abs(c);
  // Puts a comma wherever a multiple of three digits remains to the right, so 1234567 becomes
  // 1,234,567. The \B keeps a comma from leading a number such as 123456.
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const frac = abs % 100;
  // A remainder of 50 prints ".5" and one of 5 prints ".05"; without the padding, 5 cents would
  // read as 50.
  const decimals = frac === 0 ? "" : frac % 10 === 0 ? `.${frac / 10}` : `.${String(frac).padStart(2, "0")}`;
  return `KES ${c < 0 ? "-" : ""}${whole}${decimals}`;
}

/**
 * An empty name stays empty; only an absent or null one turns into "somebody".
 */
export function nameOrSomebody(record: unknown): string {
  return text(asRec(record).name, "somebody");
}

/**
 * Brings its own dash and gives an empty string for a blank or non-text reason, so callers can
 * append it without a check.
 */
export function reasonSuffix(record: unknown): string {
  const r = asRec(record).reason;
  return typeof r === "string" && r.trim() !== "" ? ` — ${r.trim()}` : "";
}

export interface ActivityWorker {
  userId?: string | null;
  name?: string | null;
  amountCents?: number | null;
}

/**
 * An element that is not an object becomes an empty worker instead of being dropped, so it still
 * counts towards the length and reads "somebody". The cast checks nothing: a field may hold any
 * type.
 */
export function workersOf(record: unknown): ActivityWorker[] {
  const w = asRec(record).workers;
  return Array.isArray(w) ? w.map((x) => asRec(x) as ActivityWorker) : [];
}

const workerName = (w: ActivityWorker) => text(w.name, "somebody");
/**
 * Plain comparison keeps the order the same on every device, whatever its language settings.
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function joinNames(workers: readonly ActivityWorker[]): string {
  // map and filter build a new array first, so the in-place sort leaves the caller's list alone.
  return workers.map(workerName).filter((n) => n !== "").sort(byCharCode).join(" and ");
}

/** Two lists with the same key hold the same people. */
export function workersKey(workers: readonly ActivityWorker[]): string {
  // The id identifies a worker and the name only stands in for a missing id. Sorting makes the
  // order irrelevant: b, a and a, b both give "a|b". Repeats are kept, so "a|a" differs from "a".
  return workers.map((w) => text(w.userId ?? w.name)).filter((id) => id !== "").sort(byCharCode).join("|");
}

export function workerAmounts(workers: readonly ActivityWorker[]): string {
  // One amount other than zero is enough to list everybody, those at KES 0 included; with none,
  // the brackets are left out.
  if (!workers.some((w) => has(w.amountCents) && w.amountCents !== 0)) return "";
  return ` (${workers.map((w) => `${workerName(w)} ${formatKes(w.amountCents)}`).join(", ")})`;
}

/** "their KRA PIN", "their next of kin"; "a document" for a kind this build does not know. */
export function documentPhrase(record: unknown): string {
  const kind = asRec(record).kind;
  if (typeof kind !== "string" || !Object.hasOwn(STAFF_DOC_LABELS, kind)) return "a document";
  const label = STAFF_DOC_LABELS[kind as keyof typeof STAFF_DOC_LABELS];
  // Two leading capitals mark an abbreviation, so "KRA PIN" keeps its case. "National ID" fails
  // that pattern and would come out as "national id" without its own exception.
  return `their ${/^[A-Z]{2}/.test(label) || label === "National ID" ? label : label.toLowerCase()}`;
}

/**
 * What every sentence function receives: `a` is the after record and `b` the before record, both
 * already passed through asRec, so neither is ever null.
 */
interface Ctx {
  a: Rec;
  b: Rec;
  unit: string;
  gas: boolean;
  entityType: string | null | undefined;
}

type Sentence = (c: Ctx) => string;

const kes = (r: Rec, field: string) => formatKes(r[field]);

/**
 * The empty cases are settled first, so the last two lines can count on workers on both sides. The
 * same people then mean a new split, and different people a change of who did the work.
 */
function assigned({ a: after, b: before, unit, gas }: Ctx): string {
  const b = workersOf(before);
  const a = workersOf(after);
  if (b.length === 0 && a.length === 0) return `Took everyone off this ${unit}`;
  if (b.length === 0) return `Put ${joinNames(a)} on this ${unit}`;
  if (a.length === 0) return `Took ${joinNames(b)} off this ${unit}`;
  if (workersKey(b) === workersKey(a)) return `Changed the split between ${joinNames(a)}${workerAmounts(a)}`;
  return `Changed who ${gas ? "delivered" : "washed"}: was ${joinNames(b)}, now ${joinNames(a)}${workerAmounts(a)}`;
}

function earnings(r: Rec): string {
  const list = Array.isArray(r.earned) ? r.earned.map(asRec) : [];
  if (list.length === 0) return "nothing";
  return list.map((e) => `${text(e.name, "somebody")} ${formatKes(e.cents)}`).join(", ");
}

const JOB_SENTENCES: Record<string, Sentence> = {
  job_created: ({ unit }) => `Checked this ${unit} in`,
  booking_arrived: () => "Checked in a booked car",
  // Parking is tested before the business kind, so a parking job reads "Parked" in either
  // business. A `type` of "gas" plays no part; the kind set in core decides.
  job_started: ({ a, unit, gas }) => (a.type === "parking" ? `Parked this ${unit}` : gas ? "Sent it out for delivery" : "Started washing"),
  job_finished: ({ a, unit }) =>
    a.type === "parking" ? `Marked this ${unit} as leaving` : a.type === "goods" ? "Marked this order ready" : `Marked this ${unit} ready`,
  job_paid: ({ a }) => `Settled the bill${num(a.totalCents) > 0 ? ` of ${kes(a, "totalCents")}` : ""}`,
  job_handed_over: ({ a, unit }) => {
    if (num(a.owedCents) <= 0) return `Handed this ${unit} over`;
    // The first flag that is set wins: 30,000 cents owed with both `onAccount` and `payLater`
    // reads only ", on account".
    const why = flag(a.onAccount) ? ", on account" : flag(a.payLater) ? ", to pay later" : flag(a.override) ? ", with a manager\u2019s say-so" : "";
    return `Let this ${unit} go owing ${kes(a, "owedCents")}${why}`;
  },
  // The plate sits under `plate` before and `plateRaw` after. Both must be filled and differ, or
  // the general wording is used.
  job_amended: ({ a, b, unit }) =>
    notEmpty(b.plate) && notEmpty(a.plateRaw) && b.plate !== a.plateRaw
      ? `Corrected the plate: was ${text(b.plate)}, now ${text(a.plateRaw)}`
      : `Corrected this ${unit}\u2019s details`,
  job_cancelled: ({ a }) => `Cancelled this job${reasonSuffix(a)}`,
  job_voided: ({ a }) => `Voided a settled sale${reasonSuffix(a)}`,
  job_photo_added: ({ unit }) => `Took a photo of this ${unit}`,
  job_assigned: assigned,
  commission_recomputed: ({ a, b, unit }) => `Wages on this ${unit} worked out again: was ${earnings(b)}, now ${earnings(a)}`,
  service_added: ({ a }) => `Added ${text(a.name, "a service")} (${kes(a, "amountCents")})`,
  service_removed: ({ a, unit }) => `Took ${text(a.name, "a service")} (${kes(a, "amountCents")}) off this ${unit}`,
  service_attributed: ({ a, unit }) =>
    has(a.userId) ? `Said who did one of the services on this ${unit}` : `Took the name off one of the services on this ${unit}`,
  discount_applied: ({ a }) => `Gave a discount of ${kes(a, "amountCents")}${reasonSuffix(a)}`,
  item_logged: ({ a }) => {
    // A missing quantity counts as 1, and 1 is not written out, so only 2 × and the like appear.
    const qty = has(a.quantity) ? num(a.quantity) : 1;
    return `Noted ${qty > 1 ? `${bare(a.quantity)} \u00d7 ` : ""}${text(a.label, "an item")} left in the car${flag(a.highValue) ? " (valuable)" : ""}`;
  },
  item_returned: ({ a }) => `Gave back ${text(a.label, "an item")}${notEmpty(a.note) ? ` \u2014 ${text(a.note)}` : ""}`,
};

const PAYMENT_SENTENCES: Record<string, Sentence> = {
  cash_received: ({ a }) => `Took ${kes(a, "amountCents")} cash`,
  mpesa_paid: ({ a }) =>
    `M-Pesa: ${kes(a, "amountCents")} paid from ${text(a.phone, "the customer")}` +
    (notEmpty(a.receipt) ? ` (${text(a.receipt)})` : "") +
    (flag(a.late) ? ", after the till had stopped waiting" : ""),
  mpesa_claimed: ({ a, unit, entityType }) => {
    // The phone stands in only for an absent or null name. If what remains is empty, the whole
    // "from" part is dropped.
    const who = has(a.name) ? text(a.name) : text(a.phone);
    return (
      `M-Pesa paid to the till: ${kes(a, "amountCents")}` +
      (who !== "" ? ` from ${who}` : "") +
      (notEmpty(a.receipt) ? ` (${text(a.receipt)})` : "") +
      `, put on ${entityType === "customer" ? "what they owe" : `this ${unit}`}`
    );
  },
  mpesa_recorded_twice: ({ a }) =>
    `M-Pesa ${text(a.receipt)} (${kes(a, "amountCents")}) is on the books twice: once from the prompt and once claimed at the till. Tell Quib support so one can be taken off.`,
  mpesa_not_paid: ({ a }) =>
    `M-Pesa: asked ${text(a.phone, "the customer")} for ${kes(a, "amountCents")}, not paid \u2014 ${text(a.reason, "no reason given")}`,
  debt_settled: ({ a }) => {
    const n = num(a.jobsCleared);
    return `Took ${kes(a, "appliedCents")} against what this customer owed${n > 0 ? `, clearing ${bare(a.jobsCleared)} visit${n === 1 ? "" : "s"}` : ""}`;
  },
};

const DRAWER_SENTENCES: Record<string, Sentence> = {
  shift_opened: ({ a }) => `Opened the drawer with ${kes(a, "floatCents")}`,
  shift_closed: ({ a }) => {
    const v = num(a.variance);
    // The sign becomes a word, so the amount is printed without it: -1,500 reads "short by KES
    // 15", not "short by KES -15".
    return v === 0 ? "Closed the drawer, balanced" : `Closed the drawer ${v > 0 ? "over" : "short"} by ${formatKes(Math.abs(v))}`;
  },
  shift_closed_stranded: () => "Drawer closed administratively, never counted",
  till_taken_over: ({ a, b }) => `Moved the till${notEmpty(b.device) ? ` from ${text(b.device)}` : ""} to ${text(a.device, "this device")}`,
  expense_recorded: ({ a }) => `Took ${kes(a, "amountCents")} out of the drawer`,
  expense_voided: ({ a }) => `Cancelled a money-out entry${reasonSuffix(a)}`,
};

const CUSTOMER_SENTENCES: Record<string, Sentence> = {
  customer_edited: () => "Changed a customer\u2019s details",
  customer_opted_out: () => "Customer asked not to be messaged again",
  // The name comes from the before record, as a deletion may leave no after record at all; reading
  // `a` here would give "somebody".
  customer_deleted: ({ b }) => `Deleted ${nameOrSomebody(b)} from customers`,
  customer_archived: ({ b }) => `Removed ${nameOrSomebody(b)} from customers (history kept)`,
  customer_vehicle_added: ({ a }) =>
    `Added ${text(a.plate, "a car")} to this account${notEmpty(a.movedFrom) ? `, moved from ${text(a.movedFrom)}` : ""}`,
  customer_vehicle_removed: ({ a }) => `Took ${text(a.plate, "a car")} off this account`,
  customer_note_resolved: () => "Marked a customer note done",
  customer_note_reopened: () => "Reopened a customer note",
};

/**
 * Collects the extras of a payout in a fixed order: held back for later, recovered, then the
 * `elsewhere` items as listed. 1,000 held and 500 recovered give "KES 10 to be paid later" and
 * "KES 5 taken against what they owed".
 */
function payoutParts(a: Rec): string[] {
  const parts: string[] = [];
  if (num(a.heldCents) > 0) parts.push(`${kes(a, "heldCents")} to be paid later`);
  if (num(a.recoveredCents) > 0) parts.push(`${kes(a, "recoveredCents")} taken against what they owed`);
  for (const item of Array.isArray(a.elsewhere) ? a.elsewhere.map(asRec) : []) {
    // Only "day" uses the item's date. Any `to` other than "day" and "held" ends up as an advance,
    // so a new destination needs its own branch here.
    if (item.to === "day") parts.push(`${formatKes(item.cents)} paid for ${text(item.date)}`);
    else if (item.to === "held") parts.push(`${formatKes(item.cents)} off wages held back`);
    else parts.push(`${formatKes(item.cents)} as an advance`);
  }
  return parts;
}

const STAFF_SENTENCES: Record<string, Sentence> = {
  staff_added: () => "Added somebody to the staff list",
  // Pay by commission alone ignores any amount on the record. Otherwise the period defaults to a
  // month, and "both" adds the commission to it.
  pay_set: ({ a }) => {
    const terms =
      a.mode === "commission"
        ? "commission only"
        : `${kes(a, "amountCents")} a ${text(a.period, "month")}${a.mode === "both" ? " plus commission" : ""}`;
    return `Put ${nameOrSomebody(a)} on ${terms}${notEmpty(a.from) ? `, from ${text(a.from)}` : ""}`;
  },
  payout_paid: ({ a }) => {
    const parts = payoutParts(a);
    return `Paid out commission${parts.length > 0 ? ` \u2014 ${parts.join(", ")}` : ""}`;
  },
  staff_balance_paid: ({ a }) => `Paid ${nameOrSomebody(a)} ${kes(a, "amountCents")} of what was owed to them`,
  staff_advance: ({ a }) => `Gave ${nameOrSomebody(a)} an advance of ${kes(a, "amountCents")}`,
  staff_repaid: ({ a }) => `${nameOrSomebody(a)} paid back ${kes(a, "amountCents")}`,
  // Needs both records: the amount struck is in the before record, the reason for it in the after
  // record.
  staff_entry_voided: ({ a, b }) => `Struck ${kes(b, "amountCents")} from somebody's balance${reasonSuffix(a)}`,
  staff_incident: ({ a }) =>
    `Incident for ${nameOrSomebody(a)}` +
    (notEmpty(a.description) ? `: ${text(a.description)}` : "") +
    (num(a.chargeCents) > 0 ? ` \u2014 charged ${kes(a, "chargeCents")}` : ""),
  staff_incident_voided: ({ a }) => `Struck an incident${reasonSuffix(a)}`,
  commission_rule_set: ({ a }) => (has(a.serviceId) ? "Changed what a service earns" : "Changed how commission is worked out"),
};

const DOCUMENT_SENTENCES: Record<string, Sentence> = {
  staff_document_added: ({ a }) => `Filed ${documentPhrase(a)}`,
  staff_document_changed: ({ a }) => `Corrected ${documentPhrase(a)}`,
  staff_document_file_added: ({ a }) => `Attached a copy to ${documentPhrase(a)}`,
  // Both removals take the kind from the before record, while the three sentences above find it in
  // the after record.
  staff_document_file_removed: ({ b }) => `Destroyed a copy of ${documentPhrase(b)}`,
  staff_document_removed: ({ b }) => `Removed ${documentPhrase(b)} and destroyed its copies`,
};

const ACCESS_SENTENCES: Record<string, Sentence> = {
  signed_in: ({ a }) => `Signed in${a.with === "password" ? " with the password" : ""}`,
  sign_in_failed: ({ a }) => `Wrong ${a.with === "password" ? "password" : "PIN"} entered`,
  device_enrolled: ({ a }) => `A new ${a.scope === "owner" ? "owner device" : "till"} was set up${notEmpty(a.label) ? `: ${text(a.label)}` : ""}`,
  terms_accepted: () => "Agreed to the terms",
  permissions_changed: () => "Changed what each role can see",
  support_session_started: ({ a }) =>
    "Quib support signed in" +
    (notEmpty(a.by) ? ` (${text(a.by)})` : "") +
    (has(a.minutes) && num(a.minutes) !== 0 ? ` for ${bare(a.minutes)} minutes` : "") +
    (notEmpty(a.reason) ? `: ${text(a.reason)}` : ""),
  support_session_ended: () => "Quib support signed out",
  sms_phone_set: () => "Chose the phone that sends SMS",
  sms_phone_removed: () => "Stopped sending SMS from a phone",
};

/**
 * A price of 0 is still a price and prints KES 0; only an absent or null one means "ask for
 * price".
 */
const price = (r: Rec) => (has(r.priceCents) ? kes(r, "priceCents") : "ask for price");
/**
 * Treats absent and null as equal, so a field missing on one side and null on the other is not
 * reported as a change. Otherwise strict: 1 and "1" differ.
 */
const same = (x: unknown, y: unknown) => (x ?? null) === (y ?? null);

function requestHandled(verb: string): Sentence {
  return ({ a }) =>
    `${verb}: ${text(a.name)}'s order for ` +
    (has(a.quantity) && num(a.quantity) !== 0 ? `${bare(a.quantity)} \u00d7 ` : "") +
    text(a.item, "something else");
}

const SHOP_SENTENCES: Record<string, Sentence> = {
  shop_look_changed: () => "Changed how the shop page looks",
  shop_logo_set: () => "Put up a new shop logo",
  shop_logo_removed: () => "Took the shop logo down",
  shop_cover_set: () => "Put up a new shop cover photo",
  shop_cover_removed: () => "Took the shop cover photo down",
  shop_link_set: ({ a }) => `Set the shop link to /${text(a.slug)}`,
  shop_turned_off: () => "Turned the shop page off",
  shop_alerts_set: ({ a }) => {
    // Every entry that is not "sms" is written as WhatsApp, so a third channel would need a case
    // of its own.
    const channels = (Array.isArray(a.notify) ? a.notify : []).map((c) => (c === "sms" ? "SMS" : "WhatsApp"));
    return channels.length > 0 ? `Shop requests also go to ${channels.join(" and ")}` : "Shop requests go to the app only";
  },
  shop_reminders_set: ({ a }) => {
    const m = num(a.minutes);
    if (!has(a.minutes) || m === 0) return "Turned off shop request reminders";
    // From 60 minutes on the time is given in hours with whatever decimals the division leaves: 90
    // reads 1.5 h, 30 stays 30 min.
    return `Remind about waiting shop requests after ${m >= 60 ? `${String(m / 60)} h` : `${bare(a.minutes)} min`}`;
  },
  shop_item_added: ({ a }) => `Listed ${text(a.title)} on the shop at ${price(a)}`,
  // Reports one change per entry. A new price hides a change of `active` in the same entry, and
  // the general wording is left for when neither differs.
  shop_item_changed: ({ a, b }) => {
    if (!same(b.priceCents, a.priceCents)) return `Changed the shop price of ${text(a.title)}: was ${price(b)}, now ${price(a)}`;
    if (!same(b.active, a.active)) return `${text(a.title)} is now ${flag(a.active) ? "in stock" : "out of stock"} on the shop`;
    return `Edited ${text(a.title)} on the shop`;
  },
  shop_item_removed: ({ a }) => `Took ${text(a.title)} off the shop`,
  shop_request_received: ({ a }) => {
    const list = Array.isArray(a.lines) ? a.lines.map(asRec) : [];
    // The `lines` list is used only from two entries up; otherwise the record's own `quantity` and
    // `item` are printed.
    const lines =
      list.length > 1 ? list.map((l) => `${bare(l.quantity)} \u00d7 ${text(l.title)}`).join(", ") : `${bare(a.quantity)} \u00d7 ${text(a.item)}`;
    return (
      "Shop order" +
      (notEmpty(a.ref) ? ` ${text(a.ref)}` : "") +
      ` from ${text(a.name)}: ${lines}` +
      (has(a.totalCents) && num(a.totalCents) !== 0 ? ` (${kes(a, "totalCents")})` : "") +
      (flag(a.pay) ? ", paying by M-Pesa" : "")
    );
  },
  shop_request_done: requestHandled("Marked done"),
  shop_request_reopened: requestHandled("Reopened"),
};

/**
 * Carries its own leading space, so "10" and "litres" join as "10 litres" and an empty unit leaves
 * no gap.
 */
const unitOf = (r: Rec) => (notEmpty(r.unit) ? ` ${text(r.unit)}` : "");
const noteOf = (r: Rec) => (notEmpty(r.note) ? ` \u2014 \u201c${text(r.note)}\u201d` : "");

const STOCK_SENTENCES: Record<string, Sentence> = {
  price_set: () => "Changed a price",
  gas_group_set: ({ a }) =>
    notEmpty(a.group) ? `Put ${text(a.brand)} in the price group ${text(a.group)}` : `Took ${text(a.brand)} out of its price group`,
  distributor_saved: ({ a }) => `Saved distributor ${text(a.name)}`,
  stock_item_added: ({ a }) => `Started keeping stock of ${text(a.name)}`,
  stock_item_removed: ({ a }) => `Took ${text(a.name)} off the stock list`,
  stock_item_changed: ({ a, b }) => {
    if (!same(b.name, a.name)) return `Renamed stock item ${text(b.name)} to ${text(a.name)}`;
    if (!same(b.reorderLevel, a.reorderLevel)) return `${text(a.name)}: reorder level was ${bare(b.reorderLevel)}, now ${bare(a.reorderLevel)}`;
    return `Edited stock item ${text(a.name)}`;
  },
  stock_delivery: ({ a }) => `${text(a.name)}: ${bare(a.quantity)}${unitOf(a)} came in, now ${bare(a.level)}${unitOf(a)}${noteOf(a)}`,
  stock_usage: ({ a }) => `${text(a.name)}: ${bare(a.quantity)}${unitOf(a)} used, now ${bare(a.level)}${unitOf(a)}${noteOf(a)}`,
  stock_counted: ({ a }) => {
    const d = num(a.delta);
    // A negative delta means less on the shelf than on the books: -1.5 reads "1.5 litres missing".
    // A missing delta counts as 0, so "as expected".
    const diff = d === 0 ? ", as expected" : `, ${String(Math.abs(d))}${unitOf(a)}${d < 0 ? " missing" : " more than the book"}`;
    return `${text(a.name)}: counted ${bare(a.quantity)}${unitOf(a)}${diff}${noteOf(a)}`;
  },
};

/** Every action this build words, by area. */
export const ACTIVITY_SENTENCES: Readonly<Record<string, Sentence>> = {
  ...JOB_SENTENCES,
  ...PAYMENT_SENTENCES,
  ...DRAWER_SENTENCES,
  ...CUSTOMER_SENTENCES,
  ...STAFF_SENTENCES,
  ...DOCUMENT_SENTENCES,
  ...ACCESS_SENTENCES,
  ...SHOP_SENTENCES,
  ...STOCK_SENTENCES,
};

/**
 * The noun and the gas flag are read from core on each call, not stored with the entry, so an old
 * entry is worded for the business kind set at that moment.
 */
export function describeActivity(entry: ActivityEntryLike): string {
  const action = typeof entry.action === "string" ? entry.action : String(entry.action ?? "");
  // Without the own-property check, an action named "constructor" would find a function inherited
  // from Object and call it as a sentence.
  const sentence = Object.hasOwn(ACTIVITY_SENTENCES, action) ? ACTIVITY_SENTENCES[action] : undefined;
  if (!sentence) return action.replaceAll("_", " ");
  return sentence({
    a: asRec(entry.after),
    b: asRec(entry.before),
    unit: businessNouns().unit,
    gas: isGasBusiness(),
    entityType: entry.entity_type,
  });
}
