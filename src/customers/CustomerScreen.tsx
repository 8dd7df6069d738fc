// One customer as the service knows them: what they spent and owe, the visits left unpaid with
// a way to take the money, issues and notes, the way into their messages, their visits, and the
// contact. Every change is a queued op laid over the page until the sync carries it.
import { useEffect, useRef, useState } from "react";
import { fetchCustomer, type CustomerDetail } from "../api/customerCalls";
import { ApiError } from "../api/errors";
import { applyPendingCustomerDetailOps, pendingBackOfficeOps } from "../api/overlays";
import type { PendingCustomerDetail } from "../api/overlaysCustomers";
import { formatDay, formatMoney, formatPhone, isGasBusiness, normalizePlate } from "../core";
import { NOTIFY_CHANNEL_LABELS } from "../counter/checkinShared";
import { MpesaDialog } from "../counter/MpesaDialog";
import { markCacheOutdated } from "../api/cache";
import { CustomerPlacesCard } from "../gas/CustomerPlacesCard";
import { addCustomerNote, removeCustomer, resolveCustomerNote, updateCustomer, type CustomerChanges } from "../ops/backOfficeCustomers";
import { settleDebt } from "../ops/moneyWriters";
import { CHANGED_EVENT } from "../ops/queue";
import { OfflineBanner } from "../shell/OfflineBanner";
import { useAlive } from "../lib/useAlive";
import { scheduleSync, syncNow } from "../sync/engine";
import { CustomerVisits } from "./CustomerVisits";
import { EditContactForm, RecordNoteForm, TakeDebtCashForm } from "./CustomerForms";
import { averageCents, CUSTOMER_ISSUE_LABELS, issuesOf, platesOf, totalsOf, waitingDebtCents } from "./customerPage";
import { effectiveNotifyChannel } from "./phonebook";
import "./customers.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * onBack serves the back button and also runs after a successful removal. onOpenMessages gets null
 * as the name when the stored one is missing or blank.
 */
export interface CustomerScreenProps {
  customerId: string;
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
  onOpenMessages: (customerId: string, customerName: string | null) => void;
}

/**
 * Only exactly 1 is singular, so 0 and 2 both give "visits".
 */
const plural = (n: number) => (n === 1 ? "" : "s");
/**
 * An ApiError's message is shown as it stands; any other failure, such as a device store error,
 * gives the caller's own sentence instead.
 */
const sentence = (failure: unknown, fallback: string) => (failure instanceof ApiError ? failure.message : fallback);
const day = (iso: string | null) => formatDay(iso);

/** A debt paid in cash asks for its sync this long after it is queued. */
export const DEBT_SYNC_DELAY_MS = 400;

/**
 * Two views of the customer are kept: answer is what the service call returned, record is the same
 * with this device's queued ops laid over it. The page draws from record, and both change together
 * in load, so a write shows up by being queued and then read again rather than by editing state
 * here.
 */
export function CustomerScreen({ customerId, onBack, onOpenJob, onOpenMessages }: CustomerScreenProps) {
  // The one guard for saving, removing, notes and cash. A new write should go through it too, so
  // that it cannot overlap the others.
  const once = useSingleFlight();
  // Checked after awaits, since the page may have been closed while a read or a write was running.
  const alive = useAlive();
  // Null means nothing has been loaded for this customer yet, and the page shows the loading view
  // or the first load's error.
  const [record, setRecord] = useState<PendingCustomerDetail | null>(null);
  // Kept apart from record because the offline banner is given the fetched answer, without the
  // overlay.
  const [answer, setAnswer] = useState<CustomerDetail | null>(null);
  // Cents of debt payments queued on this device and not yet carried by a sync; above 0 it adds
  // the waiting line to the debt card.
  const [waitingCents, setWaitingCents] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [noting, setNoting] = useState(false);
  const [paying, setPaying] = useState(false);
  // The M-Pesa dialog is drawn only while paying is true and this is "mpesa", so going back to
  // "cash" is enough to close it.
  const [method, setMethod] = useState<"cash" | "mpesa">("cash");
  // What was owed when the prompt was asked for; the reload after payment must not change it.
  const [mpesaOwed, setMpesaOwed] = useState(0);
  // True after the first tap on remove; the second tap does the removal. Closing, cancelling or
  // saving the form clears it.
  const [armed, setArmed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Only the latest load's answer is shown (the Part leaves overlapping reloads open).
  const latest = useRef(0);

  // Fetches the customer, then reads the queued ops and the waiting debt from the device, and
  // applies them in one go. Each call takes the next number, and an answer counts only while its
  // number is the highest: if load 1 is slow and load 2 starts, latest is 2, so load 1 is dropped
  // whenever it ends.
  const load = async () => {
    const mine = ++latest.current;
    try {
      const got = await fetchCustomer(customerId);
      const ops = await pendingBackOfficeOps();
      const waiting = await waitingDebtCents(customerId);
      // Placed after the last await, so nothing can change between the check and the setters. A
      // check before the device reads would let an older load overwrite a newer one.
      if (!alive.current || mine !== latest.current) return;
      setAnswer(got);
      setRecord(applyPendingCustomerDetailOps(got, ops));
      setWaitingCents(waiting);
      setError(null);
    } catch (failure) {
      // The record is left alone on failure, so a page already drawn stays up with the error above
      // it. An outdated load's failure is dropped just like its answer.
      if (alive.current && mine === latest.current) setError(sentence(failure, "Something went wrong."));
    }
  };

  useEffect(() => {
    // Cleared when the customer changes, so the previous one's figures are not shown under the new
    // id. Reloads for the same customer skip this and keep the page visible while they run.
    setRecord(null);
    setAnswer(null);
    // Also raises the load number, which makes a load still running for the previous customer be
    // ignored.
    void load();
    // Queue changes made elsewhere in the app reach this page through the event. The handler
    // belongs to this customerId, so it is taken off and added again when the id changes.
    const onChanged = () => void load();
    window.addEventListener(CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(CHANGED_EVENT, onChanged);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerId]);

  /** Every change: one at a time, the error cleared first, the page read again after. */
  const change = async (act: () => Promise<void>, fallback: string): Promise<boolean> => {
    // Shared by all the writes. It settles to true or false instead of throwing, so callers can
    // decide what to close. It does not reload; the caller does that once this has returned.
    setBusy(true);
    setError(null);
    try {
      await act();
      return true;
    } catch (failure) {
      // Returning false lets the caller keep its form open. The state is only touched while the
      // page is still there, but the result is given either way.
      if (alive.current) setError(sentence(failure, fallback));
      return false;
    } finally {
      // Runs for success and failure alike, so a failed write does not leave the buttons disabled.
      if (alive.current) setBusy(false);
    }
  };

  // Every hook is called above this return. One added below it would run only after the first
  // load, and React needs the same hooks on each render.
  if (record === null) {
    return (
      <div className="screen customer-page">
        <div className="screen-head">
          <button type="button" className="btn" onClick={onBack}>
            ← Customers
          </button>
        </div>
        {error !== null ? (
          <div className="banner warn" role="alert">
            {error}
          </div>
        ) : (
          <p className="loading">Loading…</p>
        )}
      </div>
    );
  }

  const c = record.customer;
  const totals = totalsOf(record);
  const issues = issuesOf(record);
  // These decide whether the debt card is drawn and how many visits its heading counts, while the
  // sum in that heading comes from the totals. An owed total with no such issue shows in the
  // figures alone.
  const unpaidIssues = issues.filter((i) => i.kind === "released_unpaid");
  // A missing, null or empty resolved_at counts as open. Open notes are listed under Issues and
  // the rest under Settled, so each note appears in exactly one of the two.
  const openNotes = record.notes.filter((n) => !n.resolved_at);
  const settled = record.notes.filter((n) => !!n.resolved_at);
  const plates = platesOf(record);
  const gas = isGasBusiness();
  // A name of only spaces becomes null, like a missing one, and the heading then reads "No name".
  // Any other name is kept untrimmed.
  const name = c.full_name && c.full_name.trim() !== "" ? c.full_name : null;

  // The form closes only when the change was queued; on failure it stays open with the error above
  // it.
  const save = async (changes: CustomerChanges) => {
    if (await change(() => updateCustomer(customerId, changes), "Could not save.")) {
      setEditing(false);
      setArmed(false);
      void load();
    }
  };
  const remove = async () => {
    // The first tap only arms, writes nothing and so skips the single-flight guard; the button's
    // handler sends just the armed tap through it.
    if (!armed) {
      setArmed(true);
      return;
    }
    const done = await change(() => removeCustomer(customerId), "Could not remove.");
    // The page is left without a reload, as there is no customer to show any more. After a failure
    // the button is disarmed, so trying again takes two taps.
    if (done) onBack();
    else setArmed(false);
  };
  const recordNote = async (body: string, kind: string, remind: boolean) => {
    setNoting(false);
    await change(async () => {
      await addCustomerNote(customerId, { body, kind, remindAtCheckin: remind });
    }, "Could not save.");
    // Reading again is what makes the note appear: load lays the queued op over the service's
    // answer, even before any sync.
    void load();
  };
  // Nothing is moved by hand. The note changes lists when the reloaded record gives it a
  // resolved_at.
  const settle = async (noteId: string) => {
    await change(() => resolveCustomerNote(customerId, noteId, true), "Could not save.");
    void load();
  };
  // Takes the cents to apply to the debt, not necessarily all of it: 50,000 against 150,000 owed
  // leaves 100,000. tell is passed on to the op as the choice to send a receipt.
  const takeCash = async (appliedCents: number, tell: boolean) => {
    const done = await change(async () => {
      // Queued first and awaited, so the sync is asked for only when there is an op to carry; if
      // queuing throws, the line below is skipped.
      await settleDebt(customerId, appliedCents, tell);
      scheduleSync(DEBT_SYNC_DELAY_MS);
    }, "Could not save.");
    // Awaited, unlike in the other writes, so the cash form stays until the reload has finished
    // and closes over fresh figures. After a failure it stays open.
    await load();
    if (done && alive.current) setPaying(false);
  };

  return (
    <div className="screen customer-page">
      <div className="screen-head customer-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Customers
        </button>
        <div className="customer-title">
          <h1>{name ?? "No name"}</h1>
          <div className="muted">
            {c.phone_e164 ? formatPhone(c.phone_e164) : "no number"}
            {c.phone_e164 ? ` · notify by ${NOTIFY_CHANNEL_LABELS[effectiveNotifyChannel(c)]}` : ""}
          </div>
        </div>
        <button
          type="button"
          className="btn"
          onClick={() => {
            setEditing((e) => !e);
            // Disarmed on opening as well as on closing, so a removal needs both taps within one
            // showing of the form.
            setArmed(false);
          }}
        >
          {editing ? "Close" : "Edit"}
        </button>
      </div>
      {error !== null ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : null}
      <OfflineBanner data={answer} />
      {editing ? (
        <EditContactForm
          customer={c}
          visits={totals.visits}
          busy={busy}
          removeArmed={armed}
          onSave={(changes) => void once.run(() => save(changes))}
          onRemove={() => (armed ? void once.run(remove) : void remove())}
          onCancel={() => {
            // Cancel has to disarm as well, since armed lives in this page and outlasts the form.
            setEditing(false);
            setArmed(false);
          }}
        />
      ) : null}
      <section className="card customer-figures">
        <div className="figure">
          <span className="muted">Spent</span>
          <b>{formatMoney(totals.spendCents)}</b>
          <span className="muted small-text">
            {totals.earning} paid of {totals.visits} visit{plural(totals.visits)}
          </span>
        </div>
        <div className="figure">
          <span className="muted">Average</span>
          <b>{formatMoney(averageCents(totals))}</b>
        </div>
        {totals.owedCents > 0 ? (
          <div className="figure tone-caution">
            <span>Owes</span>
            <b>{formatMoney(totals.owedCents)}</b>
            <span className="small-text">
              {totals.unpaid} unpaid visit{plural(totals.unpaid)}
            </span>
          </div>
        ) : null}
        {!gas ? (
          <div className="figure">
            <span className="muted">Cars</span>
            <b>{plates.length}</b>
            {plates.length > 0 ? <span className="muted small-text">{plates.map((p) => normalizePlate(p)).join(", ")}</span> : null}
          </div>
        ) : null}
      </section>
      {gas ? <CustomerPlacesCard customerId={customerId} /> : null}
      {unpaidIssues.length > 0 ? (
        <section className="card debt-card">
          <h2>
            Owes {formatMoney(totals.owedCents)} · {unpaidIssues.length} unpaid visit{plural(unpaidIssues.length)}
          </h2>
          {waitingCents > 0 ? <p className="banner info">{formatMoney(waitingCents)} taken on this device is waiting to sync.</p> : null}
          <ul className="issue-rows">
            {unpaidIssues.map((i, n) => (
              <li key={`${i.jobId ?? ""}-${n}`}>
                <button type="button" className="issue-row" disabled={i.jobId === null} onClick={() => i.jobId && onOpenJob(i.jobId)}>
                  <span className="visit-what">
                    <b>{i.jobNumber}</b>
                    <span className="muted small-text">{[i.at ? day(i.at) : "no date", i.detail].filter((x) => x !== "").join(" · ")}</span>
                  </span>
                  <span className="tone-caution">{formatMoney(i.amountCents)}</span>
                </button>
              </li>
            ))}
          </ul>
          {!paying ? (
            <button
              type="button"
              className="btn primary"
              disabled={busy}
              onClick={() => {
                setPaying(true);
                // Starts from cash each time; a leftover "mpesa" would open the dialog as soon as
                // Take payment is tapped.
                setMethod("cash");
              }}
            >
              Take payment
            </button>
          ) : (
            <>
              <div className="segmented" role="group" aria-label="How they pay">
                {(["cash", "mpesa"] as const).map((m) => (
                  <button
                    key={m}
                    type="button"
                    className={method === m ? "btn primary" : "btn"}
                    aria-pressed={method === m}
                    onClick={() => {
                      // Copied at the tap and drawn together with the method, so the dialog opens
                      // with the right sum. With 150,000 owed it keeps that figure even if a
                      // reload brings the total to 0 while it is open.
                      setMpesaOwed(totals.owedCents);
                      setMethod(m);
                    }}
                  >
                    {m === "cash" ? "Cash" : "M-Pesa"}
                  </button>
                ))}
              </div>
              <TakeDebtCashForm owedCents={totals.owedCents} busy={busy} onTake={(cents, tell) => void once.run(() => takeCash(cents, tell))} onCancel={() => setPaying(false)} />
            </>
          )}
        </section>
      ) : null}
      {openNotes.length > 0 || issues.length > 0 ? (
        <section className="card issues-card">
          <h2>Issues</h2>
          <ul className="issue-rows">
            {openNotes.map((n) => (
              <li key={n.id} className="note-row">
                <div className="visit-what">
                  <span>
                    <b>{n.kind}</b> — {n.body}
                  </span>
                  <span className="muted small-text">{[n.author ?? "unknown", day(n.created_at)].filter((x) => x !== "").join(" · ")}</span>
                </div>
                <button type="button" className="btn small" disabled={busy || once.busy} onClick={() => void once.run(() => settle(n.id))}>
                  Settled
                </button>
              </li>
            ))}
            {issues.map((i, n) => (
              <li key={`issue-${i.kind}-${i.jobId ?? ""}-${n}`}>
                <button type="button" className="issue-row" disabled={i.jobId === null} onClick={() => i.jobId && onOpenJob(i.jobId)}>
                  <span className="visit-what">
                    <b>{CUSTOMER_ISSUE_LABELS[i.kind] ?? i.kind}</b>
                    <span className="muted small-text">
                      {[i.detail, i.jobNumber].filter((x) => x !== "").join(" · ")}
                      {i.at ? ` · ${day(i.at)}` : ""}
                    </span>
                  </span>
                  {i.amountCents > 0 ? (
                    <span className={i.kind === "released_unpaid" ? "tone-caution" : "muted"}>
                      {i.kind === "discounted" ? "−" : ""}
                      {formatMoney(i.amountCents)}
                    </span>
                  ) : null}
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section className="card">
        {noting ? (
          <RecordNoteForm busy={busy} onSave={(body, kind, remind) => void once.run(() => recordNote(body, kind, remind))} onCancel={() => setNoting(false)} />
        ) : (
          <button type="button" className="btn" disabled={busy} onClick={() => setNoting(true)}>
            + Record something about this customer
          </button>
        )}
      </section>
      <section className="card">
        <h2>Messages</h2>
        <button type="button" className="btn" onClick={() => onOpenMessages(customerId, name)}>
          Open this conversation
        </button>
      </section>
      <section className="card">
        <h2>Visits</h2>
        <CustomerVisits customerId={customerId} onOpenJob={onOpenJob} />
      </section>
      {/* Outside the debt card: once paid, the reload takes the card away while the dialog still says so. */}
      {paying && method === "mpesa" ? (
        <MpesaDialog
          payFor={{ customerId }}
          balanceCents={mpesaOwed}
          customerPhone={c.phone_e164}
          customerId={customerId}
          customerName={name}
          payPhone={c.alt_phone_e164}
          canWhatsapp={!!c.phone_e164}
          onPaid={() => void syncNow("mpesa")}
          onClose={(moneyIn) => {
            // Closes the dialog in both cases. Without money in, paying stays true, so the cash
            // form is still there to use.
            setMethod("cash");
            if (moneyIn) {
              // Closes the payment choice as well. The reload is chained after the cache is
              // marked, because a load started sooner could be answered from the copy that still
              // shows the debt.
              setPaying(false);
              // The service took the money itself, so the kept copy still shows the debt.
              void markCacheOutdated(`/v1/customers/${customerId}`).then(load);
            }
          }}
        />
      ) : null}
      {settled.length > 0 ? (
        <section className="card">
          <h2>Settled</h2>
          <ul className="issue-rows">
            {settled.map((n) => (
              <li key={n.id} className="note-row">
                <div className="visit-what">
                  <span>{n.body}</span>
                  <span className="muted small-text">{[n.kind, n.author ?? "unknown"].join(" · ")}</span>
                </div>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
