// One credit account: what is owed and paying it, its invoices, its cars and its terms.
import { useEffect, useRef, useState } from "react";
import { fetchCustomer, fetchCustomerVehicles, fetchInvoices, saveCustomerAccount, type CustomerDetail, type Invoice } from "../api/customerCalls";
import { markCacheOutdated } from "../api/cache";
import { businessNouns, countUnits, formatMoney, formatPhone, isGasBusiness, readFigure } from "../core";
type Row = Record<string, unknown>;
import { MpesaDialog } from "../counter/MpesaDialog";
import { settleDebt } from "../ops/moneyWriters";
import { CHANGED_EVENT } from "../ops/queue";
import { OfflineBanner } from "../shell/OfflineBanner";
import { useAlive } from "../lib/useAlive";
import type { VehicleClass } from "../store/bootstrap";
import { scheduleSync, syncNow } from "../sync/engine";
import { CarsCard, closingQuestion, DetailsCard, InvoicesCard, type DetailsForm } from "./AccountCards";
import { DEBT_AMOUNT_FIELD, detailsFigures, errorText, settleDebtArgs, type AccountPayMethod } from "./accountRules";
import { waitingDebtCents } from "./customerPage";
import "./accounts.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * Numeric text such as "4500" becomes 4500, while null, undefined and unreadable text become 0. A
 * figure that did not come therefore reads as nothing owed or no limit.
 */
const cents = (v: unknown) => (typeof v === "number" ? v : Number(v) || 0);

/** A recorded payment is read back this long after it is queued, once the sync has had its go. */
export const PAYMENT_RELOAD_MS = 2_500;

/**
 * Turns the stored account into text for the details form. The limit goes from cents to shillings,
 * so 5,000,000 becomes "50000", and a limit of 0 becomes a blank field because 0 means no limit
 * here. Missing payment terms start at "30", but a stored 0 stays "0" since only null and
 * undefined take the default.
 */
function formOf(detail: CustomerDetail): DetailsForm {
  const c = detail.customer;
  const limit = cents(c.credit_limit_cents);
  return {
    name: c.full_name ?? "",
    limit: limit !== 0 ? String(limit / 100) : "",
    days: c.payment_terms_days == null ? "30" : String(c.payment_terms_days),
    kraPin: c.kra_pin ?? "",
    email: c.email ?? "",
    address: c.billing_address ?? "",
  };
}

export interface AccountScreenProps {
  customerId: string;
  vehicleClasses: readonly VehicleClass[];
  onBack: () => void;
  onOpenInvoice: (invoiceId: string) => void;
  /** The device's yes-or-no question; injectable for tests. */
  ask?: (question: string) => boolean;
}

/**
 * What one load brings, put in place by a single setData so that the detail, cars and invoices on
 * screen come from the same round of reads. Between loads only the cars are swapped, through the
 * setVehicles given to CarsCard.
 */
interface Loaded {
  detail: CustomerDetail;
  vehicles: Row[];
  invoices: Invoice[];
}

/**
 * load fills data and form together, and the loading view stays until both are there. Edits of the
 * account, its cars and its closing share the single flight in once, while bank and cash payments
 * go through record with its own ref, and M-Pesa through the dialog. Each of these paths ends by
 * reading the account again, because the owed figure is never worked out on the screen.
 */
export function AccountScreen({ customerId, vehicleClasses, onBack, onOpenInvoice, ask = (q) => window.confirm(q) }: AccountScreenProps) {
  const once = useSingleFlight();
  const alive = useAlive();
  const [data, setData] = useState<Loaded | null>(null);
  const [waitingCents, setWaitingCents] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [form, setForm] = useState<DetailsForm | null>(null);
  // Typing in the details form survives reloads after payments and car changes.
  const touched = useRef(false);
  const [method, setMethod] = useState<AccountPayMethod>("bank");
  const [amount, setAmount] = useState("");
  const [reference, setReference] = useState("");
  const [sendReceipt, setSendReceipt] = useState(true);
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see busy unset; the ref holds until the op is written.
  const recording = useRef(false);
  // The debt as it stood when M-Pesa was tapped. The dialog is given this copy, so a reload while
  // it is open does not change the balance it was opened with.
  const [mpesaOwed, setMpesaOwed] = useState(0);
  // Number of the newest load. Payments, syncs and queue changes can start loads that overlap, and
  // an answer whose number is no longer the newest is dropped.
  const latest = useRef(0);
  const gas = isGasBusiness();
  const units = businessNouns().units;

  // Reads the account again. With refill the details form is overwritten and the kept copies are
  // left as they are; without it the copies are marked outdated first and typed details are kept.
  // Failures end up in the error banner, so callers can await this without catching a failed read.
  const load = async (refill = false) => {
    const mine = ++latest.current;
    try {
      // A reload follows a change, a payment or a sync: the kept copies are from before it.
      if (!refill) {
        await markCacheOutdated(`/v1/customers/${customerId}`);
        await markCacheOutdated("/v1/invoices");
      }
      // The three reads stand or fall together: if one is refused, nothing is replaced and the
      // last good data stays on screen.
      const [detail, cars, invoices] = await Promise.all([fetchCustomer(customerId), fetchCustomerVehicles(customerId), fetchInvoices(customerId)]);
      const waiting = await waitingDebtCents(customerId);
      // Checked after the last await, so nothing below can run for a screen that has gone or for a
      // load that a newer one has overtaken. For example, if load 3 starts while load 2 is
      // waiting, load 2 stops here even if its answers come in last.
      if (!alive.current || mine !== latest.current) return;
      setData({ detail, vehicles: cars.vehicles ?? [], invoices: invoices.invoices ?? [] });
      setWaitingCents(waiting);
      if (refill || !touched.current) {
        // From here the form matches the stored account again, so later reloads may refresh it
        // until the next keystroke.
        touched.current = false;
        setForm(formOf(detail));
      }
    } catch (failure) {
      if (alive.current && mine === latest.current) setError(errorText(failure, "Could not load the account."));
    }
  };

  useEffect(() => {
    // Clearing both brings back the loading view, so the previous customer's debt and details are
    // not shown under the new id while the reads run.
    setData(null);
    setForm(null);
    touched.current = false;
    void load(true);
    // A sync that lands after the timed reload still brings the new owed amount.
    const reload = () => void load();
    // The listeners keep the load of the render that ran this effect. That copy does not go stale,
    // because load uses only customerId, refs and state setters, and a new customerId runs the
    // effect again.
    window.addEventListener("quib:synced", reload);
    window.addEventListener(CHANGED_EVENT, reload);
    return () => {
      window.removeEventListener("quib:synced", reload);
      window.removeEventListener(CHANGED_EVENT, reload);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerId]);

  const afterChange = async (refill = false) => {
    // A load with refill skips its own marking, so it has to happen here. Without it, the form
    // could be refilled after a save from the copy kept before that save.
    await markCacheOutdated(`/v1/customers/${customerId}`);
    await load(refill);
  };

  // Every change of the account runs alone: a second tap while one is written is ignored.
  const change = async (act: () => Promise<unknown>, success: string, refill = false): Promise<boolean> => {
    // Stays false when the flight ignores the tap, because the callback then never runs. A caller
    // cannot tell an ignored tap from a failed one by the result alone.
    let done = false;
    await once.run(async () => {
      done = await changeNow(act, success, refill);
    });
    return done;
  };
  // Does the work of change without taking the flight, for callers that already hold it. It gives
  // true once act has succeeded and the follow-up is done, and false when something threw, with
  // the reason in the banner.
  const changeNow = async (act: () => Promise<unknown>, success: string, refill = false): Promise<boolean> => {
    setError(null);
    setInfo(null);
    setBusy(true);
    try {
      await act();
      // The change itself is already written, so leaving the screen still counts as success; only
      // the message and the reload are skipped.
      if (!alive.current) return true;
      setInfo(success);
      await afterChange(refill);
      return true;
    } catch (failure) {
      if (alive.current) setError(errorText(failure, "Could not save."));
      return false;
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Every hook stands above this return. One added below it would be skipped while loading, and
  // React needs the same hooks in the same order on each render.
  if (data === null || form === null) {
    return (
      <div className="screen account-screen">
        <div className="screen-head">
          <button type="button" className="btn" onClick={onBack}>
            ← Back
          </button>
          <h1>Account</h1>
        </div>
        {error ? (
          <div className="banner warn" role="alert">
            {error}
          </div>
        ) : (
          <p className="loading">Loading…</p>
        )}
      </div>
    );
  }

  const c = data.detail.customer;
  // Only an explicit false counts as closed; an account whose flag is missing is treated as open.
  const open = c.account !== false;
  const owed = cents(data.detail.totals?.owed_cents);
  const unpaid = cents(data.detail.totals?.unpaid);
  const figures = detailsFigures(form);
  const formLimit = figures.limitCents;
  const amountRead = readFigure(amount, DEBT_AMOUNT_FIELD);
  // Blank or unreadable text counts as 0, which keeps the Record button disabled. The button also
  // stops at the debt: with 4,500,001 cents owed, an amount of 4,500,002 cannot be recorded.
  const amountCents = amountRead.ok ? (amountRead.value ?? 0) : 0;
  const hasPhone = Boolean(c.phone_e164);

  // Queues a bank or cash payment, then shows it as waiting until a later load brings the lower
  // debt. M-Pesa is turned away because the dialog takes that money itself.
  const record = async () => {
    if (method === "mpesa" || recording.current) return;
    recording.current = true;
    setBusy(true);
    setError(null);
    try {
      // Stands inside the try so that input it refuses by throwing shows in the banner, with the
      // typed amount and reference still in their fields.
      const args = settleDebtArgs({ method, amountText: amount, reference, sendReceipt }, hasPhone);
      await settleDebt(customerId, args.amountCents, args.sendReceipt, null, args.bank);
      if (!alive.current) return;
      setAmount("");
      setReference("");
      setInfo(`Payment recorded. It clears the oldest ${units} first.`);
      // Read straight after queueing, so the waiting line appears at once while "Owed now" still
      // shows the figure of the last load.
      setWaitingCents(await waitingDebtCents(customerId));
      scheduleSync(200);
      // An immediate reload would most likely bring the debt from before the payment. Nothing
      // cancels this timer when the screen closes, so alive is looked at when it fires.
      setTimeout(() => alive.current && void load(), PAYMENT_RELOAD_MS);
    } catch (failure) {
      if (alive.current) setError(errorText(failure, "Could not save."));
    } finally {
      // Released after a failure too, or no second attempt could be made. It needs no alive check,
      // since setting a ref draws nothing.
      recording.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // A problem with the limit or the days stops the save before anything is sent. Blank PIN, email
  // and address go as null, while a blank name goes as an empty string. The flag account: true is
  // the one that opens an account, so saving a closed account's details asks for it to be open
  // again. The refill at the end shows the form as stored.
  const saveDetails = () =>
    figures.problem !== null ? setError(figures.problem) : void change(
      () =>
        saveCustomerAccount(customerId, {
          account: true,
          fullName: form.name.trim(),
          creditLimitCents: formLimit,
          paymentTermsDays: figures.days,
          kraPin: form.kraPin.trim() || null,
          email: form.email.trim() || null,
          billingAddress: form.address.trim() || null,
        }),
      "Saved.",
      true,
    );
  // Asked inside the flight: the second tap of a double tap asks nothing.
  const closeAccount = () =>
    void once.run(async () => {
      // Calls changeNow because the flight is already held here; change would ask for it a second
      // time and be ignored. Without refill, details typed but not saved stay in the form.
      if (ask(closingQuestion())) await changeNow(() => saveCustomerAccount(customerId, { account: false }), "Account closed.");
    });

  return (
    <div className="screen account-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <div>
          <h1>{c.full_name || "Account"}</h1>
          <div className="muted">
            {formatPhone(c.phone_e164)}
            {open ? "" : " · account closed"}
          </div>
        </div>
      </div>
      {error ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : null}
      {info ? <div className="banner info">{info}</div> : null}
      <OfflineBanner data={data.detail} />
      <section className="card">
        <div className="stat">
          <div className="muted small">Owed now</div>
          <div className={owed > 0 ? "stat-value alarm" : "stat-value good"}>{formatMoney(owed)}</div>
          <div className="muted small">
            {countUnits(unpaid)}
            {formLimit > 0 ? ` · limit ${formatMoney(formLimit)}` : " · no limit"}
          </div>
        </div>
        {waitingCents > 0 ? <p className="banner info">{formatMoney(waitingCents)} taken on this device is waiting to sync.</p> : null}
      </section>
      {owed > 0 ? (
        <section className="card">
          <h2>Record a payment</h2>
          <div className="choice-row">
            {(
              [
                ["bank", "Bank transfer"],
                ["cash", "Cash"],
                ["mpesa", "M-Pesa"],
              ] as const
            ).map(([m, label]) => (
              <button
                key={m}
                type="button"
                className={method === m ? "btn primary" : "btn"}
                onClick={() => {
                  // Set in the same tap as the method, so the dialog already has this balance when
                  // it first draws.
                  if (m === "mpesa") setMpesaOwed(owed);
                  setMethod(m);
                }}
              >
                {label}
              </button>
            ))}
          </div>
          {method !== "mpesa" ? (
            <>
              <label className="field">
                <span>Amount (KES)</span>
                <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
              </label>
              {!amountRead.ok && !amountRead.blank ? <p className="error small">{amountRead.problem}</p> : null}
              {method === "bank" ? (
                <label className="field">
                  <span>Transfer reference</span>
                  <input placeholder="FT26101234" value={reference} onChange={(e) => setReference(e.target.value)} />
                </label>
              ) : null}
              {hasPhone ? (
                <label className="check">
                  <input type="checkbox" checked={sendReceipt} onChange={(e) => setSendReceipt(e.target.checked)} /> Send them a receipt on WhatsApp
                </label>
              ) : null}
              <button type="button" className="btn primary" disabled={busy || amountCents <= 0 || amountCents > owed} onClick={() => void record()}>
                Record {amountCents > 0 ? formatMoney(amountCents) : "payment"}
              </button>
              <p className="muted small">
                {method === "bank" ? "A transfer never counts towards a drawer." : "Cash goes into the drawer open now, like any other cash."} Clears the oldest {units} first.
              </p>
            </>
          ) : null}
        </section>
      ) : null}
      {method === "mpesa" ? (
        <MpesaDialog
          payFor={{ customerId }}
          balanceCents={mpesaOwed}
          customerPhone={c.phone_e164}
          customerId={customerId}
          customerName={c.full_name}
          payPhone={c.alt_phone_e164}
          canWhatsapp={hasPhone}
          onPaid={() => void syncNow("mpesa")}
          onClose={(moneyIn) => {
            // The dialog is drawn only while the method is M-Pesa, so going back to bank is what
            // closes it. It sits outside the payment section, which means a reload that brings the
            // debt to 0 does not take it away halfway through.
            setMethod("bank");
            if (moneyIn) {
              setInfo(`M-Pesa received. It clears the oldest ${units} first.`);
              void load();
            }
          }}
        />
      ) : null}
      <InvoicesCard customerId={customerId} invoices={data.invoices} onOpenInvoice={onOpenInvoice} />
      {gas ? null : (
        <CarsCard
          customerId={customerId}
          vehicles={data.vehicles}
          classes={vehicleClasses}
          ask={ask}
          change={change}
          setVehicles={(vehicles) => setData((d) => (d ? { ...d, vehicles } : d))}
          afterChange={() => afterChange()}
        />
      )}
      <DetailsCard
        form={form}
        edit={(next) => {
          // Set with the first edit, so that a reload started by a sync or a payment leaves the
          // typing alone.
          touched.current = true;
          setForm(next);
        }}
        open={open}
        busy={busy}
        save={saveDetails}
        close={closeAccount}
      />
    </div>
  );
}

