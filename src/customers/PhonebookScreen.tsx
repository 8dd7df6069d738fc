// The business's customers: found by name or number, filtered, picked by who has not been in
// for a while, messaged together or changed together. Changes are queued ops laid over the list
// until the sync carries them.
import { useEffect, useMemo, useRef, useState } from "react";
import { customerSearch, fetchCustomers, type CustomerFilters, type CustomerSummary, type CustomersAnswer } from "../api/customerCalls";
import { ApiError } from "../api/errors";
import { fetchWhatsappAudience, type MessageSendResult } from "../api/messagingCalls";
import { applyPendingCustomerOps, pendingBackOfficeOps } from "../api/overlays";
import { figureProblem, figureValue, formatDay, formatMoney, formatPhone, type FigureField } from "../core";
import { canPickContacts } from "../lib/contacts";
import type { OpRecord } from "../core/records";
import { removeCustomer, updateCustomer } from "../ops/backOfficeCustomers";
import { OfflineBanner } from "../shell/OfflineBanner";
import { PeriodPicker } from "../shell/PeriodPicker";
import { UnsyncedMark } from "../shell/UnsyncedMark";
import { useAlive } from "../lib/useAlive";
import { BatchCustomersDialog } from "./BatchCustomersDialog";
import { BroadcastComposer } from "./BroadcastComposer";
import { ImportContactsSlot } from "./ImportContactsSlot";
import {
  activeFilterCount,
  allListedSelected,
  appendPage,
  batchSentence,
  broadcastBanner,
  importBanner,
  LAPSED_DAYS,
  lapsedRow,
  notifyLabel,
  PHONEBOOK_LOAD_DELAY_MS,
  selectedRows,
  toggleAll,
  type BatchAction,
} from "./phonebook";
import { FailureBanner } from "../lib/FailureBanner";
import "./customers.css";

export interface PhonebookScreenProps {
  onBack: () => void;
  onOpenCustomer: (customerId: string) => void;
}

const plural = (n: number) => (n === 1 ? "" : "s");
/**
 * The service's own words are shown only for an ApiError; other failures get the caller's
 * sentence, which names what was being tried.
 */
const sentence = (failure: unknown, fallback: string) => (failure instanceof ApiError ? failure.message : fallback);
/**
 * The pending ops can hold other kinds, so only those whose kind starts with "customer." are
 * counted for the banner.
 */
const customerOps = (ops: readonly OpRecord[]) => ops.filter((op) => op.kind.startsWith("customer.")).length;

// A filter that does not read narrows nothing, so it is not set (and not counted) and says why.
const VISITS_FILTER: FigureField = { label: "the number of visits", kind: "count", min: 1, max: 1_000_000, blank: null };
/**
 * Money figures are read in cents, so the minimum of 1 is one cent. A blank field gives null,
 * which means no filter.
 */
const SPEND_FILTER: FigureField = { label: "the amount spent", kind: "money", min: 1, blank: null };
const visitsOrNull = (text: string) => figureValue(text, VISITS_FILTER);
/**
 * The filter holds shillings while the figure is read in cents: "1,000" reads as 100000 and
 * becomes 1000. Null is passed through by itself, because dividing it would give 0, a filter
 * nobody typed.
 */
const shillingsOrNull = (text: string) => {
  const cents = figureValue(text, SPEND_FILTER);
  return cents === null ? null : cents / 100;
};

/**
 * Three loaders fill `base`: `load` for a search's first page, `showMore` for later pages and
 * `loadLapsedAudience` for the not-seen lists. `rows` is `base` with the queued ops laid over it,
 * and `chosen` is the part of `rows` that is ticked. Messaging and batch changes work from
 * `chosen`.
 */
export function PhonebookScreen({ onBack, onOpenCustomer }: PhonebookScreenProps) {
  const alive = useAlive();
  const [q, setQ] = useState("");
  const [filters, setFilters] = useState<CustomerFilters>({});
  // The typed text is kept apart from the filter it gives. Text that does not read, like "0.5"
  // visits, must stay in the field beside its explanation while the filter is null.
  const [visitsText, setVisitsText] = useState("");
  const [spendText, setSpendText] = useState("");
  const [filtersOpen, setFiltersOpen] = useState(false);
  // Rows as the service gave them, without the queued changes written in, so the overlay can be
  // worked out afresh whenever the ops change. Null until the first answer.
  const [base, setBase] = useState<CustomerSummary[] | null>(null);
  const [answer, setAnswer] = useState<CustomersAnswer | null>(null);
  const [ops, setOps] = useState<OpRecord[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Holds ids, not rows, and outlives a change of search. It can therefore name customers who are
  // not in the present list.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [view, setView] = useState<"list" | "import" | "compose">("list");
  const [importResult, setImportResult] = useState<Record<string, unknown> | null>(null);
  const [sendResult, setSendResult] = useState<MessageSendResult | null>(null);
  // Null means the list follows the search and filters. A number means a not-seen list is on view,
  // and the search effect does nothing meanwhile.
  const [lapsedDays, setLapsedDays] = useState<number | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [batchOpen, setBatchOpen] = useState(false);
  const [batchResult, setBatchResult] = useState<string | null>(null);
  // How many rows the service has answered for this search: the next page's offset. Rows the
  // overlay drops (queued removals) still count, or the next page would repeat rows.
  const served = useRef(0);
  // Only the latest load's answer is listed.
  const latest = useRef(0);

  // Loads the first page for the present search and replaces the list. It is called by the delayed
  // effect, and directly after an import.
  const load = async () => {
    // Takes a number that marks every earlier load as out of date. If a search for "cus" answers
    // after one for "customer 2", its number no longer matches and its rows are thrown away.
    const mine = ++latest.current;
    try {
      const got = await fetchCustomers(customerSearch(q, 0, filters));
      // Read after the service has answered, so a change queued during the wait is laid over the
      // new rows too.
      const queued = await pendingBackOfficeOps();
      if (!alive.current || mine !== latest.current) return;
      // Set, not added to, because a first page starts the count again.
      served.current = got.customers.length;
      setAnswer(got);
      setBase(got.customers);
      setOps(queued);
      setHasMore(got.hasMore);
      setError(null);
    } catch (failure) {
      // A failure of an overtaken load stays silent, or it would put an error over a newer list
      // that loaded well.
      if (alive.current && mine === latest.current) setError(sentence(failure, "Something went wrong."));
    }
  };

  // `setFilter` makes a new object each time, even when no value changed. Comparing the text keeps
  // such a change from starting another load.
  const filtersKey = JSON.stringify(filters);
  useEffect(() => {
    if (lapsedDays !== null) return;
    // Each change clears the waiting timer and starts a new one. With a delay of 250 ms, typing at
    // 0 and again at 100 sends one request, at 350. The first load on opening waits as well.
    const timer = setTimeout(() => void load(), PHONEBOOK_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [q, filtersKey, lapsedDays]);

  // A lapsed list comes as the audience gave it; a batch change made on it is laid over it.
  const [overlayLapsed, setOverlayLapsed] = useState(false);
  // A not-seen list is shown bare until a batch change is made on it. Search results always have
  // the ops laid over them, which is how a queued removal disappears and an edit gets its mark.
  const rows = useMemo(
    () => (base === null ? null : lapsedDays !== null && !overlayLapsed ? base : applyPendingCustomerOps(base, ops)),
    [base, ops, lapsedDays, overlayLapsed],
  );

  const showMore = async () => {
    // Stops a second tap from asking for the same offset while a page is on its way.
    if (loadingMore || rows === null) return;
    // Reads the number without raising it: a page belongs to the list already shown. If a new
    // search or a not-seen list starts meanwhile, the number moves on and this page is dropped
    // instead of joining the wrong list.
    const mine = latest.current;
    setLoadingMore(true);
    try {
      const got = await fetchCustomers(customerSearch(q, served.current, filters));
      const queued = await pendingBackOfficeOps();
      if (!alive.current || mine !== latest.current) return;
      // Adds what the service sent, not what is drawn. With 70 customers and one queued removal,
      // the first page serves 50 and draws 49; the next asks for offset 50, brings 20 and leaves
      // 69 drawn.
      served.current += got.customers.length;
      // Works from the list as it stands when the update is applied, not the one this call saw
      // before waiting.
      setBase((listed) => appendPage(listed ?? [], got.customers));
      setOps(queued);
      setHasMore(got.hasMore);
      setError(null);
    } catch (failure) {
      if (alive.current && mine === latest.current) setError(sentence(failure, "Something went wrong."));
    } finally {
      // Runs for a dropped page too; otherwise the button would stay disabled under the new list.
      if (alive.current) setLoadingMore(false);
    }
  };

  // Setting the days makes the effect's cleanup cancel a waiting search, and raising `latest`
  // discards one already sent. Without both, search results could replace this list.
  const loadLapsedAudience = async (days: number) => {
    setLapsedDays(days);
    setOverlayLapsed(false);
    const mine = ++latest.current;
    try {
      const got = await fetchWhatsappAudience(days);
      if (!alive.current || mine !== latest.current) return;
      // Entries that `lapsedRow` cannot turn into a row come back null and are left out. An answer
      // without a list gives no rows.
      const list = (Array.isArray(got.customers) ? got.customers : []).map(lapsedRow).filter((r): r is CustomerSummary => r !== null);
      setBase(list);
      // Everyone found is ticked at once, replacing any earlier selection, so the list can be
      // messaged straight away.
      setSelected(new Set(list.map((r) => r.id)));
      // This list has no further pages, so a `hasMore` left from the search must not stand.
      setHasMore(false);
      setError(null);
    } catch (failure) {
      if (alive.current && mine === latest.current) setError(sentence(failure, "Could not build that list."));
    }
  };

  // Going back to null runs the search effect again, so the ordinary list returns after the usual
  // delay. The ticks made for the not-seen list go with it.
  const clearLapsed = () => {
    setLapsedDays(null);
    setSelected(new Set());
  };

  const toggle = (id: string) =>
    setSelected((s) => {
      // Copied first, because React skips the redraw when it is handed the same Set again.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Only customers both ticked and listed. With three ticked and a search that leaves one of them
  // in view, this holds one, and the composer is headed "Message 1 customer" while the bar still
  // says 3.
  const chosen = rows === null ? [] : selectedRows(rows, selected);

  // Queues one op for each chosen customer, then shows the result from the queue without asking
  // the service again.
  const applyBatchAction = async (action: BatchAction) => {
    const targets = chosen;
    // One at a time, so the ops are queued in the order of the list. If one throws, the rest are
    // not tried and those already queued stay: when the second of three fails, one op has been
    // added. The error goes to the dialog, which stays open with the selection intact.
    for (const row of targets) {
      if (action.kind === "remove") await removeCustomer(row.id);
      else await updateCustomer(row.id, { notifyChannel: action.channel });
    }
    // Read before anything is redrawn, so the sentence and the marks show together.
    const queued = await pendingBackOfficeOps();
    if (!alive.current) return;
    setBatchOpen(false);
    setSelected(new Set());
    // Takes down the banner of an earlier message, so it does not stand beside this result.
    setSendResult(null);
    setBatchResult(batchSentence(action, targets.length));
    setOps(queued);
    // Lets the new ops show on a not-seen list, which is otherwise drawn without them. It is reset
    // when the next such list is loaded.
    setOverlayLapsed(true);
  };

  // Merges into the latest filters, so the fields do not overwrite each other. An undefined value
  // takes that filter out of `filtersKey`.
  const setFilter = (changes: Partial<CustomerFilters>) => setFilters((f) => ({ ...f, ...changes }));
  const active = activeFilterCount(filters);

  if (view === "import") {
    return (
      <ImportContactsSlot
        onBack={() => setView("list")}
        onDone={(result) => {
          setView("list");
          // Null is kept for "no import yet", so an import that reports nothing is stored as an
          // empty object and still gets its banner.
          setImportResult(result ?? {});
          // Asks for the list at once, since the search has not changed and the effect would not
          // run.
          void load();
        }}
      />
    );
  }
  // With nobody chosen the view falls through to the list, so the composer never opens without
  // recipients.
  if (view === "compose" && chosen.length > 0) {
    return (
      <BroadcastComposer
        recipients={chosen.map((r) => ({ id: r.id, name: r.full_name }))}
        onBack={() => setView("list")}
        onSent={(result) => {
          setView("list");
          setSelected(new Set());
          setSendResult(result);
        }}
      />
    );
  }

  // Filters are named before the search text: with both set, the heading speaks of the filters.
  // "No customers yet" is left for a list that nothing narrows.
  const emptyHeading = active > 0 ? "Nobody matches these filters" : q.trim() !== "" ? "Nobody by that name or number" : "No customers yet";
  const allSelected = rows !== null && allListedSelected(rows, selected);

  return (
    <div className={selected.size > 0 ? "screen phonebook with-bar" : "screen phonebook"}>
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Business
        </button>
        <h1>Customers</h1>
      </div>
      <FailureBanner text={error} />
      <OfflineBanner data={answer} queued={customerOps(ops)} />
      <section className="card">
        <label className="field">
          <span>Name or phone</span>
          <input autoFocus type="search" autoComplete="off" placeholder="Zawadi, or 0712…" value={q} onChange={(e) => setQ(e.target.value)} />
        </label>
        <div className="row">
          <button type="button" className={active > 0 ? "btn primary" : "btn"} aria-expanded={filtersOpen} onClick={() => setFiltersOpen((o) => !o)}>
            {active > 0 ? `Filters (${active})` : "Filters"}
          </button>
          {active > 0 ? (
            <button
              type="button"
              className="btn ghost"
              onClick={() => {
                // The typed texts are separate state and must be cleared too, or the fields would
                // go on showing figures that no longer filter.
                setFilters({});
                setVisitsText("");
                setSpendText("");
              }}
            >
              Clear filters
            </button>
          ) : null}
        </div>
        {filtersOpen ? (
          <div className="filter-panel">
            <div className="field">
              <span>Last visit</span>
              <PeriodPicker value={filters.lastVisit ?? null} onChange={(p) => setFilter({ lastVisit: p ?? undefined })} allowAnyTime />
            </div>
            <div className="field">
              <span>First visit (new customers)</span>
              <PeriodPicker value={filters.firstVisit ?? null} onChange={(p) => setFilter({ firstVisit: p ?? undefined })} allowAnyTime />
            </div>
            <label className="tick-row">
              <input type="checkbox" checked={filters.owing === true} onChange={(e) => setFilter({ owing: e.target.checked || undefined })} />
              Owing money
            </label>
            <div className="row filter-numbers">
              <label className="field">
                <span>At least this many visits</span>
                <input
                  inputMode="numeric"
                  value={visitsText}
                  onChange={(e) => {
                    setVisitsText(e.target.value);
                    // Runs at every keystroke. Text that does not read sets null, so the previous
                    // figure stops filtering as soon as the field becomes unreadable.
                    setFilter({ minVisits: visitsOrNull(e.target.value) });
                  }}
                />
                {figureProblem(visitsText, VISITS_FILTER) ? <span className="error small">{figureProblem(visitsText, VISITS_FILTER)}</span> : null}
              </label>
              <label className="field">
                <span>Spent at least (KES)</span>
                <input
                  inputMode="decimal"
                  value={spendText}
                  onChange={(e) => {
                    setSpendText(e.target.value);
                    setFilter({ minSpendKes: shillingsOrNull(e.target.value) });
                  }}
                />
                {figureProblem(spendText, SPEND_FILTER) ? <span className="error small">{figureProblem(spendText, SPEND_FILTER)}</span> : null}
              </label>
            </div>
          </div>
        ) : null}
      </section>
      {sendResult !== null ? (
        <div className="banner info" role="status">
          {broadcastBanner(sendResult)}
        </div>
      ) : null}
      {batchResult !== null ? (
        <div className="banner info" role="status">
          {batchResult}
        </div>
      ) : null}
      {batchOpen && chosen.length > 0 ? <BatchCustomersDialog rows={chosen} onApply={applyBatchAction} onCancel={() => setBatchOpen(false)} /> : null}
      {importResult !== null ? (
        <div className="banner info" role="status">
          {importBanner(importResult)}
        </div>
      ) : null}
      {canPickContacts() ? (
        <section className="card">
          <h2>From your phone</h2>
          <p className="muted">Pick the customers out of your own contacts. They can be messaged on WhatsApp once they are in.</p>
          <button type="button" className="btn" onClick={() => setView("import")}>
            Import contacts
          </button>
        </section>
      ) : null}
      <section className="card">
        <h2>Reminders</h2>
        <p className="muted">Pick everyone who has not been in for a while.</p>
        <div className="row">
          {LAPSED_DAYS.map((days) => (
            <button key={days} type="button" className={lapsedDays === days ? "btn primary" : "btn"} aria-pressed={lapsedDays === days} onClick={() => void loadLapsedAudience(days)}>
              Not seen in {days} days
            </button>
          ))}
          {lapsedDays !== null ? (
            <button type="button" className="btn ghost" onClick={clearLapsed}>
              Clear
            </button>
          ) : null}
        </div>
      </section>
      {rows === null ? (
        error === null ? (
          <p className="loading">Loading…</p>
        ) : null
      ) : rows.length === 0 ? (
        <section className="card">
          <h2>{emptyHeading}</h2>
          <p className="muted">Customers appear here once a phone number is taken at check-in.</p>
        </section>
      ) : (
        <section className="card customer-list">
          <label className="tick-row">
            <input type="checkbox" checked={allSelected} onChange={() => setSelected((s) => toggleAll(rows, s))} />
            {allSelected ? "Clear selection" : `Select all ${rows.length} shown`}
          </label>
          <ul className="customer-rows">
            {rows.map((r) => (
              <li key={r.id} className="customer-row">
                <input type="checkbox" aria-label={`Select ${r.full_name ?? "customer"}`} checked={selected.has(r.id)} onChange={() => toggle(r.id)} />
                <div className="customer-what">
                  <button type="button" className="link customer-name" onClick={() => onOpenCustomer(r.id)}>
                    {r.full_name ?? "No name"}
                  </button>
                  <UnsyncedMark mark={r.pending} />
                  <div className="muted small-text">
                    {r.phone_e164 ? formatPhone(r.phone_e164) : "no number"} · {r.visits} visit{plural(r.visits)}
                    {r.last_seen ? ` · last ${formatDay(r.last_seen)}` : ""}
                  </div>
                  <div className="muted small-text">Notify by {notifyLabel(r)}</div>
                </div>
                <div className="customer-money">
                  {r.open_notes > 0 ? <span className="tone-caution">{r.open_notes} open</span> : null}
                  {r.owed_cents > 0 ? <span className="tone-caution">owes {formatMoney(r.owed_cents)}</span> : null}
                  <span>{formatMoney(r.spend_cents)}</span>
                </div>
              </li>
            ))}
          </ul>
          {hasMore && lapsedDays === null ? (
            <button type="button" className="btn" disabled={loadingMore} onClick={() => void showMore()}>
              {loadingMore ? "Loading…" : "Show more"}
            </button>
          ) : null}
        </section>
      )}
      {selected.size > 0 ? (
        <div className="sticky-actions phonebook-bar">
          <button type="button" className="btn ghost" onClick={() => setSelected(new Set())}>
            Clear {selected.size}
          </button>
          <button type="button" className="btn" onClick={() => setBatchOpen(true)}>
            More…
          </button>
          <button type="button" className="btn primary" onClick={() => chosen.length > 0 && setView("compose")}>
            Message {selected.size}
          </button>
        </div>
      ) : null}
    </div>
  );
}
