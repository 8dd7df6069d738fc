// The job page's money cards: the discount, the loyalty card, the money taken with strikes and
// refunds, and the receipt with its tax invoice state and printing. Each writes through its op
// writer and asks for a sync 400 ms later.
import { useEffect, useState } from "react";
import { businessNouns } from "../core/business";
import { formatMoney } from "../core/money";
import { paymentMethodLabel } from "../core/payments";
import { currentShift } from "../ops/drawer";
import { redeemLoyalty, setDiscount } from "../ops/discountWriters";
import { refundPayment, voidPayment } from "../ops/moneyWriters";
import type { Job, LoyaltyState, Payment } from "../core/records";
import { usePolledValue } from "../shell/usePolledValue";
import { useSingleFlight } from "../shell/useSingleFlight";
import { scheduleSync } from "../sync/engine";
import { typedCents, typedCentsProblem } from "./drawerRules";
import { formatDateTimeOrNone } from "./stepTime";
import "./money.css";

export const MONEY_SYNC_DELAY_MS = 400;
/** The service refuses a discount, strike or refund reason longer than this. */
export const REASON_MAX = 200;
/**
 * Needed for the strike alone: its prompt cannot limit the length, whereas the inputs of the
 * discount and refund forms stop at `REASON_MAX`.
 */
export const REASON_TOO_LONG = "Keep the reason to 200 characters.";

/**
 * Takes a positive amount and puts the true minus sign, U+2212, before it.
 */
const minus = (cents: number) => `\u2212${formatMoney(cents)}`;
/**
 * Counts after trimming, with both ends allowed: 2 and 200 characters pass, and " a " counts as 1
 * and fails. The writers are given the trimmed text as well, so what is checked is what is stored.
 */
const reasoned = (reason: string) => reason.trim().length >= 2 && reason.trim().length <= REASON_MAX;

/** The device's own one-line prompt; tests put their own in its place. */
export type AskText = (message: string) => string | null;
/**
 * Where there is no prompt the answer is null, which a strike takes as a cancel, so nothing is
 * written.
 */
const browserPrompt: AskText = (message) => (typeof window !== "undefined" && typeof window.prompt === "function" ? window.prompt(message) : null);

/**
 * Compares whole cents, and `typedCents` gives null for text that is no amount. With a subtotal of
 * 150,000, "1500" passes and "1500.01" gives 150,001 and fails; zero is refused as well.
 */
export function canApplyDiscount(amount: string, reason: string, subtotalCents: number): boolean {
  const cents = typedCents(amount);
  return cents !== null && cents > 0 && cents <= subtotalCents && reasoned(reason);
}

/**
 * Each sentence goes to the single flight of its own button. The tests expect all four to start
 * with "The" and end with "Try again."
 */
const DISCOUNT_FAILED = "The discount was not saved. Try again.";
const REWARD_FAILED = "The reward was not applied. Try again.";
const STRIKE_FAILED = "The payment was not struck. Try again.";
const REFUND_FAILED = "The refund was not recorded. Try again.";

/**
 * Knows nothing of jobs: it checks the typed texts and hands cents and a trimmed reason to
 * `onApply`. When that returns a promise, the button stays disabled until it settles. The texts
 * are not cleared here, so a failed write leaves them ready for another try.
 */
export function DiscountForm({ maxCents, onApply }: { maxCents: number; onApply(cents: number, reason: string): Promise<void> | void }) {
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const applying = useSingleFlight(DISCOUNT_FAILED);
  const ok = canApplyDiscount(amount, reason, maxCents);
  return (
    <div className="discount-form">
      <label className="field">
        <span>Amount off (KES)</span>
        <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </label>
      {typedCentsProblem(amount, "the amount off") && <p className="error small">{typedCentsProblem(amount, "the amount off")}</p>}
      <label className="field">
        <span>Reason</span>
        <input maxLength={REASON_MAX} placeholder="Regular customer" value={reason} onChange={(e) => setReason(e.target.value)} />
      </label>
      {applying.error ? <p className="error">{applying.error}</p> : null}
      <button
        type="button"
        className="btn primary"
        disabled={!ok || applying.busy}
        onClick={() => ok && void applying.run(() => onApply(typedCents(amount)!, reason.trim()))}
      >
        Apply discount
      </button>
    </div>
  );
}

/**
 * The limit is the subtotal and not the total, because a new discount replaces the old one. A job
 * of 150,000 cents with 50,000 already off can still be given anything up to 150,000.
 */
export function DiscountCard({ job, onApply }: { job: Job; onApply(cents: number, reason: string): void }) {
  return (
    <details className="card discount-card">
      <summary>Apply a discount</summary>
      <DiscountForm
        maxCents={job.subtotalCents}
        onApply={async (cents, reason) => {
          // The write comes first. If it rejects, no sync is asked for, the page is not told, and
          // the form shows the failure.
          await setDiscount(job.id, cents, reason);
          scheduleSync(MONEY_SYNC_DELAY_MS);
          onApply(cents, reason);
        }}
      />
    </details>
  );
}

/** The reward may be applied while the job is open and unpaid, by a cashier or above, once it has services. */
export function mayApplyReward(job: Pick<Job, "status" | "subtotalCents">, role: string | undefined): boolean {
  // These three states end a job. "paid" is tested apart from them, since a paid job may still be
  // waiting for its release.
  const ended = job.status === "released" || job.status === "cancelled" || job.status === "voided";
  return !ended && job.status !== "paid" && role !== "attendant" && job.subtotalCents > 0;
}

/**
 * `canApply` says whether the job and the role allow the reward now. Whether it has been earned is
 * worked out from the stamps in the card.
 */
export interface LoyaltyCardProps {
  loyalty: LoyaltyState;
  canApply: boolean;
  onApply(): void;
  /** The reward is being written. */
  busy?: boolean;
  error?: string | null;
}

/**
 * Shows one of three states, and the order of the tests counts: a redeemed card may still stand at
 * 5 of 5, so `redeemed` is looked at before `due`. Otherwise an applied reward would be offered
 * again.
 */
export function LoyaltyCard({ loyalty, canApply, onApply, busy = false, error = null }: LoyaltyCardProps) {
  const unit = businessNouns().unit;
  // More stamps than required also count as due. The last branch below is therefore reached only
  // with visits missing, and its "more for" number is at least 1: 3 of 5 gives 2.
  const due = loyalty.stamps >= loyalty.required;
  const reward = formatMoney(loyalty.rewardCents);
  return (
    <section className="card loyalty-card">
      <h2>Loyalty</h2>
      {loyalty.redeemed ? (
        <p>Reward applied to this {unit}.</p>
      ) : due ? (
        <>
          <p>
            <strong>Reward due:</strong> {reward} off — {loyalty.stamps} visits on the card.
          </p>
          <button type="button" className="btn primary" disabled={!canApply || busy} onClick={onApply}>
            Apply {reward} off
          </button>
          {error ? <p className="error">{error}</p> : null}
          {!canApply && <p className="muted small">Add the services first. The cashier applies it before taking payment.</p>}
        </>
      ) : (
        <>
          <div className="stamps" role="img" aria-label={`${loyalty.stamps} of ${loyalty.required} visits`}>
            {Array.from({ length: Math.max(0, loyalty.required) }, (_, i) => (
              <span key={i} className={i < loyalty.stamps ? "stamp on" : "stamp"} />
            ))}
          </div>
          <p className="muted">
            {loyalty.stamps} of {loyalty.required} visits — {loyalty.required - loyalty.stamps} more for {reward} off. This visit counts once it is paid.
          </p>
        </>
      )}
    </section>
  );
}

/** The page's loyalty card with the redemption wired to its writer. */
export function JobLoyaltyCard({ job, role }: { job: Job; role: string | undefined }) {
  // Called before the early return, because React needs the same hooks in the same order on each
  // render, including while a job has no loyalty state.
  const redeeming = useSingleFlight(REWARD_FAILED);
  if (!job.loyalty) return null;
  return (
    <LoyaltyCard
      loyalty={job.loyalty}
      canApply={mayApplyReward(job, role)}
      busy={redeeming.busy}
      error={redeeming.error}
      onApply={() =>
        void redeeming.run(async () => {
          // Nothing is handed back to the page here. The card changes to "Reward applied" when the
          // `job` prop arrives with `redeemed` set.
          await redeemLoyalty(job.id, { redemptionId: redeeming.id("redemption") });
          scheduleSync(MONEY_SYNC_DELAY_MS);
        })
      }
    />
  );
}

/**
 * Only settled cash and bank payments can be struck, and only once. An M-Pesa payment gets no
 * button, so its money goes back through the refund form. Takes just the job's status, as nothing
 * else about the job matters.
 */
export function canStrike(job: Pick<Job, "status">, p: Payment): boolean {
  const active = job.status !== "voided" && job.status !== "cancelled";
  return active && p.status === "settled" && !p.reversedAt && (p.method === "cash" || p.method === "bank");
}

const STRIKE_QUESTION = "Strike this payment as recorded by mistake?\n\nOnly if no money changed hands — to give money back, use Refund.\n\nWhy?";
/**
 * One of these two notes heads the refund form, chosen by whether the device has a shift open.
 */
export const NO_DRAWER_NOTE = "No drawer is open on this device, so no drawer's count is lowered by this refund.";
const DRAWER_NOTE = "Cash out of the drawer that is open now. The sale is reduced by the same amount, so the customer owes nothing for it.";

/**
 * Both callbacks run after the op is written, so the page can read the changed job from the store
 * when they are called.
 */
export interface MoneyTakenCardProps {
  job: Job;
  onStrike(paymentId: string, reason: string): void;
  onRefund(cents: number, reason: string): void;
  askText?: AskText;
  /** Raised (above 0) to open the refund form from elsewhere on the page, such as the void step. */
  refundAsked?: number;
}

/**
 * Lists payments and refunds and holds the two ways to undo money: a strike for a wrong entry, a
 * refund for money handed back. The figures come from `job`, so the parent has to pass the updated
 * job after a write for the list to change.
 */
export function MoneyTakenCard({ job, onStrike, onRefund, askText = browserPrompt, refundAsked = 0 }: MoneyTakenCardProps) {
  const active = job.status !== "voided" && job.status !== "cancelled";
  const [refunding, setRefunding] = useState(false);
  // Runs only when the number changes. After a Cancel the form stays shut until the caller raises
  // it again, for example from 1 to 2; repeating the same number does nothing.
  useEffect(() => {
    if (refundAsked > 0) setRefunding(true);
  }, [refundAsked]);
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  // Two flights, so that a failed strike is told below the list and a failed refund inside its
  // form, and neither blocks the other's buttons.
  const striking = useSingleFlight(STRIKE_FAILED);
  const refundFlight = useSingleFlight(REFUND_FAILED);
  // Only picks the note above the form. `canRefund` does not look at it, so a refund can be made
  // with no drawer open.
  const drawerOpen = usePolledValue(async () => !!(await currentShift()), [], true);
  const cents = typedCents(amount);
  // The limit is what is paid now, not the job's total. With 150,000 paid, "1500" passes and
  // "1500.01" does not.
  const canRefund = cents !== null && cents > 0 && cents <= job.paidCents && reasoned(reason);

  // The question is asked inside the flight, so a second tap while a strike is written asks nothing.
  const strike = (p: Payment) =>
    void striking.run(async () => {
      const answer = askText(STRIKE_QUESTION);
      // A cancelled prompt and an answer of fewer than 2 characters both end the run without an
      // error: nothing is written and no message appears.
      if (answer === null || answer.trim().length < 2) return;
      // Throwing is the way to the error line: the flight catches it and the sentence appears
      // below the list.
      if (answer.trim().length > REASON_MAX) throw new Error(REASON_TOO_LONG);
      // The sync and the page's callback wait for this write; if it rejects, neither happens.
      await voidPayment(job.id, p.id, answer.trim());
      scheduleSync(MONEY_SYNC_DELAY_MS);
      onStrike(p.id, answer.trim());
    });

  // The form stays as typed until the refund is written; a failure leaves it open with its sentence.
  const refund = () => {
    // Repeats the button's own condition, and the null test also lets TypeScript treat `cents` as
    // a number in the callbacks below.
    if (!canRefund || cents === null) return;
    void refundFlight
      .run(async () => {
        // `cents` and `reason` are those of the render that was tapped. Typing on while the write
        // runs changes neither the op nor what `onRefund` is told.
        await refundPayment(job.id, cents, reason.trim(), { id: refundFlight.id("refund") });
        scheduleSync(MONEY_SYNC_DELAY_MS);
      })
      .then((ok) => {
        // A run that did not succeed stops here, so the form is closed and cleared only after a
        // written refund. Cancel, by contrast, closes the form and keeps the texts for the next
        // time it is opened.
        if (!ok) return;
        onRefund(cents, reason.trim());
        setRefunding(false);
        setAmount("");
        setReason("");
      });
  };
  const error = striking.error;

  return (
    <section className="card money-taken">
      <h2>Money taken</h2>
      <ul className="money-lines">
        {job.payments.map((p) => {
          // A struck payment stays in the list with its amount crossed out, so the history of the
          // job remains visible.
          const struck = p.status === "reversed";
          // A payment without a settling time shows its status in that place. Missing parts are
          // dropped before joining, so no stray dot is left: a struck cash payment without a
          // reference reads as its time, then "struck: Typed twice".
          const under = [p.settledAt ? formatDateTimeOrNone(p.settledAt) : p.status, p.reference, struck && p.reverseReason ? `struck: ${p.reverseReason}` : undefined]
            .filter(Boolean)
            .join(" · ");
          return (
            <li key={p.id} className={struck ? "money-line struck" : "money-line"}>
              <div>
                <div>{paymentMethodLabel(p.method)}</div>
                <div className="muted small">{under}</div>
              </div>
              <div className="money-line-end">
                <span className={struck ? "crossed" : undefined}>{formatMoney(p.amountCents)}</span>
                {canStrike(job, p) && (
                  <button type="button" className="btn small" disabled={striking.busy} onClick={() => strike(p)}>
                    Strike
                  </button>
                )}
              </div>
            </li>
          );
        })}
        {(job.refunds ?? []).map((r) => (
          <li key={r.id} className="money-line">
            <div>
              <div>Refund</div>
              <div className="muted small">
                {formatDateTimeOrNone(r.createdAt)} · {r.reason}
              </div>
            </div>
            <span className="error">{minus(r.amountCents)}</span>
          </li>
        ))}
      </ul>
      {error && <p className="error">{error}</p>}
      {active && job.paidCents > 0 && !refunding && (
        <button type="button" className="btn" onClick={() => setRefunding(true)}>
          Give money back…
        </button>
      )}
      {active && refunding && (
        <div className="refund-form">
          <p className="muted">{drawerOpen ? DRAWER_NOTE : NO_DRAWER_NOTE}</p>
          <label className="field">
            <span>Amount (KES) — up to {formatMoney(job.paidCents)}</span>
            <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
          </label>
          {typedCentsProblem(amount, "the amount") && <p className="error small">{typedCentsProblem(amount, "the amount")}</p>}
          <label className="field">
            <span>Reason</span>
            <input maxLength={REASON_MAX} placeholder="Wheels were not done" value={reason} onChange={(e) => setReason(e.target.value)} />
          </label>
          {refundFlight.error ? <p className="error">{refundFlight.error}</p> : null}
          <div className="row">
            <button type="button" className="btn" onClick={() => setRefunding(false)}>
              Cancel
            </button>
            <button type="button" className="btn danger" disabled={!canRefund || refundFlight.busy} onClick={refund}>
              {cents !== null && cents > 0 ? `Refund ${formatMoney(cents)}` : "Refund"}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
