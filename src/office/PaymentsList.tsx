// The Payments tab: every payment and refund the service recorded over a period, whatever device
// took it, a page at a time, with a way into each job.
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import { fetchPayments, type PaymentsPage } from "../api/moneyCalls";
import { businessNouns, formatMoney, type Period } from "../core";
import { CHANGED_EVENT } from "../ops/queue";
import { OfflineBanner } from "../shell/OfflineBanner";
import { PeriodPicker } from "../shell/PeriodPicker";
import {
  amountOf,
  CHIP_BUTTON_STYLE,
  isSettled,
  openedLines,
  PAYMENT_LIST_FILTERS,
  paymentLineBeneath,
  paymentTitle,
  type PaymentRow,
} from "./paymentRows";
import { FailureBanner } from "../lib/FailureBanner";
import "./office.css";

/**
 * Only an `ApiError` has its own message shown; anything else thrown gets the general sentence.
 */
const failure = (e: unknown) => (e instanceof ApiError ? e.message : "Could not load payments.");
/**
 * Accepts totals sent as numbers or as numeric text: "840" gives 840, while "abc", null or a
 * missing value gives 0.
 */
const num = (v: unknown) => (typeof v === "number" ? v : typeof v === "string" ? Number(v) || 0 : 0);

/**
 * A change of period or method clears the rows and loads the first page; a change event reloads it
 * with the rows still showing. Show more appends from where the rows end. Refs let answers that
 * arrive late compare themselves with the present state before they touch it.
 */
export function PaymentsList({ onOpenJob }: { onOpenJob: (jobId: string) => void }) {
  const [period, setPeriod] = useState<Period>({ days: 1 });
  // Null is the choice without a method filter, and it is compared with each filter's own method
  // to mark the pressed button.
  const [method, setMethod] = useState<string | null>(null);
  // Null means no answer yet and shows Loading; an empty array means the service answered with no
  // payments.
  const [rows, setRows] = useState<PaymentRow[] | null>(null);
  // Kept whole for the offline banner; Show more leaves it alone.
  const [first, setFirst] = useState<PaymentsPage | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // Totals reported with the first page, so they cover more than the rows drawn and don't move on
  // Show more.
  const [heading, setHeading] = useState({ count: 0, cents: 0 });
  const [error, setError] = useState<string | null>(null);
  // Holding a single row id is what keeps at most one line open.
  const [opened, setOpened] = useState<string | null>(null);
  // Requests are not cancelled, so each first-page load takes a number and only the newest
  // answer counts; a "Show more" answer counts only while it still continues the rows shown.
  const generation = useRef(0);
  // Mirrors the rows on every draw, so a callback from an older draw can still see which array is
  // showing now.
  const shown = useRef<PaymentRow[] | null>(null);
  shown.current = rows;
  // Lets `loadFirst` read the latest period and method while keeping one identity; with them as
  // dependencies, the event listener would be replaced on each change.
  const choice = useRef({ period, method });
  choice.current = { period, method };

  const loadFirst = useCallback(() => {
    const id = ++generation.current;
    const { period: p, method: m } = choice.current;
    fetchPayments(p, { method: m }).then(
      (page) => {
        if (id !== generation.current) return;
        // Replaces the list, so a reload after Show more goes back to the first page only.
        setRows(page.payments as PaymentRow[]);
        setHeading({ count: num(page.totalCount), cents: num(page.totalCents) });
        setFirst(page);
        setHasMore(!!page.hasMore);
        setError(null);
      },
      (e) => {
        // The rows are left as they were: a failed reload keeps the old list under the banner,
        // while a failed first load shows the banner alone.
        if (id === generation.current) setError(failure(e));
      },
    );
  }, []);

  // Runs on mount too. Clearing the rows first keeps the old choice's payments from standing under
  // the new one.
  useEffect(() => {
    setRows(null);
    loadFirst();
  }, [period, method, loadFirst]);

  useEffect(() => {
    window.addEventListener(CHANGED_EVENT, loadFirst);
    // Removal works only with the very function that was added, which the stable `loadFirst`
    // guarantees.
    return () => window.removeEventListener(CHANGED_EVENT, loadFirst);
  }, [loadFirst]);

  const showMore = () => {
    const id = generation.current;
    // The array itself is kept, not just its length, because the answer is later matched against
    // it by identity.
    const before = shown.current ?? [];
    const offset = before.length;
    fetchPayments(period, { method, offset }).then(
      (page) => {
        // The number catches a reload asked for meanwhile, even one not answered yet. The identity
        // check catches a double tap: both requests ask for offset 2, the first answer makes a new
        // array, and the second is dropped instead of adding the same rows twice.
        if (id !== generation.current || shown.current !== before) return;
        setRows([...before, ...(page.payments as PaymentRow[])]);
        setHasMore(!!page.hasMore);
        setError(null);
      },
      (e) => {
        // A failure passes the same two checks, so an outdated request can't raise a banner over a
        // newer list.
        if (id === generation.current && shown.current === before) setError(failure(e));
      },
    );
  };

  const unit = businessNouns().unit;

  return (
    <div className="payments-list">
      <section className="card">
        <PeriodPicker value={period} onChange={setPeriod} presets={[1, 7, 30, 90]} />
        <div className="chips" style={{ marginTop: 10 }}>
          {PAYMENT_LIST_FILTERS.map((f) => (
            <button
              key={f.label}
              type="button"
              className={f.method === method ? "btn primary" : "btn ghost"}
              style={CHIP_BUTTON_STYLE}
              aria-pressed={f.method === method}
              onClick={() => setMethod(f.method)}
            >
              {f.label}
            </button>
          ))}
        </div>
      </section>
      <FailureBanner text={error} />
      <OfflineBanner data={first} />
      {rows === null ? (
        error === null && <p className="loading">Loading…</p>
      ) : (
        <section className="card">
          <h2>{`${heading.count} payment${heading.count === 1 ? "" : "s"} · ${formatMoney(heading.cents)} received`}</h2>
          {rows.length === 0 ? (
            <p className="muted">No payments in these days.</p>
          ) : (
            <ul className="report-rows payment-rows">
              {rows.map((row) => {
                // Unsettled rows stay in the list, with their amount struck through.
                const settled = isSettled(row);
                const cents = amountOf(row);
                const open = opened === row.id;
                // A missing, empty or non-text job id becomes null, and the opened line then has
                // no button into a job.
                const jobId = typeof row.job_id === "string" && row.job_id !== "" ? row.job_id : null;
                return (
                  <li key={row.id} className={settled ? "payment-row" : "payment-row unsettled"} style={{ display: "block" }}>
                    <button
                      type="button"
                      className="payment-line"
                      aria-expanded={open}
                      onClick={() => setOpened(open ? null : row.id)}
                    >
                      <span>
                        {paymentTitle(row)}
                        <span className="sub">{paymentLineBeneath(row)}</span>
                      </span>
                      <span className={cents < 0 ? "danger" : undefined} style={settled ? undefined : { textDecoration: "line-through" }}>
                        {formatMoney(cents)}
                      </span>
                    </button>
                    {open && (
                      <div className="payment-opened">
                        {openedLines(row).map((l) => (
                          <div key={l.label}>
                            {l.label}
                            {l.bold ? <strong>{l.value}</strong> : l.value}
                          </div>
                        ))}
                        {jobId && (
                          <button type="button" className="btn" style={CHIP_BUTTON_STYLE} onClick={() => onOpenJob(jobId)}>
                            {`Open the ${unit}`}
                          </button>
                        )}
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
          {hasMore && (
            <button type="button" className="btn" style={{ width: "100%", marginTop: 10 }} onClick={showMore}>
              Show more
            </button>
          )}
        </section>
      )}
    </div>
  );
}
