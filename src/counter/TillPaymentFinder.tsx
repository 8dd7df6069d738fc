// Money already paid to the business's till: the list of payments not yet on any job, a search,
// asking Safaricom about a code, and putting the chosen one on the job or the customer's debt.
import { useEffect, useRef, useState } from "react";
import {
  claimMpesaPayment,
  fetchMpesaLookup,
  fetchMpesaReceived,
  fetchMpesaStatus,
  lookupMpesaCode,
  type MpesaLookup,
} from "../api/mpesaCalls";
import { businessNouns } from "../core/business";
import { formatMoney } from "../core/money";
import { formatPhone } from "../core/phone";
import { isOnline } from "../lib/deviceCall";
import {
  failureSentence,
  FIND_NEEDS_CONNECTION,
  formatTimeOrWeekday,
  isMpesaCode,
  LOOKUP_NEEDS_CONNECTION,
  LOOKUP_POLL_INTERVAL_MS,
  type PaymentTarget,
} from "./mpesaRules";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * One payment as the list shows it, after asPayments has cleaned the server's row. The two fit
 * flags only add marks to the row; they do not choose or filter anything.
 */
export interface TillPayment {
  id: string;
  receipt: string;
  amountCents: number;
  name?: string;
  phone?: string;
  at?: string;
  phoneFits?: boolean;
  amountFits?: boolean;
}

export interface TillPaymentFinderProps {
  target: PaymentTarget;
  owedCents: number;
  words: string;
  canWhatsapp: boolean;
  receiptByDefault: boolean;
  onBack: () => void;
  onClaimed: () => void;
  onDone: () => void;
}

/**
 * Anything that is not a string becomes empty text, which the callers then treat as absent.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Rows that are not objects are dropped, and a field of the wrong type falls back instead of
 * failing the whole list: the amount to 0, the optional texts to undefined, the flags to false.
 */
function asPayments(rows: unknown[]): TillPayment[] {
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === "object")
    .map((r) => ({
      id: str(r.id),
      receipt: str(r.receipt),
      amountCents: typeof r.amountCents === "number" ? r.amountCents : 0,
      name: str(r.name) || undefined,
      phone: str(r.phone) || undefined,
      at: str(r.at) || undefined,
      phoneFits: r.phoneFits === true,
      amountFits: r.amountFits === true,
    }));
}

function Row({ label, value, grand }: { label: string; value: string; grand?: boolean }) {
  return (
    <div className={grand ? "mpesa-row grand" : "mpesa-row"}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Three screens in one component, tested in this order: recorded, then chosen, then the search
 * list. Tapping a payment sets chosen, a successful claim sets recorded, and Back on the middle
 * screen clears chosen and returns to the list with its search intact.
 */
export function TillPaymentFinder(props: TillPaymentFinderProps) {
  const { target, owedCents, words, canWhatsapp, receiptByDefault } = props;
  const unit = businessNouns().unit;
  // Null means no list has arrived yet and shows "Looking…"; an empty array means the answer came
  // and nothing is waiting.
  const [list, setList] = useState<TillPayment[] | null>(null);
  // The text behind the list now on screen, set when a load succeeds. It can differ from what is
  // being typed, and it is the code Safaricom is asked about.
  const [lastSearch, setLastSearch] = useState("");
  const [search, setSearch] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  // Stays false until the status call says look-ups are offered; if that call fails, the finder
  // works without them.
  const [canLookUp, setCanLookUp] = useState(false);
  const [lookup, setLookup] = useState<MpesaLookup | null>(null);
  const [asking, setAsking] = useState(false);
  const [chosen, setChosen] = useState<TillPayment | null>(null);
  const [tell, setTell] = useState(receiptByDefault);
  const [claiming, setClaiming] = useState(false);
  // The claim's state lands after the task: a second tap in the same moment is stopped here.
  const claimOnce = useSingleFlight();
  const [recorded, setRecorded] = useState<TillPayment | null>(null);
  // Turned off when the finder leaves the screen, so answers that come later set no state.
  const live = useRef(true);
  // The look-up poll belongs to the finder; typing or leaving ends it, and its late answer.
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the current look-up. An answer carrying an older number is ignored, which covers
  // requests already sent, where clearing the timer is too late.
  const lookupRun = useRef(0);

  // Raises the run number before clearing the timer, so both a waiting poll and one already on its
  // way are ended.
  const stopLookup = () => {
    lookupRun.current += 1;
    if (lookupTimer.current) clearTimeout(lookupTimer.current);
    lookupTimer.current = null;
    setLookup(null);
  };

  // Only the newest list load's answer is shown: an older search answering late is dropped.
  const latestLoad = useRef(0);

  // Fetches the waiting payments, all of them for empty text. A failed load leaves the previous
  // list and lastSearch in place and adds the error sentence.
  const load = async (text: string) => {
    const mine = ++latestLoad.current;
    if (!isOnline()) {
      setError(FIND_NEEDS_CONNECTION);
      return;
    }
    setLoading(true);
    setError("");
    try {
      const answer = await fetchMpesaReceived(target, text || undefined);
      // If a search for "50" is load 2 and one for "500" is load 3, the answer to load 2 finds
      // latestLoad at 3 and is dropped, however late it comes.
      if (!live.current || mine !== latestLoad.current) return;
      setList(asPayments(Array.isArray(answer.payments) ? answer.payments : []));
      setLastSearch(text);
    } catch (e) {
      if (live.current && mine === latestLoad.current) setError(failureSentence(e));
    } finally {
      // An overtaken load must not clear the flag, or Find would be enabled again while the newer
      // one is still running.
      if (live.current && mine === latestLoad.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    live.current = true;
    void load("");
    fetchMpesaStatus().then(
      (s) => live.current && setCanLookUp(s.lookup === true),
      () => undefined,
    );
    return () => {
      live.current = false;
      lookupRun.current += 1;
      if (lookupTimer.current) clearTimeout(lookupTimer.current);
    };
    // Loads once when the finder opens.
  }, []);

  // Takes the first answer and each polled one. "found" ends the look-up and searches for the
  // code, so the payment shows up in the ordinary list to be tapped; "pending" with an id polls
  // again; any other status is shown and rests there.
  const handleLookup = (answer: MpesaLookup, run: number) => {
    if (!live.current || run !== lookupRun.current) return;
    if (answer.status === "found") {
      stopLookup();
      // Search box and load get the same code, falling back to the one that was asked about when
      // the answer names none.
      const code = str(answer.receipt) || lastSearch;
      setSearch(code);
      void load(code);
      return;
    }
    setLookup(answer);
    if (answer.status === "pending" && answer.id) {
      const id = answer.id;
      // The next poll is set only after the previous one has answered or failed, so polls of one
      // look-up do not overlap. The run number is passed along unchanged and stops the chain once
      // stopLookup has raised it.
      lookupTimer.current = setTimeout(() => {
        fetchMpesaLookup(id).then(
          (next) => handleLookup(next, run),
          // A failed poll counts as the same pending answer again.
          () => handleLookup(answer, run),
        );
      }, LOOKUP_POLL_INTERVAL_MS);
    }
  };

  // Starts a look-up for lastSearch, both for the first question and for "Ask again".
  const ask = async () => {
    if (!isOnline()) {
      setError(LOOKUP_NEEDS_CONNECTION);
      return;
    }
    // Must come before the run number is read: stopLookup raises it, say from 4 to 5, and a run
    // read earlier as 4 would make this look-up's own answer count as stale.
    stopLookup();
    const run = lookupRun.current;
    setAsking(true);
    setError("");
    try {
      const answer = await lookupMpesaCode(lastSearch);
      handleLookup(answer, run);
    } catch (e) {
      if (live.current) setError(failureSentence(e));
    } finally {
      if (live.current) setAsking(false);
    }
  };

  // Puts the chosen payment on the target. Success moves to the recorded screen and tells the
  // parent at once through onClaimed; onDone waits for the customer screen's Done button.
  const claim = async () => {
    if (!chosen || claiming) return;
    setClaiming(true);
    setError("");
    try {
      // tell starts from receiptByDefault even when the checkbox is not shown, so canWhatsapp is
      // checked again here.
      await claimMpesaPayment(chosen.id, target, tell && canWhatsapp);
      if (!live.current) return;
      setRecorded(chosen);
      props.onClaimed();
    } catch (e) {
      if (!live.current) return;
      // Another device may have taken it meanwhile: show what is still waiting.
      setChosen(null);
      setSearch("");
      stopLookup();
      // Awaited before the error is set, because load clears the error when it starts and would
      // wipe the sentence about the failed claim. The claiming flag also stays on until this
      // reload is over.
      await load("");
      if (live.current) setError(failureSentence(e));
    } finally {
      if (live.current) setClaiming(false);
    }
  };

  // Tested before chosen, which is still set after a successful claim and would otherwise bring
  // the question back.
  if (recorded) {
    return (
      <div className="mpesa-finder">
        <h2>M-Pesa</h2>
        <p className="good">Recorded.</p>
        {recorded.name && <Row label="From" value={recorded.name} />}
        <Row label="M-Pesa code" value={recorded.receipt} />
        <Row label="Received" value={formatMoney(recorded.amountCents)} grand />
        <div className="row mpesa-actions">
          <button type="button" className="btn primary" onClick={props.onDone}>
            Done
          </button>
        </div>
      </div>
    );
  }

  if (chosen) {
    // In cents, and signed. With 120000 owed, a payment of 150000 gives 30000, told as paid over;
    // one of 100000 gives -20000, told as 20000 still owed; an exact payment adds neither
    // sentence.
    const over = chosen.amountCents - owedCents;
    return (
      <div className="mpesa-finder">
        <h2>Put this on {words}?</h2>
        {chosen.name && <Row label="From" value={chosen.name} />}
        {chosen.phone && <Row label="Number" value={formatPhone(chosen.phone)} />}
        <Row label="M-Pesa code" value={chosen.receipt} />
        {chosen.at && <Row label="Paid" value={formatTimeOrWeekday(chosen.at)} />}
        <Row label="Amount" value={formatMoney(chosen.amountCents)} grand />
        <p className="muted">
          Check the code against the customer's M-Pesa message.
          {over > 0 && ` It is ${formatMoney(over)} more than is owed; that shows as paid over, to hand back.`}
          {over < 0 && ` ${formatMoney(-over)} will still be owed.`}
        </p>
        {canWhatsapp && (
          <label className="check">
            <input type="checkbox" checked={tell} onChange={(e) => setTell(e.target.checked)} /> Tell the customer
          </label>
        )}
        {error && <p className="error">{error}</p>}
        <div className="row mpesa-actions">
          <button type="button" className="btn" disabled={claiming} onClick={() => setChosen(null)}>
            Back
          </button>
          <button type="button" className="btn primary" disabled={claiming} onClick={() => void claimOnce.run(claim)}>
            {claiming ? "Recording…" : `Put ${formatMoney(chosen.amountCents)} on ${words}`}
          </button>
        </div>
      </div>
    );
  }

  const trimmed = search.trim();
  // Asking Safaricom is offered when look-ups are available, the last search has the form of a
  // code, and the box still holds exactly that text. Editing the box withdraws the offer until the
  // new text has been searched.
  const codeAsked = canLookUp && isMpesaCode(lastSearch) && search === lastSearch;
  return (
    <div className="mpesa-finder">
      <h2>Paid to the till</h2>
      <p className="muted">
        {trimmed && list
          ? `Payments not yet on any ${unit} that match.`
          : `Payments from the last three days not yet on any ${unit}. Tap the customer\u2019s.`}
      </p>
      <form
        className="row mpesa-search"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // Enter can submit without the button, so its conditions are repeated here: at least two
          // characters and no load running.
          if (trimmed.length >= 2 && !loading) void load(trimmed);
        }}
      >
        <label className="field">
          <span>Search</span>
          <input
            value={search}
            placeholder="Code, amount, name or last 3 digits"
            onChange={(e) => {
              const next = e.target.value;
              setSearch(next);
              // The look-up belonged to the old text; left running, a late "found" would overwrite
              // what is being typed.
              stopLookup();
              // Emptying the box brings back the unfiltered list without pressing Find. Before the
              // first list has arrived this is skipped.
              if (next.trim() === "" && list) void load("");
            }}
          />
        </label>
        <button type="submit" className="btn" disabled={trimmed.length < 2 || loading}>
          Find
        </button>
      </form>
      {list === null && !error && <p className="muted">Looking…</p>}
      {list && list.length > 0 && (
        <ul className="mpesa-list">
          {list.map((p) => (
            <li key={p.id}>
              <button type="button" className="mpesa-payment" onClick={() => setChosen(p)}>
                <span className="mpesa-payment-top">
                  <strong>{formatMoney(p.amountCents)}</strong>
                  {p.at && <span className="muted">{formatTimeOrWeekday(p.at)}</span>}
                </span>
                <span>{[p.name, p.phone ? formatPhone(p.phone) : undefined, p.receipt].filter(Boolean).join(" · ")}</span>
                {(p.phoneFits || p.amountFits) && (
                  <span className="mpesa-marks">
                    {p.phoneFits && <span className="chip small">Their number</span>}
                    {p.amountFits && <span className="chip small">Exact amount</span>}
                  </span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
      {list && list.length === 0 && !lookup && (
        <p className="muted">
          {trimmed
            ? `Nothing waiting matches that. It may already be on a ${unit}, or not have reached the till yet. Older than two weeks, only the code finds it.`
            : "Nothing waiting. A payment made a moment ago can take a few seconds to arrive."}
        </p>
      )}
      {list && list.length === 0 && codeAsked && (
        <div className="mpesa-lookup">
          {!lookup ? (
            <button type="button" className="btn" disabled={asking} onClick={ask}>
              {asking ? "Asking…" : `Ask Safaricom about ${lastSearch.toUpperCase()}`}
            </button>
          ) : lookup.status === "pending" ? (
            <p className="muted" aria-live="polite">
              Asking Safaricom about {lastSearch.toUpperCase()}…
            </p>
          ) : (
            <>
              {str(lookup.message) && <p className="error">{str(lookup.message)}</p>}
              {lookup.status === "error" && (
                <button type="button" className="btn" disabled={asking} onClick={ask}>
                  Ask again
                </button>
              )}
            </>
          )}
        </div>
      )}
      {error && <p className="error">{error}</p>}
      <div className="row mpesa-actions">
        <button type="button" className="btn" onClick={props.onBack}>
          Back
        </button>
        <button type="button" className="btn" disabled={loading} onClick={() => void load(trimmed)}>
          {loading ? "Looking…" : "Look again"}
        </button>
      </div>
    </div>
  );
}
