// One job as this device holds it, taken through its steps. The page never changes the job
// itself: every change goes through an op writer, followed by a sync 400 ms later, and the
// job is read back from the local table so the page follows its own writes and the sync's.
import { readTourState } from "../shell/tours/tourState";
import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { lazyNamed } from "../lib/lazyScreen";
import { isFinalStatus, normalizePlate, type JobStatus } from "../core";
import { customerDebt, type CustomerDebt } from "../ops/moneyReaders";
import { opKindLabel } from "../ops/opLabels";
import type { Job, OpRecord } from "../core/records";
import { pushBackHandler } from "../lib/backHandlers";
import { useSingleFlight } from "../shell/useSingleFlight";
import type { Capabilities } from "../ops/permissions/matrix";
import { usePolledState, usePolledValue } from "../shell/usePolledValue";
import type { Bootstrap, Session } from "../store";
import { discardFailedOp, retryFailedOp } from "../sync/failedOps";
import { EndJobForm } from "./EndJobForm";
import { finishPaid, handOverReturned, leaveParking, takeCash, takeStep, type JobPageHooks, type StepQuestion } from "./jobActions";
import { StatusPill } from "./JobCard";
import { JobBelongingsCard, JobCorrectionsCard, JobServicesCard, JobWorkersCard } from "./JobLineCards";
import { DiscountCard, MoneyTakenCard, JobLoyaltyCard } from "./JobMoneyPanels";
import { ReleaseDialog, StepTimeDialog } from "./JobPageDialogs";
import { PaymentSheet, type PayMethod } from "./PaymentSheet";
import { readJob, readRejectedOps } from "./jobPageReads";
import { JobPhotosCard } from "./JobPhotosCard";
import { balanceOf, endOfJobOffer, heldItems, stepButtons, typeWords, type StepButton } from "./jobSteps";
import { formatDateTimeOrNone } from "./stepTime";
import "./board.css";
// The tiles, class buttons and tick rows the cards share with the check-in form.
import "./checkin.css";
import "./jobPage.css";

/**
 * `pay` opens the payment sheet once, on the first read of the job, if something is still owed.
 * `caps` is cut down to the two flags the page turns into a single approver check. The parent owns
 * all navigation: the page only reports back, done, messages or delivery.
 */
export interface JobPageProps {
  jobId: string;
  pay?: boolean;
  session: Session;
  bootstrap: Bootstrap;
  caps: Pick<Capabilities, "approve" | "isOwner">;
  onBack(): void;
  onDone(): void;
  onMessages(customerId: string, customerName: string | null): void;
  onDelivery(jobId: string): void;
  /** In place of printing through the device's printer (tests). */
  printReceipt?: (job: Job) => Promise<void>;
}

// The receipt brings the QR encoder with it: loaded when a receipt is first printed.
async function printJobReceipt(job: Job, session: Session, bootstrap: Bootstrap): Promise<void> {
  // Both modules load side by side, then the model is built, rendered and printed in that order. A
  // failed load or print rejects the promise, so it reaches whoever called the hook.
  const [{ buildReceiptModel, renderReceipt }, { printReceipt }] = await Promise.all([import("./receipt"), import("./printing")]);
  await printReceipt(renderReceipt(buildReceiptModel(job, session, bootstrap)));
}

// The receipt brings the QR encoder: drawn only for a job that has one.
const ReceiptCard = lazyNamed(() => import("./ReceiptCard"), "ReceiptCard");

/**
 * Kept outside the component so that each render hands the polled read the same fallback object
 * instead of a new one.
 */
const NO_DEBT: CustomerDebt = { cents: 0, jobs: [] };
const NO_OPS: OpRecord[] = [];

/**
 * A plate wins over the job's type, so a gas job with a plate shows the plate. A plate that
 * normalizes to nothing reads "No plate", as does a job with neither plate nor goods description.
 */
function title(job: Job): string {
  if (job.plate) return normalizePlate(job.plate) || "No plate";
  if (job.type === "gas") return "Gas sale";
  return job.goodsDescription || "No plate";
}

/**
 * Parts that are missing are left out together with their separator. Job 17 of class Saloon, make
 * Toyota, no model, no customer name, on account, reads "17 · Saloon · Toyota · on account".
 */
function subLine(job: Job): string {
  let s = `${job.jobNumber} · ${job.vehicleClass || (job.type === "gas" ? "Gas" : "Carpets & goods")}`;
  const car = [job.make, job.model].filter(Boolean).join(" ");
  if (car) s += ` · ${car}`;
  if (job.customerName) s += ` · ${job.customerName}`;
  if (job.onAccount) s += " · on account";
  return s;
}

/**
 * Shown in the banner when a move fails, unless an action has set a banner text of its own, which
 * takes precedence.
 */
const STEP_FAILED = "That step was not saved. Try again.";

/**
 * The question on screen together with the function that settles the promise its step is waiting
 * on. An answer of null means the user backed out.
 */
interface PendingQuestion extends StepQuestion {
  answer(at: string | null): void;
}

/**
 * What shows is worked out afresh from the polled job on each render, and changes go out through
 * the job actions with the `hooks` object below. The React hooks all stand above the early return
 * for a missing job, since React needs them called in the same order on every render. Add new ones
 * up there too.
 */
export function JobPage(props: JobPageProps) {
  const { jobId, pay, session, bootstrap, caps, onBack, onDone } = props;
  // An owner counts as an approver even when the approve flag is off. This one value gates
  // overrides, the discount, the money card and the messages button, so use it instead of
  // `caps.approve`.
  const mayApprove = caps.approve || caps.isOwner;
  // The value starts undefined, so the not-found screen also stands in until a first read has
  // delivered the job.
  const { value: job } = usePolledState(() => readJob(jobId), [jobId], undefined as Job | undefined);
  // `paidCents` is among the keys so that money taken on this job makes the debt be read again.
  // Until the job is read the customer id passed here is undefined.
  const debt = usePolledValue(() => customerDebt(job?.customerId, jobId), [jobId, job?.customerId, job?.paidCents], NO_DEBT);
  const rejected = usePolledValue(() => readRejectedOps(jobId), [jobId], NO_OPS);
  const [banner, setBanner] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  // Held by the page and not by the sheet, so the chosen method survives closing the sheet and
  // opening it again.
  const [method, setMethod] = useState<PayMethod>("cash");
  const [release, setRelease] = useState(false);
  const [question, setQuestion] = useState<PendingQuestion | null>(null);
  // The typed reason lives here because two places need it: the form that ends the job, and the
  // step bar, which hides its steps while a reason is being typed.
  const [reason, setReason] = useState("");
  // Raised by the void step's "Give money back…": opens the refund form of the money card.
  const [giveBackAsked, setGiveBackAsked] = useState(0);
  // A ref and not state: it must outlive the polls that bring a new job object, and changing it
  // needs no redraw.
  const payActed = useRef(false);
  // The step bar, the hand-over and the end of the job: one move at a time, a failure told.
  const moving = useSingleFlight(STEP_FAILED);

  // The open dialogs, newest first, take the back button before the navigation does.
  const open = useRef({ question, release, sheet });
  // Refreshed on every render because the back handler is registered once, with empty
  // dependencies. Without this it would go on seeing the closed dialogs of the first render.
  open.current = { question, release, sheet };
  useEffect(
    () =>
      pushBackHandler(() => {
        // One press closes one dialog: the question first, then the release dialog, then the
        // sheet. Returning true says the press was used up.
        const o = open.current;
        if (o.question) {
          // Answered with null and not just hidden: a step awaiting `askTime` would otherwise
          // never finish.
          o.question.answer(null);
          return true;
        }
        if (o.release) {
          setRelease(false);
          return true;
        }
        if (o.sheet) {
          setSheet(false);
          return true;
        }
        // Nothing was open, so the press is left to the next handler or to the navigation.
        return false;
      }),
    [],
  );

  useEffect(() => {
    if (!pay || payActed.current || !job) return;
    // Marked before the balance is looked at, so the decision is made once. A page opened to pay
    // on a job with balance 0 does not spring the sheet open later when an added service raises
    // the balance, and a sheet the user closed stays closed.
    payActed.current = true;
    if (balanceOf(job) > 0) setSheet(true);
  }, [pay, job]);

  // Turns the time dialog into a promise, so a job action can wait for the answer in the middle of
  // a step. It resolves to an ISO time, or to null on cancel or the back button. Only one question
  // is held, so wait for one answer before asking the next.
  const askTime = useCallback(
    (q: StepQuestion) =>
      new Promise<string | null>((resolve) => {
        setQuestion({
          ...q,
          // Clears the question before resolving, so the dialog is already on its way out when the
          // waiting step carries on.
          answer: (at) => {
            setQuestion(null);
            resolve(at);
          },
        });
      }),
    [],
  );

  // Everything below this return relies on `job` being there.
  if (!job) {
    return (
      <div className="screen job-page">
        <div className="screen-head">
          <button type="button" className="btn ghost" onClick={onBack}>
            ← Back
          </button>
          <h1>Job</h1>
        </div>
        <p className="card">Job not found on this device.</p>
      </div>
    );
  }

  // All that the job actions may do to the page: ask for a time, show a banner, open or close the
  // sheet, leave, and print. It is rebuilt on each render, so it carries the current session and
  // price data.
  const hooks: JobPageHooks = {
    mayApprove,
    askTime,
    setBanner,
    openSheet: () => setSheet(true),
    closeSheet: () => setSheet(false),
    // A guided tour walks one job from start to payment, so the page stays open between steps.
    done: () => {
      if (!readTourState()) onDone();
    },
    printReceipt: props.printReceipt ?? ((j) => printJobReceipt(j, session, bootstrap)),
  };

  const ended = isFinalStatus(job.status);
  // Either the way this job may be ended by this user, cancelled or voided, or nothing, in which
  // case the form for it is not drawn.
  const offer = endOfJobOffer(job, mayApprove);
  // Spaces alone do not count as a reason, so they leave the step buttons in place.
  const reasonTyped = reason.trim() !== "";
  const steps = stepButtons(job, mayApprove, reasonTyped);
  // Narrower than `ended`: a released job is not included, so it still takes photos and
  // corrections, while a cancelled or voided one takes neither.
  const cancelledOrVoided = job.status === "cancelled" || job.status === "voided";
  const balance = balanceOf(job);
  // On a backdated job the choice to message the customer starts switched off in the payment
  // sheet.
  const tellDefault = !job.backdated;

  // Every step goes through the same single flight, so two quick taps on "Start washing" queue one
  // transition, and the buttons stay disabled while a write runs.
  const move = (write: () => Promise<unknown>) => moving.run(write);
  // Opening a dialog, the delivery screen or the way out is done directly. Only the cases that
  // write go through `move`.
  const run = (b: StepButton) => {
    const a = b.action;
    switch (a.kind) {
      case "step":
        // The override is passed only when the button itself carries it, so a plain step reaches
        // the writer without any acknowledgement.
        void move(() => takeStep(job, a.to as JobStatus, a.override ? { overrideAcknowledged: true } : {}, hooks));
        return;
      case "delivery":
        props.onDelivery(job.id);
        return;
      case "leaveParking":
        void move(() => leaveParking(job, hooks));
        return;
      case "finishPaid":
        void move(() => finishPaid(job, hooks));
        return;
      case "pay":
        setSheet(true);
        return;
      case "handOver":
        // With belongings still held the dialog has to settle them first. With none the job is
        // released at once.
        if (heldItems(job).length > 0) setRelease(true);
        else void move(() => takeStep(job, "released", {}, hooks));
        return;
      case "done":
        // A tap on Done leaves even during a guided tour, unlike `hooks.done`, which keeps the
        // page open.
        onDone();
        return;
    }
  };

  // Several cards depend on the job as well as on the user: a parking job shows workers only once
  // somebody is assigned, a gas job has no belongings card, and a cancelled or voided job keeps
  // its belongings card only if something was logged.
  return (
    <div className="screen job-page">
      <div className="screen-head job-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <div className="job-title">
          <h1>{title(job)}</h1>
          <p className="muted">{subLine(job)}</p>
        </div>
        <StatusPill job={job} />
      </div>
      {job.status === "booked" && job.scheduledFor ? <p className="job-note">Booked for {formatDateTimeOrNone(job.scheduledFor)}</p> : null}
      {job.backdated ? (
        <p className="job-note">
          <span className="job-tag">Backdated</span> checked in {formatDateTimeOrNone(job.checkedInAt)} · customer not messaged
        </p>
      ) : null}

      {banner || moving.error ? <div className="banner warn job-banner">{banner || moving.error}</div> : null}
      {rejected.length > 0 ? (
        <section className="card job-rejected">
          <h2>
            {rejected.length} change{rejected.length === 1 ? " was" : "s were"} rejected
          </h2>
          {rejected.map((op) => (
            <div key={op.opId} className="job-rejected-row">
              <div>
                <strong>{opKindLabel(op.kind)}</strong>
                <p className="muted">{op.error || "no reason given"}</p>
              </div>
              <div className="row">
                <button type="button" className="btn small" onClick={() => void retryFailedOp(op.opId)}>
                  Try again
                </button>
                <button type="button" className="btn small ghost" onClick={() => void discardFailedOp(op.opId)}>
                  Discard
                </button>
              </div>
            </div>
          ))}
        </section>
      ) : null}

      <JobServicesCard job={job} bootstrap={bootstrap} mayApprove={mayApprove} />
      {job.type !== "parking" || (job.assignments ?? []).length > 0 ? <JobWorkersCard job={job} bootstrap={bootstrap} mayApprove={mayApprove} /> : null}
      {job.loyalty && !cancelledOrVoided ? <JobLoyaltyCard job={job} role={session.staffRole} /> : null}
      <JobPhotosCard jobId={job.id} serverPhotos={job.photos ?? null} canAdd={!cancelledOrVoided} />
      {mayApprove && ((job.payments ?? []).length > 0 || (job.refunds ?? []).length > 0) ? (
        <MoneyTakenCard job={job} onStrike={() => undefined} onRefund={() => undefined} refundAsked={giveBackAsked} />
      ) : null}
      {job.type !== "gas" && ((job.items ?? []).length > 0 || !cancelledOrVoided) ? <JobBelongingsCard job={job} bootstrap={bootstrap} mayApprove={mayApprove} /> : null}
      {job.receipt ? (
        <Suspense fallback={null}>
          <ReceiptCard job={job} session={session} bootstrap={bootstrap} />
        </Suspense>
      ) : null}

      <div className="sticky-actions job-steps">
        {steps.map((b) => (
          <div key={b.label} className="job-step">
            <button
              type="button"
              className={b.primary ? "btn primary large" : "btn large"}
              disabled={b.disabled || moving.busy}
              onClick={() => run(b)}
            >
              {b.label}
            </button>
            {b.hint ? <p className="muted small">{b.hint}</p> : null}
          </div>
        ))}
      </div>

      {mayApprove && job.customerId ? (
        <button type="button" className="btn wide job-messages" onClick={() => props.onMessages(job.customerId!, job.customerName)}>
          Messages with {job.customerName || "this customer"}
        </button>
      ) : null}
      {!cancelledOrVoided ? <JobCorrectionsCard job={job} bootstrap={bootstrap} mayApprove={mayApprove} /> : null}
      {offer ? (
        <EndJobForm
          target={offer}
          title={offer === "voided" ? "Void this sale" : typeWords(job.type).cancelTitle}
          reason={reason}
          onReason={setReason}
          busy={moving.busy}
          onEnd={(r) => void move(() => takeStep(job, offer, { reason: r, overrideAcknowledged: true }, hooks))}
          heldCents={job.paidCents}
          onGiveBack={() => setGiveBackAsked((n) => n + 1)}
        />
      ) : null}
      {!ended && mayApprove && job.status !== "paid" ? <DiscountCard job={job} onApply={() => undefined} /> : null}

      {sheet ? (
        <PaymentSheet
          job={job}
          method={method}
          onMethod={setMethod}
          tellDefault={tellDefault}
          balanceCents={balance}
          debt={debt}
          onClose={() => setSheet(false)}
          onTakeCash={(offeredCents, tell, print, debtCents, paymentId) =>
            takeCash(job, { offeredCents, tell, print, debtCents, payFirst: !!pay, paymentId }, hooks)
          }
        />
      ) : null}
      {release ? (
        <ReleaseDialog
          held={heldItems(job)}
          mayApprove={mayApprove}
          onClose={() => setRelease(false)}
          onReturned={() => {
            // The dialog closes before the writes start, so it cannot be answered twice. A failure
            // then shows in the page's banner.
            setRelease(false);
            // The items are written as returned one after another and the release comes last: with
            // two items held, two returns are queued and then the transition.
            void move(() => handOverReturned(job, hooks));
          }}
          onOverride={() => {
            setRelease(false);
            // Releases the job without marking anything returned, so the belongings card goes on
            // offering "Hand back" for what is still held.
            void move(() => takeStep(job, "released", { overrideAcknowledged: true }, hooks));
          }}
        />
      ) : null}
      {question ? <StepTimeDialog question={question.question} floor={question.floor} onAnswer={question.answer} /> : null}
    </div>
  );
}
