// Everything the takings report shows, worked out in one go from the jobs and shifts read for
// its branch. Pure: the report memoises it on the read, so an unchanged poll recomputes nothing.
import { countUnits, formatDay, formatMoney, formatNamedDay, isDayCount, periodBounds, periodDayCount, type Period } from "../core";
import type { Job, Shift } from "../core/records";
import type { ChartPoint } from "./charts";
import { splitText } from "./charts";
import {
  arrivalsByHour,
  discountsInPeriod,
  filterByPaymentFamily,
  medianTurnaroundMinutes,
  needsALook,
  takingsByDay,
  takingsByHour,
  takingsSummary,
  topCheckers,
  topServices,
  topVehicleClasses,
  topWashers,
  type PaymentFilter,
} from "./takings";

export const TAKINGS_FILTER_LABELS: Readonly<Record<PaymentFilter, string>> = {
  all: "All payments",
  cash: "Cash only",
  mpesa: "M-Pesa only",
};

/**
 * Any status not listed here counts as open. A paid job is closed even before it is released.
 */
const CLOSED = new Set(["released", "paid", "cancelled", "voided"]);

/**
 * The start is included and the end is not. An unreadable time parses to NaN, which fails both
 * comparisons and stays out.
 */
function inPeriod(at: string | null | undefined, since: number, until: number): boolean {
  if (!at) return false;
  const t = Date.parse(at);
  return t >= since && t < until;
}

/**
 * The split is added only when the total is above zero, so an hour or day where refunds cancel or
 * exceed the sales shows none.
 */
const hourDetail = (cents: number, jobs: number, split: Parameters<typeof splitText>[0]) =>
  `${formatMoney(cents)} · ${countUnits(jobs)}${cents > 0 ? ` · ${splitText(split)}` : ""}`;

/** The ticks of an n-day series: the first day and every ceil(n / 7)th after it. */
export function dayTick(index: number, days: number, day: Date): string {
  // Gives at most seven ticks: 30 days make a step of 5, so indexes 0, 5, 10, 15, 20 and 25 are
  // marked.
  const step = Math.ceil(days / 7);
  if (index % step !== 0) return "";
  return days <= 31 ? String(day.getDate()) : formatDay(day);
}

/**
 * Builds local midnight from the parts, because `new Date("2026-03-02")` means UTC midnight and is
 * the day before in zones behind UTC.
 */
const dayOf = (key: string) => {
  const [y, m, d] = key.split("-").map(Number);
  return new Date(y, m - 1, d);
};

export function takingsFigures(input: {
  jobs: readonly Job[];
  shifts: readonly Shift[];
  period: Period;
  filter: PaymentFilter;
  staff: readonly { id: string; name: string }[];
  now: Date;
}) {
  const { jobs, shifts, period, filter, staff, now } = input;
  const filtered = filterByPaymentFamily(jobs, filter);
  // A period without bounds runs from the epoch up to now.
  const bounds = periodBounds(period, now) ?? { since: new Date(0), until: now };
  const since = bounds.since.getTime();
  const until = bounds.until.getTime();
  // Chosen by check-in time, while `summary` goes by payment time, so the rankings need not add up
  // to the takings.
  const periodJobs = filtered.filter((j) => inPeriod(j.checkedInAt, since, until));
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const today = takingsSummary(filtered, startOfToday);
  const summary = takingsSummary(filtered, bounds.since, bounds.until);
  const todayView = isDayCount(period) && period.days === 1;
  const dayCount = periodDayCount(period, now);

  const hours: ChartPoint[] = takingsByHour(filtered, now, 6, 20).map((h) => ({
    label: `${h.hour}:00`,
    tick: h.hour % 2 === 0 ? String(h.hour) : "",
    value: h.cents,
    detail: hourDetail(h.cents, h.jobs, h.split),
  }));
  // `until` is exclusive, so one millisecond is taken off: an end at midnight starting the 11th
  // must give the 10th as the last day.
  const days: ChartPoint[] = todayView
    ? []
    : takingsByDay(filtered, dayCount, new Date(until - 1)).map((d, i) => {
        const date = dayOf(d.day);
        return {
          label: formatNamedDay(date),
          tick: dayTick(i, dayCount, date),
          value: d.cents,
          detail: hourDetail(d.cents, d.jobs, d.split),
        };
      });

  const arrivals = arrivalsByHour(periodJobs);
  // There are 24 entries even with no jobs, so the first exists. The strict comparison keeps the
  // earliest hour on a tie.
  let busiest = arrivals[0];
  for (const a of arrivals) if (a.count > busiest.count) busiest = a;

  // Counted from the unfiltered jobs of any date, since a payment filter would drop open jobs that
  // have no settled payment.
  const branchOpen = jobs.filter((j) => !CLOSED.has(j.status)).length;
  // Also ignores the payment filter, so belongings and debts stay listed whichever filter is
  // chosen.
  const allInPeriod = jobs.filter((j) => inPeriod(j.checkedInAt, since, until));

  return {
    todayView,
    today,
    summary,
    openJobs: branchOpen,
    periodJobs,
    hours,
    days,
    arrivals,
    busiest,
    services: topServices(periodJobs).slice(0, 8),
    vehicleClasses: topVehicleClasses(periodJobs),
    checkers: topCheckers(periodJobs, staff),
    washers: topWashers(periodJobs),
    medianMinutes: medianTurnaroundMinutes(periodJobs),
    discounts: discountsInPeriod(filtered, bounds.since, bounds.until).slice(0, 12),
    look: needsALook(allInPeriod, shifts),
    readJobs: jobs.length,
  };
}

export type TakingsFigures = ReturnType<typeof takingsFigures>;
