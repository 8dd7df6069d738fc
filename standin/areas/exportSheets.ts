/*
 * Turns a tenant's records into the tables behind the export downloads. EXPORT_SHEETS ties a file
 * id to its columns and a rows function, which gets the request, the tenant and a day test built
 * by withinSpan. Rows come back as bare arrays matched to columns by position, so a column and its
 * cell must be added, moved or removed together. exportIdsFor then decides which ids a business
 * may ask for. Amounts leave here in cents, and days are judged by the Nairobi calendar.
 */
import type { JobRow } from "../state/records";
import type { RouteContext } from "../http/router";
import type { TenantState } from "../state/state";
import { figures, isArchived } from "../books/customerFigures";
import { gasBook, gasServices, owedEmpties } from "../books/gasBook";
import { paymentRows, wagePayments } from "./moneyBook";
import { counted, jobs, nairobiDay } from "../http/routeKit";
import { earnedOn, payBook, payoutOf, unpaidOn, workedDays, coverKey } from "../books/payBook";
import { everyone } from "../books/staffBook";

// The rows of each file the Export screen offers, drawn from the stand-in's own records, with
// their columns as the screen describes each file. Money is kept in cents here; the workbook
// writes it in shillings. A column of money in is drawn green, money out red.

export type Cell = string | number | null;

/**
 * The kind tells how the cell at the same index is to be read: "money" is a count of cents, "when"
 * a full instant, "day" a bare calendar date.
 */
export interface Column {
  header: string;
  kind: "text" | "money" | "count" | "when" | "day";
  /** Money in (green) or out (red). */
  tone?: "in" | "out";
  width?: number;
}

/** The days asked for, either end open; undated files ignore it. */
export interface Span {
  /**
   * Days are written YYYY-MM-DD, because withinSpan compares them as text. Both ends count as
   * inside, and null leaves that end open.
   */
  from: string | null;
  to: string | null;
}

/**
 * A sheet is handed the finished day test instead of the span, so it chooses for itself which of a
 * record's times counts: opening for a drawer, check-in for a visit.
 */
export interface SheetSource {
  /** The sheet's tab name. */
  title: string;
  /** Whether the dates asked for apply; an undated file is always the full list. */
  dated: boolean;
  columns: Column[];
  rows(ctx: RouteContext, t: TenantState, within: (at: string | null | undefined) => boolean): Cell[][];
}

const isGas = (t: TenantState) => t.seed.tenant.business_kind === "gas";
/**
 * Compares times as text, which is time order for ISO strings of one format. A missing time counts
 * as empty text and sorts first.
 */
const byTime = <T>(at: (row: T) => string | null | undefined) => (a: T, b: T) => (at(a) ?? "").localeCompare(at(b) ?? "");
const branchName = (t: TenantState, id: string) => t.seed.branches.find((b) => b.id === id)?.name ?? id;
/**
 * Overpaying never shows as a negative debt: a total of 50,000 cents with 60,000 paid gives 0. A
 * job that counted() turns down owes 0 whatever its figures.
 */
const owedOf = (j: JobRow) => (counted(j) ? Math.max(0, j.totalCents - j.paidCents) : 0);

/** Who served a job: the washers on it, then anyone credited with a line. */
function servedBy(j: JobRow): string {
  // Blank names are dropped and the Set keeps the first place a name turns up, so washers A and B
  // with lines by B and C read "A, B, C".
  const names = [...j.assignments.map((a) => a.name), ...j.services.map((l) => l.workerName ?? "")].filter((n) => n !== "");
  return [...new Set(names)].join(", ");
}

/**
 * Two of one service and one of another read "2 × Wash, Wax". A job without lines gives empty
 * text, which lets the visits sheet fall back to the goods description.
 */
const soldLines = (j: JobRow) => j.services.map((l) => (l.quantity > 1 ? `${l.quantity} × ${l.name}` : l.name)).join(", ");

/**
 * Words shown for a stock move's kind. A kind missing from this table reaches the sheet as its raw
 * key, so a new kind needs an entry here.
 */
const MOVE_KINDS: Readonly<Record<string, string>> = {
  restock: "Restock",
  count: "Count",
  correction: "Correction",
  damaged: "Damaged",
  order: "Order",
  payment: "Distributor payment",
};

const WAGE_KINDS: Readonly<Record<string, string>> = {
  day_payout: "Day payout",
  wages_paid: "Wages paid",
  balance_paid: "Balance paid",
  advance: "Advance",
  repaid: "Paid back",
};

/**
 * The keys are the ids used in the download path and file name, and their order here is the order
 * exportIdsFor returns.
 */
export const EXPORT_SHEETS: Readonly<Record<string, SheetSource>> = {
  visits: {
    title: "Visits",
    dated: true,
    columns: [
      { header: "Checked in", kind: "when", width: 18 },
      { header: "Number", kind: "text" },
      { header: "Plate", kind: "text" },
      { header: "Customer", kind: "text", width: 20 },
      { header: "Phone", kind: "text", width: 15 },
      { header: "What was sold", kind: "text", width: 36 },
      { header: "Served by", kind: "text", width: 22 },
      { header: "Status", kind: "text" },
      { header: "Total (KES)", kind: "money" },
      { header: "Paid (KES)", kind: "money", tone: "in" },
      { header: "Owed (KES)", kind: "money" },
    ],
    // Cancelled visits stay listed with their status, since counted() is not asked here except
    // through owedOf. The same check-in time, or the last update when there is none, serves the
    // filter, the sort and the first cell, so a row shows the time it was chosen by. The sort
    // works on the array filter made, leaving the source order alone.
    rows: (_ctx, t, within) =>
      jobs(t)
        .filter((j) => within(j.checkedInAt ?? j.updatedAt))
        .sort(byTime((j) => j.checkedInAt ?? j.updatedAt))
        .map((j) => [
          j.checkedInAt ?? j.updatedAt, j.jobNumber, j.plateRaw ?? j.plate, j.customerName, j.customerPhone, soldLines(j) || j.goodsDescription,
          servedBy(j), j.status, j.totalCents, j.paidCents, owedOf(j),
        ]),
  },
  payments: {
    title: "Payments",
    dated: true,
    columns: [
      { header: "When", kind: "when", width: 18 },
      { header: "Number", kind: "text" },
      { header: "Plate", kind: "text" },
      { header: "Method", kind: "text" },
      { header: "Status", kind: "text" },
      { header: "Amount (KES)", kind: "money", tone: "in" },
      { header: "M-Pesa receipt", kind: "text", width: 14 },
      { header: "Paid from", kind: "text", width: 15 },
      { header: "Note", kind: "text", width: 30 },
    ],
    // The request goes in without its query, so paymentRows does not narrow the list by a period
    // of its own before the day test runs.
    rows: (ctx, t, within) =>
      paymentRows(everything(ctx), t)
        .filter((p) => within(p.at))
        .sort(byTime((p) => p.at))
        .map((p) => [p.at, p.job_number, p.plate_raw, p.method, p.status, p.amount_cents, p.reference, p.payer_msisdn, p.note]),
  },
  expenses: {
    title: "Expenses",
    dated: true,
    columns: [
      { header: "Spent", kind: "when", width: 18 },
      { header: "Branch", kind: "text" },
      { header: "Category", kind: "text", width: 16 },
      { header: "What for", kind: "text", width: 30 },
      { header: "Paid from", kind: "text" },
      { header: "Amount (KES)", kind: "money", tone: "out" },
      { header: "Recorded by", kind: "text", width: 18 },
      { header: "Struck", kind: "when", width: 18 },
      { header: "Why struck", kind: "text", width: 24 },
    ],
    // Struck expenses stay in the list with the time and reason filled in, so a sum over the
    // amount column includes them.
    rows: (_ctx, t, within) =>
      [...t.expenses.values()]
        .filter((e) => within(e.spentAt))
        .sort(byTime((e) => e.spentAt))
        .map((e) => [e.spentAt, branchName(t, e.branchId), e.category, e.description, e.paidFrom, e.amountCents, e.recordedByName, e.voidedAt, e.voidReason ?? null]),
  },
  wages: {
    title: "Wages earned",
    dated: true,
    columns: [
      { header: "Day", kind: "day" },
      { header: "Person", kind: "text", width: 20 },
      { header: "Earned (KES)", kind: "money" },
      { header: "Paid (KES)", kind: "money", tone: "out" },
      { header: "Still owed (KES)", kind: "money" },
    ],
    rows: (ctx, t, within) => {
      const book = payBook(t, ctx.state.now());
      const out: Cell[][] = [];
      // Everyone who worked, those let go since too: what they earned and are still owed stays on the books.
      for (const person of everyone(t)) {
        for (const day of workedDays(t, book, person.id)) {
          // A worked day has no time of its own, so it is tested at 09:00 UTC. That is noon in
          // Nairobi, well clear of midnight, so the instant falls on the same calendar day.
          if (!within(`${day}T09:00:00.000Z`)) continue;
          const earned = earnedOn(t, book, person.id, day);
          const payout = payoutOf(book, person.id, day);
          // A payout's own paid amount wins, even when it is 0; its commission stands in where no
          // paid amount is recorded, and a value that is not a number becomes 0. Without a payout,
          // the sum covered for that person and day is used, or 0.
          const paid = payout ? Number(payout.paid_cents ?? payout.commission_cents) || 0 : (book.covered.get(coverKey(person.id, day)) ?? 0);
          out.push([day, person.name, earned, paid, unpaidOn(t, book, person.id, day)]);
        }
      }
      // Rows were gathered person by person, so they are put in order of day here, then of name
      // within a day.
      return out.sort((a, b) => String(a[0]).localeCompare(String(b[0])) || String(a[1]).localeCompare(String(b[1])));
    },
  },
  "wage-payments": {
    title: "Wages paid",
    dated: true,
    columns: [
      { header: "Handed over", kind: "when", width: 18 },
      { header: "Person", kind: "text", width: 20 },
      { header: "What", kind: "text", width: 14 },
      { header: "For day", kind: "day" },
      { header: "Amount (KES)", kind: "money", tone: "out" },
      { header: "Paid by", kind: "text", width: 18 },
      { header: "Note", kind: "text", width: 30 },
    ],
    // Takes the request without its query, as the payments sheet does. A kind that WAGE_KINDS does
    // not hold is shown as its raw key.
    rows: (ctx, t, within) =>
      wagePayments(everything(ctx), t)
        .filter((w) => within(w.at))
        .sort(byTime((w) => w.at))
        .map((w) => [w.at, w.person, WAGE_KINDS[w.kind] ?? w.kind, w.for_day, w.amount_cents, w.paid_by, w.note]),
  },
  drawers: {
    title: "Cash drawers",
    dated: true,
    columns: [
      { header: "Opened", kind: "when", width: 18 },
      { header: "Branch", kind: "text" },
      { header: "Opened by", kind: "text", width: 18 },
      { header: "Closed", kind: "when", width: 18 },
      { header: "Float (KES)", kind: "money" },
      { header: "Expected (KES)", kind: "money" },
      { header: "Counted (KES)", kind: "money" },
      { header: "Over or short (KES)", kind: "money" },
      { header: "Note", kind: "text", width: 30 },
    ],
    // A drawer belongs to the day it was opened: one opened on the last day asked for and closed
    // the next morning is still listed.
    rows: (_ctx, t, within) =>
      [...t.shifts.values()]
        .filter((s) => within(s.openedAt))
        .sort(byTime((s) => s.openedAt))
        .map((s) => [s.openedAt, branchName(t, s.branchId), s.openedByName, s.closedAt, s.openingFloatCents, s.expectedCashCents, s.countedCashCents, s.varianceCents, s.note]),
  },
  services: {
    title: "Services sold",
    dated: true,
    columns: [
      { header: "Checked in", kind: "when", width: 18 },
      { header: "Number", kind: "text" },
      { header: "Plate", kind: "text" },
      { header: "Service", kind: "text", width: 26 },
      { header: "Quantity", kind: "count" },
      { header: "Price (KES)", kind: "money" },
      { header: "Line total (KES)", kind: "money", tone: "in" },
      { header: "Done by", kind: "text", width: 22 },
    ],
    // Unlike the visits sheet, this leaves out jobs that counted() turns down. A job with three
    // lines gives three rows sharing its time and number, and one without lines gives none. The
    // worker named on the line comes first, then the job's washers joined together; an empty join
    // becomes null, so the cell is blank.
    rows: (_ctx, t, within) =>
      jobs(t)
        .filter((j) => counted(j) && within(j.checkedInAt ?? j.updatedAt))
        .sort(byTime((j) => j.checkedInAt ?? j.updatedAt))
        .flatMap((j) =>
          j.services.map((l) => [
            j.checkedInAt ?? j.updatedAt, j.jobNumber, j.plateRaw ?? j.plate, l.name, l.quantity, l.unitPriceCents, l.lineTotalCents,
            l.workerName ?? (j.assignments.map((a) => a.name).join(", ") || null),
          ]),
        ),
  },
  customers: {
    title: "Customers",
    dated: false,
    columns: [
      { header: "Name", kind: "text", width: 22 },
      { header: "Phone", kind: "text", width: 15 },
      { header: "Visits", kind: "count" },
      { header: "Spent (KES)", kind: "money", tone: "in" },
      { header: "Owes (KES)", kind: "money" },
      { header: "First seen", kind: "when", width: 18 },
      { header: "Last seen", kind: "when", width: 18 },
    ],
    // Takes no day test, which is what makes it the full list. The figures are worked out once per
    // customer and travel with the record through the sort; customers without a name come first.
    rows: (_ctx, t) =>
      [...t.customers.values()]
        .filter((c) => !isArchived(c))
        .map((c) => ({ c, f: figures(t, c) }))
        .sort((a, b) => (a.c.name ?? "").localeCompare(b.c.name ?? ""))
        .map(({ c, f }) => [c.name, c.phone, f.visits, f.spendCents, f.owedCents, f.firstSeen, f.lastSeen]),
  },
  "gas-sales": {
    title: "Gas sales",
    dated: true,
    columns: [
      { header: "Sold", kind: "when", width: 18 },
      { header: "Number", kind: "text" },
      { header: "Customer", kind: "text", width: 20 },
      { header: "Phone", kind: "text", width: 15 },
      { header: "Brand", kind: "text", width: 12 },
      { header: "Size (kg)", kind: "count" },
      { header: "Refill or new", kind: "text" },
      { header: "Quantity", kind: "count" },
      { header: "Amount (KES)", kind: "money", tone: "in" },
      { header: "Empty in", kind: "text", width: 12 },
      { header: "Deposit (KES)", kind: "money" },
    ],
    rows: (_ctx, t, within) => {
      const services = gasServices(t);
      // Looked up by sale line id below, to tell an empty still owed from one brought back.
      const returned = gasBook(t).returned;
      return jobs(t)
        .filter((j) => j.type === "gas" && counted(j) && within(j.checkedInAt ?? j.updatedAt))
        .sort(byTime((j) => j.checkedInAt ?? j.updatedAt))
        .flatMap((j) =>
          j.services.flatMap((l) => {
            const s = services.get(l.serviceId);
            // A line whose service is not among the gas services adds no row, so a gas job can
            // give fewer rows than it has lines.
            if (!s) return [];
            // A new cylinder has "none" for its empty. A refill whose empty is owed reads "owed"
            // until its line id is among the returned; after that, or if the empty came in at the
            // sale, it shows the empty's brand, or the brand sold when none was noted.
            const refill = s.gas_line === "refill";
            // An owed empty brought back later is no longer owed, as the stock book has it.
            const emptyIn = !refill ? "none" : l.emptyOwed && !returned.has(l.id) ? "owed" : (l.emptyBrand ?? s.gas_brand ?? null);
            // The double brackets matter: flatMap removes one level, and the row must survive as
            // one array. A size that is missing or 0 becomes a blank cell.
            return [[
              j.checkedInAt ?? j.updatedAt, j.jobNumber, j.customerName, j.customerPhone, s.gas_brand ?? null, Number(s.gas_size_kg) || null,
              refill ? "refill" : "new cylinder", l.quantity, l.lineTotalCents, emptyIn, l.depositCents ?? null,
            ]];
          }),
        );
    },
  },
  "gas-stock": {
    title: "Gas stock moves",
    dated: true,
    columns: [
      { header: "When", kind: "when", width: 18 },
      { header: "Branch", kind: "text" },
      { header: "What", kind: "text", width: 18 },
      { header: "Distributor", kind: "text", width: 20 },
      { header: "Brand", kind: "text", width: 12 },
      { header: "Size (kg)", kind: "count" },
      { header: "Full", kind: "count" },
      { header: "Empty", kind: "count" },
      { header: "Cost (KES)", kind: "money" },
      { header: "Paid (KES)", kind: "money", tone: "out" },
      { header: "By", kind: "text", width: 18 },
      { header: "Note", kind: "text", width: 30 },
    ],
    rows: (_ctx, t, within) =>
      gasBook(t)
        .moves.filter((m) => within(m.createdAt))
        .sort(byTime((m) => m.createdAt))
        .flatMap((m) => {
          const what = MOVE_KINDS[m.kind] ?? m.kind;
          // These four cells are repeated on the move's rows. A move without lines, such as a bare
          // payment, still gets one row with brand, size, full and empty blank, so its money is
          // not lost.
          const head = [m.createdAt, branchName(t, m.branchId), what, m.distributor];
          // The move's cost and payment go on its first line only, so a column adds up.
          if (m.lines.length === 0) return [[...head, null, null, null, null, m.costCents, m.paidCents, m.by, m.note]];
          // A restock of two brands costing 1,250,000 cents gives 1,250,000 on the first row and
          // null on the second, so the column adds up to the true cost, not double.
          return m.lines.map((l, i) => [...head, l.brand, l.sizeKg, l.full, l.empty, i === 0 ? m.costCents : null, i === 0 ? m.paidCents : null, m.by, m.note]);
        }),
  },
  deposits: {
    title: "Gas deposits held",
    dated: false,
    columns: [
      { header: "Customer", kind: "text", width: 20 },
      { header: "Phone", kind: "text", width: 15 },
      { header: "Brand", kind: "text", width: 12 },
      { header: "Size (kg)", kind: "count" },
      { header: "Sold", kind: "when", width: 18 },
      { header: "Number", kind: "text" },
      { header: "Deposit (KES)", kind: "money" },
    ],
    // Ordered by customer and then by time of sale, which keeps one customer's owed empties
    // together, oldest first.
    rows: (_ctx, t) =>
      owedEmpties(t)
        .map((o) => [o.name, o.phone, o.brand, o.sizeKg, o.soldAt, o.jobNumber, o.depositCents] as Cell[])
        .sort((a, b) => String(a[0] ?? "").localeCompare(String(b[0] ?? "")) || String(a[4]).localeCompare(String(b[4]))),
  },
};

/** The files a business is offered: the gas files in a gas shop, services sold in a carwash. */
export function exportIdsFor(t: TenantState): string[] {
  // Of the eleven sheets a gas shop gets ten and a carwash eight. An id not named in this test
  // goes to both, so a new sheet for one kind of business has to be added here.
  const gas = isGas(t);
  return Object.keys(EXPORT_SHEETS).filter((id) => (["gas-sales", "gas-stock", "deposits"].includes(id) ? gas : id === "services" ? !gas : true));
}

/** The same request with no period or branch in its query: the sheet picks its own days. */
function everything(ctx: RouteContext): RouteContext {
  // Copies the context and swaps the url, so the caller's request keeps its query. The host is
  // there because URL needs an absolute address.
  return { ...ctx, url: new URL("http://stand-in.local/") };
}

/** Whether an instant falls on a day of the span, by the business's own calendar. */
export function withinSpan(span: Span): (at: string | null | undefined) => boolean {
  return (at) => {
    // Comes before the check for a missing time, so with no dates asked for, a record without a
    // time is still listed. Once either end is set, such a record is left out.
    if (!span.from && !span.to) return true;
    if (!at) return false;
    // The instant becomes a Nairobi day before comparing: 22:30 UTC on 5 March is 01:30 on 6 March
    // there, so it counts for the 6th. Days of this form compare correctly as text.
    const day = nairobiDay(at);
    return (!span.from || day >= span.from) && (!span.to || day <= span.to);
  };
}
