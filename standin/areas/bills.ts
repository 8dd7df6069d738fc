/*
 * Follows one water and one electricity account per business and reports each with its changes and
 * monthly sums. Following looks a number up in fixed tables and stores an account with a
 * newest-first list of changes; the reading routes, the demo and the control all work on that same
 * stored object. The order of that list matters, because the latest bill is the first positive
 * change found and the monthly sums walk it backwards. Only the owner may start or stop following,
 * while reading has no such check.
 */
import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import { ok, refuse, type Answer, type Route, type RouteContext } from "../router";
import type { StandinState, TenantState } from "../state";
import { body, nowIso, route } from "./routeKit";

// The water and electricity bills the service follows: one account each, looked up on the
// service's own schedule. The stand-in knows a few demo numbers; a control posts bills and
// payments, sets the last look-up's failure or takes a portal down.

interface Change {
  at: string;
  /**
   * Above 0 is a bill, below 0 a payment, and null marks the reading taken when following began.
   */
  changeCents: number | null;
  /**
   * The balance after this change.
   */
  balanceCents: number;
}

interface Followed {
  account: Record<string, unknown> & { balanceCents: number | null; since: string };
  /**
   * Newest first, so new entries go in with unshift. Appending one would break both latestBillOf
   * and months.
   */
  changes: Change[];
}

interface BillsMemory {
  water: Followed | null;
  power: Followed | null;
  /**
   * Kept apart from the followed accounts, so a portal can be down while nothing is followed, and
   * stopping doesn't bring it back up.
   */
  down: { water: boolean; power: boolean };
}

/** The numbers each utility knows, with what following one starts from. */
const WATER_ACCOUNTS: Record<string, { accountName: string; oldAccountNumber: string | null; balanceCents: number }> = {
  "3087216": { accountName: "SPLASH & SHINE CARWASH", oldAccountNumber: "KRN/0412", balanceCents: 412_000 },
  "4100200": { accountName: "", oldAccountNumber: null, balanceCents: 0 },
};
/**
 * Keys are strings, so a meter number's leading zero counts: "012345678" is known, "12345678" is
 * not.
 */
const POWER_METERS: Record<string, { balanceCents: number; prepaid?: boolean; accountNumber: string | null }> = {
  "012345678": { balanceCents: 785_000, accountNumber: "2233-445" },
  "37123456": { balanceCents: 0, prepaid: true, accountNumber: null },
};
/**
 * Keys have no dashes. A negative balance is credit, so following such an account starts with no
 * bill.
 */
const POWER_ACCOUNTS: Record<string, { balanceCents: number; meterNumber: string | null }> = {
  "2233445": { balanceCents: 785_000, meterNumber: "012345678" },
  "12345": { balanceCents: -50_000, meterNumber: null },
};

function memoryOf(t: TenantState): BillsMemory {
  return areaMemory<BillsMemory>(t, "bills", () => ({ water: null, power: null, down: { water: false, power: false } }));
}

/** Months of the changes seen, oldest first, as the chart draws them. */
function months(changes: readonly Change[]): Array<{ month: string; billedCents: number; paidCents: number }> {
  const by = new Map<string, { month: string; billedCents: number; paidCents: number }>();
  // Reversed on a copy, since the stored list must stay newest first. The Map keeps insertion
  // order, which makes the rows come out oldest first.
  for (const c of [...changes].reverse()) {
    // The first seven characters of the ISO time, such as "2024-03", so months are split in UTC.
    const month = c.at.slice(0, 7);
    const row = by.get(month) ?? { month, billedCents: 0, paidCents: 0 };
    if (c.changeCents !== null && c.changeCents > 0) row.billedCents += c.changeCents;
    // Payments are negative, so subtracting makes the sum positive: a change of -382000 adds
    // 382000 to paidCents. A month holding only the opening reading still gets a row, with zeros.
    if (c.changeCents !== null && c.changeCents < 0) row.paidCents -= c.changeCents;
    by.set(month, row);
  }
  return [...by.values()];
}

function report(f: Followed | null): Answer {
  if (!f) return ok({ account: null, months: [], changes: [] });
  // Copies the account and each change, so an answer's own fields are apart from the stored ones.
  // A nested latestBill is still shared.
  return ok({ account: { ...f.account }, months: months(f.changes), changes: f.changes.map((c) => ({ ...c })) });
}

function latestBillOf(f: Followed, at: number): Record<string, unknown> | null {
  // The list is newest first, so this finds the latest bill and skips payments and the opening
  // reading. Null when there has been no bill.
  const bill = f.changes.find((c) => c.changeCents !== null && c.changeCents > 0);
  if (!bill) return null;
  const billed = Date.parse(bill.at);
  // Due 14 days after the later of the bill's time and the given one: a bill of 1 March worked out
  // on 10 March is due on 24 March.
  return { amountCents: bill.changeCents, units: 1240, billedAt: bill.at, estimated: false, dueAt: new Date(Math.max(billed, at) + 14 * 86_400_000).toISOString(), tariff: "Commercial (CI1)" };
}

const digitsOnly = (v: unknown, dashes = false): string | null => {
  if (typeof v !== "string") return null;
  const plain = dashes ? v.replace(/-/g, "") : v;
  // Accepts 4 to 14 digits. With dashes allowed, "2233-445" gives "2233445"; without, it gives
  // null.
  return /^\d{4,14}$/.test(plain) ? plain : null;
};

function ownerOnly(ctx: RouteContext): Answer | null {
  // Null means the caller may go on; otherwise the route returns this answer as it is.
  return ctx.staff?.role === "owner" ? null : refuse(403, "owner_only");
}

export function followWater(t: TenantState, number: string, at: string): Followed {
  // The number must be a key of WATER_ACCOUNTS, since known is read without a check. The route
  // tests that first, and the demo passes a listed number.
  const known = WATER_ACCOUNTS[number];
  const f: Followed = {
    account: { accountNumber: number, accountName: known.accountName, oldAccountNumber: known.oldAccountNumber, balanceCents: known.balanceCents, checkedAt: at, lastError: null, since: at },
    changes: [{ at, changeCents: null, balanceCents: known.balanceCents }],
  };
  // Replaces whatever was followed before, along with its changes.
  memoryOf(t).water = f;
  return f;
}

const billRoutes: Route[] = [
  route("GET", "/v1/water", (_ctx, t) => report(memoryOf(t).water)),
  route("PUT", "/v1/water", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const number = digitsOnly(body(ctx).accountNumber);
    if (!number) return refuse(400, "bad_water_account");
    // Comes before the look-up, so while the portal is down a well-formed number gets 502 whether
    // or not it is known.
    if (memoryOf(t).down.water) return refuse(502, "water_portal_down");
    if (!WATER_ACCOUNTS[number]) return refuse(404, "water_account_not_found");
    return report(followWater(t, number, nowIso(ctx)));
  }),
  route("DELETE", "/v1/water", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    memoryOf(t).water = null;
    return report(null);
  }),
  route("GET", "/v1/power", (_ctx, t) => report(memoryOf(t).power)),
  route("PUT", "/v1/power", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    const b = body(ctx);
    const m = memoryOf(t);
    const at = nowIso(ctx);
    let account: Followed["account"];
    // A meter number, even a malformed one, decides the branch; an account number sent beside it
    // is then ignored.
    if (b.meterNumber !== undefined) {
      const meter = digitsOnly(b.meterNumber);
      if (!meter) return refuse(400, "bad_power_meter");
      if (m.down.power) return refuse(502, "power_portal_down");
      const known = POWER_METERS[meter];
      if (!known) return refuse(404, "power_meter_not_found");
      // A prepaid meter is known but can't be followed, hence 409 and not 404.
      if (known.prepaid) return refuse(409, "power_meter_prepaid");
      account = { lookupBy: "meter", meterNumber: meter, accountNumber: known.accountNumber, balanceCents: known.balanceCents, checkedAt: at, since: at, lastError: null };
    } else {
      const typed = typeof b.accountNumber === "string" ? b.accountNumber : null;
      const plain = digitsOnly(typed, true);
      if (!plain || !typed) return refuse(400, "bad_power_account");
      if (m.down.power) return refuse(502, "power_portal_down");
      const known = POWER_ACCOUNTS[plain];
      if (!known) return refuse(404, "power_account_not_found");
      // Keeps the number as typed, dashes included; only the look-up uses the plain digits.
      account = { lookupBy: "account", meterNumber: known.meterNumber, accountNumber: typed, balanceCents: known.balanceCents, checkedAt: at, since: at, lastError: null };
    }
    const f: Followed = { account, changes: [{ at, changeCents: null, balanceCents: account.balanceCents ?? 0 }] };
    // The account's standing bill is what it owes when following starts.
    if ((account.balanceCents ?? 0) > 0) f.changes.unshift({ at, changeCents: account.balanceCents, balanceCents: account.balanceCents ?? 0 });
    // Must follow the step above, which adds the bill this looks for. A balance of 785000 gives a
    // bill, while 0 or -50000 gives null.
    f.account.latestBill = latestBillOf(f, ctx.state.now());
    m.power = f;
    return report(f);
  }),
  route("DELETE", "/v1/power", (ctx, t) => {
    const refused = ownerOnly(ctx);
    if (refused) return refused;
    memoryOf(t).power = null;
    return report(null);
  }),
];

export { billRoutes };

/** The demo: a water account followed for six months of bills and payments; electricity not. */
export function seedBillsDemo(state: StandinState, t: TenantState): void {
  if (t.seed.tenant.business_kind === "gas") return;
  const now = state.now();
  const day = 86_400_000;
  const start = new Date(now);
  // Date.UTC carries negative months into the year before: in March the month index is 2 - 7 = -5,
  // which is August of last year.
  const since = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() - 7, 20, 6)).toISOString();
  const f = followWater(t, "3087216", since);
  let balance = 0;
  const changes: Change[] = [{ at: since, changeCents: null, balanceCents: 0 }];
  const bills = [382_000, 415_500, 398_000, 441_000, 405_000, 412_000];
  // A bill on the 5th of each of the last six months, paid on the 17th but for the latest.
  const today = new Date(now);
  bills.forEach((cents, i) => {
    // Six bills, the last one in the month before now. In August they fall on 5 February to 5
    // July, and following began on 20 January.
    const billed = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - (bills.length - i), 5, 6);
    balance += cents;
    changes.unshift({ at: new Date(billed).toISOString(), changeCents: cents, balanceCents: balance });
    // The last bill stays unpaid, so the balance ends at its 412000. Each earlier one is cleared
    // before the next, and the running balance returns to 0.
    if (i < bills.length - 1) {
      balance -= cents;
      changes.unshift({ at: new Date(billed + 12 * day).toISOString(), changeCents: -cents, balanceCents: balance });
    }
  });
  // Replaces the single opening change and the balance that followWater set.
  f.changes = changes;
  f.account.balanceCents = balance;
  f.account.checkedAt = new Date(now - 40 * 60_000).toISOString();
}

// POST /__control/bills {tenantId, utility: "water"|"power", lastError?, post?: cents (a bill
// when above 0, a payment below), down?: boolean}
addAreaControl((state, method, path, _url, b) => {
  // Null leaves the request to others; this control handles only its own path.
  if (method !== "POST" || path !== "/bills") return null;
  const t = state.tenants.get(String(b.tenantId ?? ""));
  if (!t) return { status: 400, body: { error: "tenantId names no business." } };
  // Anything other than "power" means water.
  const utility = b.utility === "power" ? "power" : "water";
  const m = memoryOf(t);
  if (typeof b.down === "boolean") m.down[utility] = b.down;
  const f = m[utility];
  const at = new Date(state.now()).toISOString();
  // A string sets the failure and null clears it; leaving the field out changes nothing. Either
  // way the look-up time moves to now.
  if (f && (typeof b.lastError === "string" || b.lastError === null)) {
    f.account.lastError = b.lastError;
    f.account.checkedAt = at;
  }
  // Zero, fractions and unsafe integers are ignored without an error, and so is a post for a
  // utility not followed.
  if (f && typeof b.post === "number" && Number.isSafeInteger(b.post) && b.post !== 0) {
    const balance = (f.account.balanceCents ?? 0) + b.post;
    f.changes.unshift({ at, changeCents: b.post, balanceCents: balance });
    f.account.balanceCents = balance;
    // Only electricity carries a latest bill. A payment refreshes it too: the same bill is found
    // again, with its due date worked out from now.
    if (utility === "power") f.account.latestBill = latestBillOf(f, state.now());
  }
  // Runs after the post, so a due date sent in the same call replaces the one just worked out.
  if (f && typeof b.dueAt === "string" && utility === "power" && f.account.latestBill) {
    (f.account.latestBill as Record<string, unknown>).dueAt = b.dueAt;
  }
  return { status: 200, body: { ok: true } };
});
