// The In & out tab: what came in against what went out over a period as the service reckons it,
// the eTIMS state, where the money went, and every spend with a way to strike one.
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import { fetchExpenses, fetchExpensesByCategory, fetchFinancials, fetchFiscalSettings, fetchWagesPaid, type ExpenseCategoryTotal } from "../api/moneyCalls";
import { formatDay, formatMoney, isGasBusiness, type Period } from "../core";
import { voidExpense } from "../ops/drawerWriters";
import { CHANGED_EVENT } from "../ops/queue";
import type { Capabilities } from "../ops/permissions/matrix";
import { OfflineBanner } from "../shell/OfflineBanner";
import { PeriodPicker } from "../shell/PeriodPicker";
import { scheduleSync } from "../sync/engine";
import { StatTile } from "./charts";
import { DRILL_DOWN_STYLE, etimsText, formatDayTime, inOutTiles, num, WAGE_PAYMENT_KIND_LABELS, wageLineBeneath, wagesByPerson } from "./moneyInOutRules";
import { CHIP_BUTTON_STYLE } from "./paymentRows";
import { FailureBanner } from "../lib/FailureBanner";
import "./office.css";
import { useSingleFlight } from "../shell/useSingleFlight";

type Rec = Record<string, unknown>;
/**
 * Gives an empty record for null or a plain value, so reading a field from a missing part of an
 * answer yields undefined and does not throw.
 */
const rec = (v: unknown): Rec => (v !== null && typeof v === "object" ? (v as Rec) : {});
/**
 * Anything but a string becomes "", which the lines below treat as absent and leave out.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Only an ApiError's message is shown as it stands; other errors get the caller's sentence.
 */
const failureOf = (e: unknown, fallback: string) => (e instanceof ApiError ? e.message : fallback);
/**
 * Adds an s for any count but one: "1 payment", "2 payments", "0 payments".
 */
const times = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
const TONE_CLASS = { good: "good", critical: "danger", warn: "warn-text" } as const;
const struck = { textDecoration: "line-through" } as const;

/** Reads for a key, showing only the answer to the newest request. */
function useNewest<T>(read: () => Promise<T>, key: string) {
  const [state, setState] = useState<{ value: T | null; error: string | null }>({ value: null, error: null });
  const seq = useRef(0);
  useEffect(() => {
    // Each request takes the next number, and an answer counts only while its number is still the
    // latest. If the key changes from one day to seven, a late one-day answer holds 1 while seq is
    // 2 and is dropped.
    const id = ++seq.current;
    // Cleared at once, so the old key's rows are not shown under the new key while the read is
    // under way.
    setState({ value: null, error: null });
    read().then(
      (value) => id === seq.current && setState({ value, error: null }),
      (e) => id === seq.current && setState({ value: null, error: failureOf(e, "Could not load.") }),
    );
    // The key names everything the read depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state;
}

/**
 * Drawn while there is no value, so a null error means the read is still running.
 */
function DetailState({ error }: { error: string | null }) {
  return error ? <p className="error small">{error}</p> : <p className="muted small">Loading…</p>;
}

/**
 * The spends of one category, read when its row is opened. Struck ones stay in the list, faded and
 * crossed out, with their reason.
 */
export function ExpenseCategoryDetail({ period, category }: { period: Period; category: string }) {
  // The key is text and not the period object, so a new object with the same contents does not
  // cause another read.
  const { value, error } = useNewest(() => fetchExpensesByCategory(period, category), JSON.stringify([period, category]));
  // The row around this detail toggles on click, so clicks in here must stop here or they would
  // close it.
  return (
    <div className="drill-down" style={DRILL_DOWN_STYLE} onClick={(e) => e.stopPropagation()}>
      {!value ? (
        <DetailState error={error} />
      ) : (
        <ul className="report-rows">
          {(value.expenses ?? []).map((raw) => {
            const e = rec(raw);
            const off = !!e.voided_at;
            // Time and source are always given; the recorder, the device and the reason for
            // striking are added only when they apply.
            let sub = `${formatDayTime(str(e.spent_at))} · from ${str(e.paid_from)}`;
            if (str(e.recorded_by)) sub += ` · ${str(e.recorded_by)}`;
            if (str(e.device_label)) sub += ` · device: ${str(e.device_label)}`;
            if (off) sub += ` · struck: ${str(e.void_reason)}`;
            return (
              <li key={str(e.id)} style={off ? { opacity: 0.55 } : undefined}>
                <span>
                  {str(e.description) || category}
                  <span className="sub">{sub}</span>
                </span>
                <span style={off ? struck : undefined}>{formatMoney(num(e.amount_cents))}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * Wages for the period, one line per person, each opening to that person's payments. The whole
 * period is read at once, so opening a person needs no further call.
 */
export function WagesPaidDetail({ period }: { period: Period }) {
  const { value, error } = useNewest(() => fetchWagesPaid(period), JSON.stringify(period));
  // Holds one person's name, so opening another closes the first. It is separate from the panel's
  // own open row.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <div className="drill-down" style={DRILL_DOWN_STYLE} onClick={(e) => e.stopPropagation()}>
      {!value ? (
        <DetailState error={error} />
      ) : (
        <ul className="report-rows">
          {wagesByPerson(value.wages ?? []).map((g) => (
            <li key={g.person} style={{ flexWrap: "wrap" }}>
              <button type="button" className="payment-line" aria-expanded={open === g.person} onClick={() => setOpen(open === g.person ? null : g.person)}>
                <span>
                  {open === g.person ? "▾ " : "▸ "}
                  <strong>{g.person}</strong>
                  <span className="sub">{times(g.rows.length, "payment")}</span>
                </span>
                <strong>{formatMoney(g.cents)}</strong>
              </button>
              {open === g.person && (
                <ul className="report-rows" style={{ width: "100%", paddingLeft: 16 }}>
                  {g.rows.map((r, i) => {
                    // A negative amount gets the "good" class instead of the plain style.
                    const cents = num(r.amount_cents);
                    // A kind without a label is shown as it came. The own-property check keeps a
                    // kind such as "constructor" from matching something every object inherits.
                    const kind = str(r.kind);
                    return (
                      <li key={str(r.id) || i}>
                        <span>
                          {Object.hasOwn(WAGE_PAYMENT_KIND_LABELS, kind) ? WAGE_PAYMENT_KIND_LABELS[kind] : kind}
                          <span className="sub">{wageLineBeneath(r)}</span>
                        </span>
                        <span className={cents < 0 ? "good" : undefined}>{formatMoney(cents)}</span>
                      </li>
                    );
                  })}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface MoneyInOutPanelProps {
  /**
   * Decides whether the Strike buttons are drawn; everything else in the panel looks the same
   * without it.
   */
  caps: Pick<Capabilities, "approve">;
  /** The device's prompt; a test answers it. */
  ask?: (question: string) => string | null;
}

/**
 * Reads the summary and the spends together for the chosen period and draws both from the
 * service's answers. A new period, a change event and a finished strike all lead to load(), which
 * keeps the newest answers only. The eTIMS settings are read separately, so their failure does not
 * hold up the figures.
 */
export function MoneyInOutPanel({ caps, ask = (q) => window.prompt(q) }: MoneyInOutPanelProps) {
  const once = useSingleFlight();
  const [period, setPeriod] = useState<Period>({ days: 1 });
  // Null only until the first load succeeds. Later loads leave the old figures up until new ones
  // arrive, and a failed one adds the error above them.
  const [summary, setSummary] = useState<Rec | null>(null);
  const [spends, setSpends] = useState<Rec[]>([]);
  const [error, setError] = useState<string | null>(null);
  // True from an accepted reason until the reload has been started. It disables all the Strike
  // buttons, not just the one tapped.
  const [striking, setStriking] = useState(false);
  const [fiscal, setFiscal] = useState<unknown>(null);
  // Either "wages" or a category name with "c:" in front. The prefix keeps a category called
  // "wages" from opening together with the wages row.
  const [open, setOpen] = useState<string | null>(null);
  const gas = isGasBusiness();
  // Loads are not cancelled: each takes a number and only the newest one's answers are shown.
  const seq = useRef(0);
  const current = useRef(period);
  // Updated during the drawing, before effects run, so the load started by a new period already
  // reads that period. It also lets load keep one identity for the life of the panel.
  current.current = period;

  // Takes both reads or neither: if one fails, the summary and the spends on screen stay as they
  // were, so they do not come from different loads.
  const load = useCallback(() => {
    const id = ++seq.current;
    const p = current.current;
    // A new attempt clears the last message, including one left by a failed strike.
    setError(null);
    Promise.all([fetchFinancials(p), fetchExpenses(p)]).then(
      ([f, e]) => {
        // With one day chosen and then seven, the one-day answers hold an older number and stop
        // here, even if they arrive last.
        if (id !== seq.current) return;
        setSummary(rec(f));
        setSpends((e.expenses ?? []).map(rec));
      },
      (e) => {
        // A failure from an overtaken load is ignored too, since its message would be about a
        // period no longer chosen.
        if (id === seq.current) setError(failureOf(e, "Could not load."));
      },
    );
  }, []);

  useEffect(() => {
    // Read once per mount. A failure gives null, for which no eTIMS card is drawn, and the error
    // banner stays untouched.
    fetchFiscalSettings().then(setFiscal, () => setFiscal(null));
  }, []);
  // Since load never changes, this runs on mount and then whenever the period does.
  useEffect(load, [period, load]);
  useEffect(() => {
    // Reloads for the period chosen at that moment, which load takes from the ref, so the listener
    // need not be replaced when the period changes.
    window.addEventListener(CHANGED_EVENT, load);
    return () => window.removeEventListener(CHANGED_EVENT, load);
  }, [load]);

  // The question is asked inside the flight, so the second tap of a double tap asks nothing.
  const strike = (id: string) =>
    once.run(async () => {
      const answer = ask("Why is this being struck?");
      const reason = (answer ?? "").trim();
      // A cancelled prompt and a reason under two characters both end quietly: " a " trims to "a"
      // and strikes nothing, while "ok" is enough.
      if (answer === null || reason.length < 2) return;
      setStriking(true);
      try {
        await voidExpense(id, reason);
        scheduleSync(200);
        // The reload shows the service's figures, so it waits 900 ms to let the sync asked for at
        // 200 ms go first. The flight lasts through this wait, which keeps a second strike from
        // starting.
        await new Promise((r) => setTimeout(r, 900));
        load();
      } catch (e) {
        // Reached before any reload has started, so the old list stays and the spend keeps its
        // Strike button.
        setError(failureOf(e, "Could not strike it."));
      } finally {
        // Runs after a failure as well; otherwise the buttons would stay disabled.
        setStriking(false);
      }
    });

  // Stays an empty list when the summary has not loaded or carries no categories, so the code
  // below can map over it.
  const categories = summary ? (rec(summary.expenses).byCategory as ExpenseCategoryTotal[] | undefined) ?? [] : [];
  // The wages row appears only when paidCents is above zero, and the same test helps decide
  // whether to say that nothing was recorded.
  const wages = summary ? rec(summary.wages) : {};
  const etims = etimsText(fiscal);
  // A second tap on the open row closes it, and a tap on another replaces it, so one detail at
  // most is open.
  const toggle = (key: string) => setOpen((o) => (o === key ? null : key));

  // Without a summary the loading line shows only while there is no error; after a failed first
  // load the banner stands alone.
  return (
    <div className="money-in-out">
      <section className="card">
        <PeriodPicker value={period} onChange={setPeriod} presets={[1, 7, 30, 90]} />
      </section>
      <FailureBanner text={error} />
      <OfflineBanner data={summary} />
      {!summary ? (
        error === null && <p className="loading">Loading…</p>
      ) : (
        <>
          <div className="stat-tiles">
            {inOutTiles(summary, gas).map((t) => (
              <div key={t.label} className={`tone-${TONE_CLASS[t.tone]}`}>
                <StatTile label={t.label} value={t.value} sub={t.sub} />
              </div>
            ))}
          </div>
          {etims && (
            <section className="card etims-card">
              <h2>
                {etims.title}
                {etims.test && <span className="muted small"> — test mode</span>}
              </h2>
              <p>
                {etims.text}
                {etims.failed && <strong className="danger">{etims.failed}</strong>}.
              </p>
              {etims.test && (
                <p className="muted small">Test numbers only, printed as "not a tax invoice", until Quib connects you to KRA for real.</p>
              )}
            </section>
          )}
          <section className="card">
            <h2>Where it went</h2>
            {categories.length === 0 && num(wages.paidCents) <= 0 ? (
              <p className="muted">Nothing recorded in this period.</p>
            ) : (
              <ul className="report-rows where-it-went">
                {categories.map((raw) => {
                  const c = rec(raw);
                  const name = str(c.category);
                  const isOpen = open === `c:${name}`;
                  // The click handler sits on the list item and the button has none. A press on
                  // the button, by keyboard too, bubbles up to it, so a second handler on the
                  // button would toggle twice and leave the row as it was.
                  return (
                    <li key={name} style={{ flexWrap: "wrap" }} onClick={() => toggle(`c:${name}`)}>
                      <button type="button" className="payment-line" aria-expanded={isOpen}>
                        <span>
                          {isOpen ? "▾ " : "▸ "}
                          {name}
                          <span className="sub">{times(num(c.count), "time")}</span>
                        </span>
                        <span>{formatMoney(num(c.cents))}</span>
                      </button>
                      {isOpen && <ExpenseCategoryDetail period={period} category={name} />}
                    </li>
                  );
                })}
                {num(wages.paidCents) > 0 && (
                  <li style={{ flexWrap: "wrap" }} onClick={() => toggle("wages")}>
                    <button type="button" className="payment-line" aria-expanded={open === "wages"}>
                      <span>
                        {open === "wages" ? "▾ " : "▸ "}Wages
                        <span className="sub">{`${num(wages.people)} ${num(wages.people) === 1 ? "person" : "people"}`}</span>
                      </span>
                      <span>{formatMoney(num(wages.paidCents))}</span>
                    </button>
                    {open === "wages" && <WagesPaidDetail period={period} />}
                  </li>
                )}
              </ul>
            )}
          </section>
          <section className="card">
            <h2>Every spend</h2>
            {spends.length === 0 ? (
              <p className="muted">Nothing recorded. Money out of the drawer is logged at the drawer.</p>
            ) : (
              <ul className="report-rows every-spend">
                {spends.map((e) => {
                  const off = !!e.voided_at;
                  let sub = `${formatDay(str(e.spent_at))} · ${str(e.paid_from)}`;
                  if (str(e.recorded_by)) sub += ` · ${str(e.recorded_by)}`;
                  if (off) sub += ` · struck: ${str(e.void_reason)}`;
                  // A struck spend keeps its place, faded and crossed out, but loses its Strike
                  // button. For the others the button is disabled both while a flight is running
                  // and while a strike is being saved.
                  return (
                    <li key={str(e.id)} className={off ? "spend struck" : "spend"}>
                      <span style={off ? { opacity: 0.55 } : undefined}>
                        {str(e.category)}
                        {str(e.description) ? ` — ${str(e.description)}` : ""}
                        <span className="sub">{sub}</span>
                      </span>
                      <span className="row" style={{ flexWrap: "nowrap" }}>
                        <span className={off ? "muted" : "danger"} style={off ? struck : undefined}>
                          {formatMoney(num(e.amount_cents))}
                        </span>
                        {caps.approve && !off && (
                          <button type="button" className="btn" style={CHIP_BUTTON_STYLE} disabled={striking || once.busy} onClick={() => void strike(str(e.id))}>
                            Strike
                          </button>
                        )}
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        </>
      )}
    </div>
  );
}
