// The cash panel of the payment sheet: what was handed over, the change, a part-payment, and the
// customer's older debts that the change can go against. It writes nothing: the page takes it.
import { useState } from "react";
import { businessNouns, isGasBusiness } from "../core/business";
import { formatMoney } from "../core/money";
import { paymentMethodLabel } from "../core/payments";
import { formatDay } from "../core/dates";
import { normalizePlate } from "../core/plate";
import type { CustomerDebt } from "../ops/moneyReaders";
import type { Job } from "../core/records";
import { useSingleFlight } from "../shell/useSingleFlight";
import { typedCents, typedCentsProblem } from "./drawerRules";
import { formatDateTimeOrNone } from "./stepTime";
import "./money.css";

/** One-tap bank-note amounts, in cents, in the order offered. */
export const QUICK_CASH_AMOUNTS = [200_000, 100_000, 50_000, 20_000] as const;

const CASH_FAILED = "The cash was not recorded. Try again.";

export interface CashValues {
  offeredCents: number;
  overCents: number;
  toOldBillCents: number;
  changeCents: number;
  shortCents: number;
  /** False while the typed cash does not read: nothing is offered, owed or changed until it does. */
  readable: boolean;
}

/** The panel's figures for what is typed; a blank field offers the balance. */
export function cashValues(typed: string, balanceCents: number, debtCents: number, againstDebt: boolean): CashValues {
  const read = typed.trim() === "" ? balanceCents : typedCents(typed);
  const readable = read !== null;
  const offeredCents = read ?? 0;
  const overCents = Math.max(0, offeredCents - balanceCents);
  const toOldBillCents = againstDebt ? Math.min(overCents, debtCents) : 0;
  return {
    offeredCents,
    overCents,
    toOldBillCents,
    changeCents: overCents - toOldBillCents,
    // Cash that does not read is no part-payment: the sentence under the field says what to change.
    shortCents: readable ? Math.max(0, balanceCents - offeredCents) : 0,
    readable,
  };
}

export function quickAmounts(balanceCents: number): number[] {
  return QUICK_CASH_AMOUNTS.filter((a) => a > balanceCents);
}

const minus = (cents: number) => `\u2212${formatMoney(cents)}`;

function debtTitle(job: Job): string {
  if (job.plateRaw || job.plate) return normalizePlate(job.plateRaw || job.plate);
  if (isGasBusiness()) return "Gas sale";
  return job.goodsDescription || "—";
}

function DebtDetail({ job }: { job: Job }) {
  const gas = isGasBusiness();
  const car = [job.vehicleClass, job.make, job.model].filter(Boolean).join(" ");
  const people = (job.assignments ?? []).map((a) => a.name).filter(Boolean).join(", ");
  return (
    <div className="debt-detail">
      <div className="money-row"><span>Came in</span><span>{formatDateTimeOrNone(job.checkedInAt)}</span></div>
      {job.releasedAt && <div className="money-row"><span>Left</span><span>{formatDateTimeOrNone(job.releasedAt)}</span></div>}
      {!gas && <div className="money-row"><span>Car</span><span>{car || "—"}</span></div>}
      <div className="money-row"><span>{gas ? "Served by" : "Washed by"}</span><span>{people || "nobody recorded"}</span></div>
      {job.services.length === 0 ? (
        <p className="muted small">No services recorded.</p>
      ) : (
        job.services.map((l) => (
          <div key={l.id} className="money-row">
            <span>
              {l.name}
              {l.quantity > 1 ? ` ×${l.quantity}` : ""}
              {l.workerName && <span className="muted small"> {l.workerName}</span>}
            </span>
            <span>{formatMoney(l.lineTotalCents)}</span>
          </div>
        ))
      )}
      {job.discountCents > 0 && (
        <div className="money-row"><span>Discount{job.discountReason ? ` — ${job.discountReason}` : ""}</span><span>{minus(job.discountCents)}</span></div>
      )}
      <div className="money-row"><span>Charged</span><span>{formatMoney(job.totalCents)}</span></div>
      {job.payments
        .filter((p) => p.status === "settled")
        .map((p) => (
          <div key={p.id} className="money-row"><span>Paid — {paymentMethodLabel(p.method)}</span><span>{minus(p.amountCents)}</span></div>
        ))}
      <div className="money-row grand"><span>Still owed</span><span>{formatMoney(job.totalCents - job.paidCents)}</span></div>
    </div>
  );
}

export interface CashPaymentPanelProps {
  tellDefault: boolean;
  balanceCents: number;
  canMessage: boolean;
  canPrint: boolean;
  debt: CustomerDebt;
  onCancel(): void;
  /** `paymentId` is made once per panel, so a retried take repeats the same payment. */
  onTake(offeredCents: number, tell: boolean, print: boolean, debtCents: number, paymentId: string): Promise<void> | void;
}

export function CashPaymentPanel({ tellDefault, balanceCents, canMessage, canPrint, debt, onCancel, onTake }: CashPaymentPanelProps) {
  const [typed, setTyped] = useState("");
  const [tell, setTell] = useState(tellDefault);
  const [againstDebt, setAgainstDebt] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [openRow, setOpenRow] = useState<string | null>(null);
  const nouns = businessNouns();
  const v = cashValues(typed, balanceCents, debt.cents, againstDebt);
  const shillings = (cents: number) => String(cents / 100);
  const taking = useSingleFlight(CASH_FAILED);
  const take = (print: boolean) => {
    if (v.offeredCents <= 0) return;
    void taking.run(() => onTake(v.offeredCents, tell && canMessage, print, v.toOldBillCents, taking.id("payment")));
  };
  const debtJobs = debt.jobs.length;

  return (
    <div className="cash-panel">
      <div className="money-row grand"><span>Due</span><span>{formatMoney(balanceCents)}</span></div>
      <div className="chips quick-cash">
        <button type="button" className="btn" onClick={() => setTyped(shillings(balanceCents))}>
          Exact
        </button>
        {quickAmounts(balanceCents).map((a) => (
          <button key={a} type="button" className="btn" onClick={() => setTyped(shillings(a))}>
            {formatMoney(a)}
          </button>
        ))}
      </div>
      <label className="field">
        <span>Cash received (KES)</span>
        <input inputMode="decimal" placeholder={shillings(balanceCents)} value={typed} onChange={(e) => setTyped(e.target.value)} />
      </label>
      {typedCentsProblem(typed, "the cash received") && <p className="error small">{typedCentsProblem(typed, "the cash received")}</p>}
      {debt.cents > 0 && debtJobs > 0 && (
        <div className="older-debts">
          <button type="button" className="debt-toggle" onClick={() => setListOpen(!listOpen)}>
            <strong>
              Owes {formatMoney(debt.cents)} from {debtJobs} earlier visit{debtJobs === 1 ? "" : "s"}
            </strong>
            <span className="muted small">{listOpen ? "Hide the breakdown" : `Tap to see which ${nouns.units}`}</span>
          </button>
          {listOpen && (
            <ul className="money-lines">
              {debt.jobs.map((j) => (
                <li key={j.id}>
                  <button type="button" className="debt-row" onClick={() => setOpenRow(openRow === j.id ? null : j.id)}>
                    <span>
                      <span>{debtTitle(j)}</span>
                      <span className="muted small">
                        {" "}
                        {j.jobNumber}
                        {j.releasedAt ? ` · ${formatDay(j.releasedAt)}` : ""}
                        {j.paidCents > 0 ? ` · ${formatMoney(j.paidCents)} of ${formatMoney(j.totalCents)} paid` : ""}
                      </span>
                    </span>
                    <span>{formatMoney(j.totalCents - j.paidCents)}</span>
                  </button>
                  {openRow === j.id && <DebtDetail job={j} />}
                </li>
              ))}
            </ul>
          )}
          <p className="muted small">
            {v.overCents > 0
              ? "The change can go against it instead of being handed back."
              : `Take more than the ${nouns.job} to settle some of it.`}
          </p>
        </div>
      )}
      {v.overCents > 0 && debt.cents > 0 && (
        <label className="check-row">
          <input type="checkbox" checked={againstDebt} onChange={(e) => setAgainstDebt(e.target.checked)} />
          <span>Put {formatMoney(Math.min(v.overCents, debt.cents))} of the change against what they owe</span>
        </label>
      )}
      {v.overCents > 0 && (
        <>
          {v.toOldBillCents > 0 && <div className="money-row"><span>Against the old bill</span><span>{formatMoney(v.toOldBillCents)}</span></div>}
          <div className="money-row grand"><span>Change to give</span><span>{formatMoney(v.changeCents)}</span></div>
        </>
      )}
      {v.shortCents > 0 && <div className="money-row grand"><span>Still owing after this</span><span>{formatMoney(v.shortCents)}</span></div>}
      {canMessage && (
        <label className="check-row">
          <input type="checkbox" checked={tell} onChange={(e) => setTell(e.target.checked)} />
          <span>Tell the customer</span>
        </label>
      )}
      {taking.error ? <p className="error">{taking.error}</p> : null}
      <div className="row dialog-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={v.offeredCents <= 0 || taking.busy} onClick={() => take(false)}>
          {v.readable ? `Take ${formatMoney(Math.max(0, v.offeredCents))}` : "Take"}
          {v.shortCents > 0 ? " part-payment" : ""}
        </button>
        {canPrint && (
          <button type="button" className="btn" disabled={v.offeredCents <= 0 || taking.busy} onClick={() => take(true)}>
            {v.readable ? `Take ${formatMoney(Math.max(0, v.offeredCents))}` : "Take"} and print the receipt
          </button>
        )}
      </div>
    </div>
  );
}
