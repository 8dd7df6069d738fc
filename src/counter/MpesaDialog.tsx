// The one M-Pesa dialog: a payment prompt sent to the customer's phone and watched until it
// ends, or a payment already made to the till. The service records the money; this device only
// asks, watches and shows, and the caller's sync brings the payment in.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { fetchMpesaStkStatus, startMpesaStk, type MpesaPrompt } from "../api/mpesaCalls";
import { formatTime } from "../core/dates";
import { formatMoney } from "../core/money";
import { formatPhone, normalizeKenyanMobile } from "../core/phone";
import { isOnline } from "../lib/deviceCall";
import { useDialogFocus } from "../lib/dialogFocus";
import { updateCustomer } from "../ops/backOffice";
import { setCustomerPayPhone } from "../ops/customerPayPhone";
import { pushBackHandler } from "../lib/backHandlers";
import {
  amountLines,
  ASK_NEEDS_CONNECTION,
  askedShillings,
  canAsk,
  failureSentence,
  STK_POLL_INTERVAL_MS,
  STK_TIMEOUT_MS,
  targetWords,
  askableShillings,
  type PaymentTarget,
} from "./mpesaRules";
import { TillPaymentFinder } from "./TillPaymentFinder";
import "./mpesa.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/** The app's mark, turning while a prompt waits on the customer's phone. */
export const BRAND_MARK_IMAGE = "/favicon.svg";

/**
 * Amounts are in cents. onPaid is called when the money comes in, while the dialog is still open;
 * onClose comes when the person leaves and says whether money came in.
 */
export interface MpesaDialogProps {
  payFor: PaymentTarget;
  balanceCents: number;
  earlierCents?: number;
  customerPhone?: string | null;
  customerId?: string | null;
  customerName?: string | null;
  payPhone?: string | null;
  canWhatsapp: boolean;
  receiptByDefault?: boolean;
  onPaid: () => void;
  onClose: (moneyIn: boolean) => void;
}

/**
 * The prompt's paidBy value is cast to this shape without a runtime check, so each field is
 * optional and the drawing code supplies fallbacks. msisdn carries no leading plus.
 */
interface PaidBy {
  name?: string;
  msisdn?: string;
  amountCents?: number;
  at?: string;
}

/**
 * Turns anything that is not a string into an empty one, so a missing field in an answer is never
 * drawn as "undefined".
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * The saved payment number wins over the customer's ordinary one, and an empty string counts as
 * missing. A number that cannot be normalised is shown as it was stored, so the person can see and
 * correct it.
 */
function startingPhone(payPhone?: string | null, customerPhone?: string | null): string {
  const first = payPhone || customerPhone || "";
  return normalizeKenyanMobile(first) ? formatPhone(first) : first;
}

function Row({ label, value, grand }: { label: string; value: string; grand?: boolean }) {
  return (
    <div className={grand ? "mpesa-row grand" : "mpesa-row"}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function hoursMinutes(iso: string): string {
  return formatTime(iso);
}

/**
 * Shows one of three bodies: the prompt if there is one, else the till finder if it was opened,
 * else the form. Their shared state lives here, so the phone and amount typed in the form survive
 * a prompt that fails or is cancelled.
 */
export function MpesaDialog(props: MpesaDialogProps) {
  const { payFor, balanceCents, customerId, customerName, canWhatsapp } = props;
  const earlierCents = props.earlierCents ?? 0;
  const receiptByDefault = props.receiptByDefault ?? true;
  const words = targetWords(payFor);
  // due is what gets asked when the amount is left empty, and most is the upper limit handed to
  // canAsk.
  const { due, most } = askableShillings(balanceCents, earlierCents);

  // The starting number is worked out on the first draw only, so later prop changes do not
  // overwrite what was typed.
  const [phone, setPhone] = useState(() => startingPhone(props.payPhone, props.customerPhone));
  const [amount, setAmount] = useState("");
  const [tell, setTell] = useState(receiptByDefault);
  const [error, setError] = useState("");
  const [sending, setSending] = useState(false);
  const [prompt, setPrompt] = useState<MpesaPrompt | null>(null);
  const [slow, setSlow] = useState(false);
  const [finder, setFinder] = useState(false);
  const [confirm, setConfirm] = useState(false);
  const [claimed, setClaimed] = useState(false);
  const [offer, setOffer] = useState<"open" | "hidden" | "saved">("open");

  const normalised = normalizeKenyanMobile(phone);
  const asked = askedShillings(amount, due);
  const pending = prompt?.status === "pending";
  const paid = prompt?.status === "paid";
  // Money can come in two ways, a paid prompt or a claimed till payment. Closing and the onPaid
  // report depend only on this combined flag.
  const moneyIn = paid || claimed;

  // What the back button and the scrim see, as of the last draw.
  const now = useRef({ moneyIn, confirm, pending, finder });
  now.current = { moneyIn, confirm, pending, finder };
  const paidOnce = useRef(false);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const onPaid = useRef(props.onPaid);
  onPaid.current = props.onPaid;

  // With money in, the dialog closes at once and reports true. Otherwise it raises the question,
  // whose own Close button reports false.
  const askClose = () => {
    if (now.current.moneyIn) onClose.current(true);
    else setConfirm(true);
  };

  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, askClose);

  // Registered once on mount, so the handler keeps the functions of the first draw. It therefore
  // reads refs; plain state would stay frozen at its first values. The value returned by
  // pushBackHandler serves as the effect's cleanup.
  useEffect(
    () =>
      pushBackHandler(() => {
        // The question lies on top, so back removes it first. Only without it does back try to
        // close the dialog.
        if (now.current.confirm) setConfirm(false);
        else askClose();
        // Marks the press as consumed, even when it only raised or removed the question.
        return true;
      }),
    [],
  );

  // Money in: the caller hears of it once for the dialog's life.
  useEffect(() => {
    // The ref outlasts redraws, so running the effect again cannot report the money twice.
    if (!moneyIn || paidOnce.current) return;
    paidOnce.current = true;
    // A payment may arrive while the question is open. Leaving it up would let its Close button
    // report that no money came in.
    setConfirm(false);
    onPaid.current();
  }, [moneyIn]);

  // One interval timer per pending prompt; a replaced prompt or a closed dialog drops late answers.
  const promptId = prompt?.id;
  useEffect(() => {
    if (!pending || !promptId) return;
    // Belongs to this one run of the effect, so an answer still on its way for an older prompt
    // sees its own false flag and not the new prompt's.
    let live = true;
    const started = Date.now();
    const timer = setInterval(() => {
      // Checked before each poll, and only a strictly longer wait stops the timer. The prompt
      // stays pending and live stays true, so a poll already on its way can still bring the result
      // after the note appears.
      if (Date.now() - started > STK_TIMEOUT_MS) {
        clearInterval(timer);
        setSlow(true);
        return;
      }
      // The interval does not wait for the previous answer, so polls may overlap; the first answer
      // that is not pending wins. A failed poll is dropped without a message because the next tick
      // asks again.
      fetchMpesaStkStatus(promptId).then(
        (answer) => {
          if (!live || answer.status === "pending") return;
          live = false;
          clearInterval(timer);
          // An error clears the prompt, which brings back the form with the message. Other
          // endings, such as paid or cancelled, replace the prompt and are shown on its own
          // screen.
          if (answer.status === "error") {
            setPrompt(null);
            setError(str(answer.message) || "The payment did not go through.");
          } else {
            setPrompt(answer);
          }
        },
        () => undefined,
      );
    }, STK_POLL_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [pending, promptId]);

  // Set at once, unlike the sending state, which changes only with the next draw. It keeps two
  // quick taps from starting two prompts.
  const sendingRef = useRef(false);
  const ask = async () => {
    // Repeats the button's disabled rule. The last check looks redundant but narrows normalised to
    // a real value for the call below.
    if (sendingRef.current || !canAsk(asked, most, !!normalised, sending) || !normalised) return;
    // Tested before the sending flag is raised, so this early return has nothing to release.
    if (!isOnline()) {
      setError(ASK_NEEDS_CONNECTION);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setError("");
    setSlow(false);
    try {
      // The form works in whole shillings and the call takes cents, so 700 becomes 70,000. tell
      // can still be true while its checkbox is hidden, hence the extra canWhatsapp condition.
      const answer = await startMpesaStk(payFor, {
        phone: normalised,
        amountCents: asked * 100,
        sendReceipt: tell && canWhatsapp,
      });
      // A refusal in the answer keeps the form open. Storing a pending prompt instead starts the
      // polling effect.
      if (answer.status === "error") setError(str(answer.message) || "The payment did not go through.");
      else setPrompt(answer);
    } catch (e) {
      setError(failureSentence(e));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Only the prompt and the slow note are cleared, so the form returns with the same number and
  // amount.
  const tryAgain = () => {
    setPrompt(null);
    setSlow(false);
  };

  const paidBy = (prompt?.paidBy ?? null) as PaidBy | null;
  // Adds the plus that msisdn lacks: "254722000111" becomes "+254722000111". Empty when the
  // payer's number is not known, which also rules out the offer to save it.
  const payerPhone = paidBy?.msisdn ? `+${paidBy.msisdn}` : "";
  const known = [normalizeKenyanMobile(props.customerPhone), normalizeKenyanMobile(props.payPhone)];
  // Offered only after a paid prompt, for a known customer, when the payer's number is valid and
  // matches neither number on hand. Both sides are normalised first, so "0712 345 678" and
  // "+254712345678" count as the same.
  const offerSave = paid && !!customerId && !!normalizeKenyanMobile(payerPhone) && !known.includes(normalizeKenyanMobile(payerPhone));

  const [saveError, setSaveError] = useState("");
  const saveOnce = useSingleFlight();
  // The customer record is written first, then the payment number through setCustomerPayPhone.
  // "Saved" shows only when both succeed. If either fails the offer stays open, and trying again
  // repeats both writes.
  const save = async () => {
    if (!customerId || !payerPhone) return;
    try {
      await updateCustomer(customerId, { altPhone: payerPhone });
      await setCustomerPayPhone(customerId, payerPhone);
      setOffer("saved");
    } catch {
      // Drawn only while the offer is open, so a later success or "Not now" hides it without
      // clearing it.
      setSaveError("Could not save the number. Try again.");
    }
  };

  let body;
  // A prompt takes precedence over the finder. The finder compares against the full debt, the
  // balance plus earlier visits.
  if (finder && !prompt) {
    body = (
      <TillPaymentFinder
        target={payFor}
        owedCents={balanceCents + earlierCents}
        words={words}
        canWhatsapp={canWhatsapp}
        receiptByDefault={receiptByDefault}
        onBack={() => setFinder(false)}
        onClaimed={() => setClaimed(true)}
        onDone={() => onClose.current(true)}
      />
    );
  } else if (prompt) {
    // True for every status except pending. A paid prompt without payer details still says "Paid",
    // but falls back to the number and amount that were asked for.
    const ended = !pending;
    body = (
      <>
        <h2>M-Pesa</h2>
        {pending && (
          <div className="mpesa-waiting" aria-live="polite">
            <img className="mpesa-mark" src={BRAND_MARK_IMAGE} width={72} height={72} alt="" />
            <p>{str(prompt.message)}</p>
          </div>
        )}
        {paid && paidBy ? (
          <>
            <p className="good mpesa-paid">Paid.</p>
            <Row label="Name on file" value={paidBy.name || "—"} />
            <Row label="From" value={formatPhone(payerPhone)} />
            {str(prompt.receipt) && <Row label="M-Pesa code" value={str(prompt.receipt)} />}
            {paidBy.at && <Row label="At" value={hoursMinutes(paidBy.at)} />}
            <Row label="Received" value={formatMoney(paidBy.amountCents ?? 0)} grand />
          </>
        ) : (
          <>
            <Row
              label={formatPhone(`+${str(prompt.msisdn)}`)}
              value={formatMoney(typeof prompt.amountCents === "number" ? prompt.amountCents : 0)}
              grand
            />
            {ended && paid && <p className="good">{str(prompt.receipt) ? `Paid — ${str(prompt.receipt)}.` : "Paid."}</p>}
            {ended && !paid && <p className="error">{str(prompt.message)}</p>}
          </>
        )}
        {slow && pending && (
          <p className="muted">
            Still no answer. If the customer pays, it is recorded against {words} on its own — there is no need to wait here.
          </p>
        )}
        {offerSave && offer === "open" && (
          <div className="mpesa-offer">
            <p>
              {props.payPhone ? "Replace the saved number with" : "Save"} <strong>{formatPhone(payerPhone)}</strong> for{" "}
              {customerName || "this customer"}'s future M-Pesa payments?
            </p>
            <div className="row">
              <button type="button" className="btn" onClick={() => setOffer("hidden")}>
                Not now
              </button>
              <button type="button" className="btn" disabled={saveOnce.busy} onClick={() => void saveOnce.run(save)}>
                Save
              </button>
            </div>
          </div>
        )}
        {saveError && offer === "open" && <p className="error">{saveError}</p>}
        {offer === "saved" && <p className="muted">Saved. {formatPhone(payerPhone)} will be filled in next time.</p>}
        <div className="row mpesa-actions">
          {paid ? (
            <button type="button" className="btn primary" onClick={() => onClose.current(true)}>
              Done
            </button>
          ) : (
            <>
              <button type="button" className="btn" onClick={askClose}>
                {pending ? "Close" : "Cancel"}
              </button>
              {ended && (
                <button type="button" className="btn primary" onClick={tryAgain}>
                  Try again
                </button>
              )}
            </>
          )}
        </div>
      </>
    );
  } else {
    // The sentence serves as the list key, and its opening words "That is more" decide the red
    // style, so rewording it in amountLines changes how it looks here.
    const lines = amountLines(amount, asked, balanceCents, earlierCents);
    // The button's label falls back to zero when the amount is not a usable number, so it never
    // shows NaN.
    body = (
      <>
        <h2>M-Pesa</h2>
        <div className="mpesa-totals">
          {earlierCents > 0 && <Row label="Earlier visits" value={formatMoney(earlierCents)} />}
          <Row label="Due" value={formatMoney(balanceCents)} grand />
        </div>
        <label className="field">
          <span>Customer's M-Pesa number</span>
          <input type="tel" placeholder="0712 345 678" value={phone} onChange={(e) => setPhone(e.target.value)} />
        </label>
        {phone.trim() !== "" && !normalised && <p className="error">That is not a Safaricom number.</p>}
        <label className="field">
          <span>Amount (KES)</span>
          <input inputMode="numeric" placeholder={String(due)} value={amount} onChange={(e) => setAmount(e.target.value)} />
        </label>
        {lines.map((l) => (
          <p key={l} className={l.startsWith("That is more") ? "error" : "muted"}>
            {l}
          </p>
        ))}
        {canWhatsapp && (
          <label className="check">
            <input type="checkbox" checked={tell} onChange={(e) => setTell(e.target.checked)} /> Tell the customer
          </label>
        )}
        {error && <p className="error">{error}</p>}
        <div className="row mpesa-actions">
          <button type="button" className="btn" onClick={askClose}>
            Cancel
          </button>
          <button type="button" className="btn primary" disabled={!canAsk(asked, most, !!normalised, sending)} onClick={ask}>
            {sending ? "Sending…" : `Ask for ${formatMoney(Number.isFinite(asked) && asked > 0 ? asked * 100 : 0)}`}
          </button>
        </div>
        <button type="button" className="link" onClick={() => setFinder(true)}>
          Already paid to the till? Find their payment
        </button>
      </>
    );
  }

  // Clicks inside the panel bubble up to the scrim too. Comparing target with currentTarget makes
  // only a click on the scrim itself count as closing.
  return (
    <div className="scrim" onClick={(e) => e.target === e.currentTarget && askClose()}>
      <div ref={panel} className="dialog mpesa-dialog" role="dialog" aria-modal="true" aria-label="M-Pesa">
        {body}
      </div>
      {confirm && (
        <MpesaCloseQuestion onStay={() => setConfirm(false)} onClose={() => onClose.current(false)}>
          <h2 id="mpesa-close-title">{pending ? "Stop watching for the money?" : "Close M-Pesa?"}</h2>
          <p>
            {pending
              ? `The prompt is still on their phone. If they pay, it is recorded against ${words} on its own.`
              : finder
                ? `No payment has been put on ${words}.`
                : "No money has been taken by M-Pesa."}
          </p>
        </MpesaCloseQuestion>
      )}
    </div>
  );
}

/** "Close M-Pesa?" over the dialog: Escape and the scrim keep the dialog open. */
function MpesaCloseQuestion({ onStay, onClose, children }: { onStay(): void; onClose(): void; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  // Leaving the question counts as staying, so only its Close button can end the dialog without
  // money.
  useDialogFocus(panel, onStay);
  // This scrim sits inside the dialog's own, so its clicks reach that one as well; the outer
  // target check ignores them.
  return (
    <div className="scrim mpesa-confirm" onClick={(e) => e.target === e.currentTarget && onStay()}>
      <div ref={panel} className="dialog" role="alertdialog" aria-modal="true" aria-labelledby="mpesa-close-title">
        {children}
        <div className="row mpesa-actions">
          <button type="button" className="btn" onClick={onStay}>
            Stay
          </button>
          <button type="button" className="btn danger" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
