// The Takings tab: what the business took, when, from what and whom, worked out on the device
// from the jobs synced to it. It asks the service nothing, so it reads the same offline.
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { businessNouns, countUnits, formatDay, formatMoney, isGasBusiness, localDate, periodLabel, type Period } from "../core";
import type { Job, Shift } from "../core/records";
import { DeliveryCashCard } from "../gas/DeliveryCashCard";
import { GasByBrandCard } from "../gas/GasByBrandCard";
import { pushBackHandler } from "../lib/backHandlers";
import { PeriodPicker } from "../shell/PeriodPicker";
import { usePolledValue } from "../shell/usePolledValue";
import type { Bootstrap, Session } from "../store";
import { ColumnChart, RankedBars, StatTile } from "./charts";
import type { PaymentFilter } from "./takings";
import { branchJobs, branchShifts } from "./takingsData";
import { TAKINGS_FILTER_LABELS, takingsFigures, type TakingsFigures } from "./takingsFigures";

/**
 * One shared empty array, not a new one per render. It is the starting value of the polled jobs
 * and so a dependency of the figures' memo, which would run again if the array's identity changed.
 */
const NO_JOBS: Job[] = [];
const NO_SHIFTS: Shift[] = [];
/**
 * The order of the menu. The first entry is also the one that gets the focus when the menu opens.
 */
const FILTERS: PaymentFilter[] = ["all", "cash", "mpesa"];
/**
 * The true minus sign, put before discount amounts in place of a hyphen.
 */
const MINUS = "\u2212";

/**
 * The chosen filter belongs to the parent; the only state kept here is whether the menu is open.
 * While it is open, a see-through layer covers the screen just beneath the list, so a tap anywhere
 * else closes the menu and does not reach what is under it.
 */
function MethodFilter({ value, onChange }: { value: PaymentFilter; onChange: (f: PaymentFilter) => void }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // No focus change and no back handler while the menu is closed.
    if (!open) return;
    // Moves the focus into the list for keyboard users. The Escape handler sits on the list, so it
    // hears the key when the focus is inside.
    menuRef.current?.querySelector<HTMLButtonElement>("[role='menuitemradio']")?.focus();
    // Makes the device's back action close the menu. What pushBackHandler returns serves as the
    // effect's cleanup, which React runs when the menu closes or the component unmounts.
    return pushBackHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);
  return (
    <div className="method-filter">
      <button
        type="button"
        className={value === "all" ? "btn ghost" : "btn primary"}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {TAKINGS_FILTER_LABELS[value]} ▾
      </button>
      {open && (
        <>
          <div className="overflow-menu-layer" style={{ position: "fixed", inset: 0, zIndex: 40 }} onClick={() => setOpen(false)} />
          <div
            ref={menuRef}
            id={menuId}
            role="menu"
            aria-label="Payments counted"
            className="overflow-menu-list"
            style={{ position: "absolute", top: "calc(100% + 6px)", right: 0, minWidth: 180, zIndex: 41 }}
            onKeyDown={(e) => {
              if (e.key === "Escape") setOpen(false);
            }}
          >
            {FILTERS.map((f) => (
              <button
                key={f}
                type="button"
                role="menuitemradio"
                aria-checked={f === value}
                className="overflow-menu-item"
                onClick={() => {
                  setOpen(false);
                  onChange(f);
                }}
              >
                <span className="overflow-menu-tick" aria-hidden="true">
                  {f === value ? "✓" : ""}
                </span>
                {TAKINGS_FILTER_LABELS[f]}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A row that can open its job gets a link button around its text. Without onOpen, as with drawer
 * rows that have no job behind them, the same text is drawn plain. The critical flag colours the
 * amount and leaves the label alone.
 */
function JobRow(props: { label: string; sub: string; amount: string; critical?: boolean; onOpen?: () => void }) {
  const body = (
    <span>
      {props.label}
      <span className="sub">{props.sub}</span>
    </span>
  );
  return (
    <li>
      {props.onOpen ? (
        <button type="button" className="link" onClick={props.onOpen} style={{ textAlign: "left" }}>
          {body}
        </button>
      ) : (
        body
      )}
      <span className={props.critical ? "danger" : undefined}>{props.amount}</span>
    </li>
  );
}

export interface TakingsReportProps {
  session: Session;
  bootstrap: Bootstrap;
  /**
   * Receives the job's id from a tap on a row under "Discounts given" or "Needs a look".
   */
  onOpenJob: (jobId: string) => void;
  /** None: every branch. */
  branchId?: string | null;
}

/**
 * Reads the jobs and shifts for the branch by polling, then hands them with the period and the
 * filter to takingsFigures, which works out all the figures in one pass of the memo. What follows
 * is mostly wording and layout chosen from the result. The business kind decides between the car
 * wash and the gas version of several sections.
 */
export function TakingsReport({ session, bootstrap, onOpenJob, branchId = null }: TakingsReportProps) {
  // Starts on one day, today, which also selects the hour-by-hour view.
  const [period, setPeriod] = useState<Period>({ days: 1 });
  const [filter, setFilter] = useState<PaymentFilter>("all");
  // The branch is both the argument and the dependency, so choosing another branch starts a new
  // read. The shifts below work the same way.
  const jobs = usePolledValue(() => branchJobs(branchId), [branchId], NO_JOBS);
  const shifts = usePolledValue(() => branchShifts(branchId), [branchId], NO_SHIFTS);
  // The day is part of the key: figures of "today" move on at midnight even with no new read.
  const day = localDate();
  // Taken out of the bootstrap so that the memo depends on the staff list alone, not on the
  // identity of the whole object.
  const staff = bootstrap.staff;
  const f: TakingsFigures = useMemo(
    () => takingsFigures({ jobs, shifts, period, filter, staff, now: new Date() }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [jobs, shifts, period, filter, staff, day],
  );
  // Read on each render and not part of the memo's key. It affects what is drawn here: the
  // headings, whether the typical wash time appears, and whether the vehicle list or the two gas
  // cards are shown.
  const gas = isGasBusiness();
  const nouns = businessNouns();
  const label = periodLabel(period);
  // Follows the same choice as the chart above it, so the rows under the chart cover the same time
  // as its columns.
  const split = f.todayView ? f.today.split : f.summary.split;
  // Summed from the three parts that are listed, so the total line agrees with the rows above it.
  // With 0 cash and 1000 cents of M-Pesa the list shows Cash KES 0, M-Pesa KES 10 and a total of
  // KES 10. Cash keeps its row at zero while the other two disappear, and a sum of zero hides the
  // whole list.
  const splitSum = split.cash + split.mpesa + split.other;

  // The first tile shows today's takings whatever the period; the second changes from open jobs to
  // the period's total when the view is not today's. "Needs a look" joins three lists under one
  // heading, so its row keys carry a prefix: the same job can be both unpaid and still holding
  // items, and its bare id would then appear twice.
  return (
    <div className="takings-report">
      <div className="report-tools">
        <MethodFilter value={filter} onChange={setFilter} />
        <PeriodPicker value={period} onChange={setPeriod} presets={[1, 7, 30, 90]} />
      </div>

      <div className="stat-tiles">
        <StatTile label="Taken today" value={formatMoney(f.today.takingsCents)} sub={countUnits(f.today.jobs)} />
        {f.todayView ? (
          <StatTile
            label={gas ? "Still to pay" : "Still on the forecourt"}
            value={String(f.openJobs)}
            sub={`${nouns.units} not yet handed over`}
          />
        ) : (
          <StatTile label={label} value={formatMoney(f.summary.takingsCents)} sub={countUnits(f.summary.jobs)} />
        )}
        <StatTile
          label="Average ticket"
          value={formatMoney(f.summary.averageTicketCents)}
          sub={!gas && f.medianMinutes !== null ? `${f.medianMinutes} min typical wash` : undefined}
        />
      </div>

      <section className="card">
        <h2>{f.todayView ? "Takings through the day" : "Takings"}</h2>
        <ColumnChart points={f.todayView ? f.hours : f.days} formatPeak={(v) => formatMoney(v)} />
        {splitSum > 0 && (
          <ul className="report-rows">
            <li>
              <span>Cash</span>
              <span>{formatMoney(split.cash)}</span>
            </li>
            {split.mpesa > 0 && (
              <li>
                <span>M-Pesa</span>
                <span>{formatMoney(split.mpesa)}</span>
              </li>
            )}
            {split.other > 0 && (
              <li>
                <span>Other (bank, card)</span>
                <span>{formatMoney(split.other)}</span>
              </li>
            )}
            <li className="total">
              <span>{f.todayView ? "Taken today" : label}</span>
              <span>{formatMoney(splitSum)}</span>
            </li>
          </ul>
        )}
      </section>

      <section className="card">
        <h2>{gas ? "When customers come" : "When cars arrive"}</h2>
        {f.busiest.count > 0 && (
          <p>
            {`Busiest at ${f.busiest.hour}:00 — ${countUnits(f.busiest.count)} ${f.todayView ? "today." : `· ${label}`}`}
          </p>
        )}
        <ColumnChart
          height={110}
          points={f.arrivals.map((a) => ({
            label: `${a.hour}:00`,
            tick: a.hour % 3 === 0 ? String(a.hour) : "",
            value: a.count,
            detail: countUnits(a.count),
          }))}
        />
      </section>

      <section className="card">
        <h2>Which services earn</h2>
        <RankedBars rows={f.services.map((t) => ({ name: t.name, value: t.cents, detail: formatMoney(t.cents) }))} />
      </section>

      {gas ? (
        <>
          <GasByBrandCard session={session} bootstrap={bootstrap} jobs={f.periodJobs} />
          <DeliveryCashCard jobs={f.periodJobs} />
        </>
      ) : (
        <section className="card">
          <h2>Which vehicles come</h2>
          <RankedBars
            rows={f.vehicleClasses.map((t) => ({ name: t.name, value: t.count, detail: `${t.count} · ${formatMoney(t.cents)}` }))}
          />
        </section>
      )}

      {f.washers.length > 0 && (
        <section className="card">
          <h2>{gas ? "Who served them" : "Who washed them"}</h2>
          <p className="muted small">{`A shared ${nouns.unit} counts for both, split by the share each was recorded for.`}</p>
          <RankedBars
            rows={f.washers.map((t) => ({ name: t.name, value: t.count, detail: `${countUnits(t.count)} · ${formatMoney(t.cents)}` }))}
          />
        </section>
      )}

      {f.checkers.length > 0 && (
        <section className="card">
          <h2>Who checked them in</h2>
          <RankedBars rows={f.checkers.map((t) => ({ name: t.name, value: t.count, detail: countUnits(t.count) }))} />
        </section>
      )}

      <section className="card">
        <h2>Discounts given</h2>
        {f.discounts.length === 0 ? (
          <p className="muted">None in this period.</p>
        ) : (
          <ul className="report-rows">
            {f.discounts.map((d) => (
              <JobRow key={d.jobId} label={d.label} sub={d.reason} amount={`${MINUS}${formatMoney(d.cents)}`} onOpen={() => onOpenJob(d.jobId)} />
            ))}
          </ul>
        )}
      </section>

      <section className="card">
        <h2>Needs a look</h2>
        {f.look.releasedUnpaid.length + f.look.itemsOutstanding.length + f.look.shortShifts.length === 0 ? (
          <p className="muted">Nothing outstanding.</p>
        ) : (
          <ul className="report-rows">
            {f.look.releasedUnpaid.map((r) => (
              <JobRow
                key={`owing:${r.jobId}`}
                label={r.plate}
                sub="left without paying"
                amount={formatMoney(r.owedCents)}
                critical
                onOpen={() => onOpenJob(r.jobId)}
              />
            ))}
            {f.look.itemsOutstanding.map((r) => (
              <JobRow
                key={`items:${r.jobId}`}
                label={r.plate}
                sub={`handed over still holding ${r.items.join(", ")}`}
                amount=""
                onOpen={() => onOpenJob(r.jobId)}
              />
            ))}
            {f.look.shortShifts.map((s) => {
              // The sign picks the word and the amount is shown without it: -5000 reads "short KES
              // 50", and 900 would read "over KES 9". A missing variance counts as 0 and takes the
              // "short" wording.
              const v = s.varianceCents ?? 0;
              return (
                <JobRow
                  key={`shift:${s.id}`}
                  label={`Drawer ${formatDay(s.openedAt)}`}
                  sub={`${s.openedByName}${s.note ? ` — ${s.note}` : ""}`}
                  amount={`${v > 0 ? "over " : "short "}${formatMoney(Math.abs(v))}`}
                  critical
                />
              );
            })}
          </ul>
        )}
      </section>

      <p className="muted small">{`From ${f.readJobs} job${f.readJobs === 1 ? "" : "s"} synced to this device.`}</p>
    </div>
  );
}
