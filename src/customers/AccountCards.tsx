// The account page's lower cards: its invoices and making one, the cars registered to it, and
// the account's details with closing and reopening.
import { useState } from "react";
import { addCustomerVehicle, createInvoice, removeCustomerVehicle, type Invoice } from "../api/customerCalls";
import { businessNouns, isGasBusiness, localDate, normalizePlate } from "../core";
type Row = Record<string, unknown>;
import type { VehicleClass } from "../store/bootstrap";
import { InvoiceList } from "./AccountsScreen";
import { detailsFigures, errorText, lastMonthBounds } from "./accountRules";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * Rows arrive untyped, so a missing, null or numeric value becomes an empty string here instead of
 * reaching the page.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Keeps the chosen dates, the error and the busy flag itself, while the list comes from the
 * parent. A new invoice is opened straight away by the id in the service's answer; after a failure
 * the dates stay as chosen for another try.
 */
export function InvoicesCard({ customerId, invoices, onOpenInvoice }: { customerId: string; invoices: readonly Invoice[]; onOpenInvoice: (id: string) => void }) {
  const once = useSingleFlight();
  // Passed as a function, so React works out the starting dates on the first drawing and not again
  // on later ones.
  const [bounds, setBounds] = useState(lastMonthBounds);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Date inputs give year-month-day text, which sorts in date order, so comparing strings is
  // enough: "2026-11-10" to "2026-11-09" is refused, and the same day twice is allowed. A cleared
  // input is an empty string and also blocks the button.
  const ok = bounds.start !== "" && bounds.end !== "" && bounds.start <= bounds.end;
  const make = async () => {
    setBusy(true);
    setError(null);
    try {
      const answer = await createInvoice({ customerId, periodStart: bounds.start, periodEnd: bounds.end });
      onOpenInvoice(answer.invoice.id);
    } catch (failure) {
      setError(errorText(failure, "Could not make the invoice."));
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="card">
      <h2>Invoices</h2>
      {invoices.length === 0 ? <p className="muted">None yet.</p> : <InvoiceList invoices={invoices} open={onOpenInvoice} showNames={false} />}
      <div className="account-dates">
        <label className="field">
          <span>From</span>
          <input type="date" value={bounds.start} onChange={(e) => setBounds({ ...bounds, start: e.target.value })} />
        </label>
        <label className="field">
          <span>To</span>
          <input type="date" max={localDate(new Date())} value={bounds.end} onChange={(e) => setBounds({ ...bounds, end: e.target.value })} />
        </label>
      </div>
      {error ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : null}
      <button type="button" className="btn primary" disabled={!ok || busy || once.busy} onClick={() => void once.run(make)}>
        Make invoice for these dates
      </button>
      <p className="muted small">Every finished {businessNouns().unit} in the period not already invoiced — paid ones too, so it matches their records.</p>
    </section>
  );
}

export interface CarsCardProps {
  customerId: string;
  vehicles: readonly Row[];
  classes: readonly VehicleClass[];
  ask: (question: string) => boolean;
  /** Runs an online change with the page's banners and reload; true when it went through. */
  change: (act: () => Promise<unknown>, success: string) => Promise<boolean>;
  setVehicles: (vehicles: Row[]) => void;
  afterChange: () => Promise<void>;
}

/**
 * Removing goes through the parent's change, which shows the banners. Adding calls the service
 * itself, because a refusal may have to become a question and a second request before it counts as
 * an error.
 */
export function CarsCard({ customerId, vehicles, classes, ask, change, setVehicles, afterChange }: CarsCardProps) {
  const once = useSingleFlight();
  const [plate, setPlate] = useState("");
  // The first class is chosen to begin with. With no classes this is an empty string, which keeps
  // Add disabled.
  const [classId, setClassId] = useState(classes[0]?.id ?? "");
  const [error, setError] = useState<string | null>(null);
  // Id of the car whose button has been tapped once, or null. It holds a single id, so tapping
  // another car moves the arming there and the first car needs two taps again.
  const [armed, setArmed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The name on the row wins; failing that the class is looked up by its id, and a class that is
  // not found shows as blank.
  const className = (v: Row) => str(v.vehicle_class) || classes.find((c) => c.id === v.vehicle_class_id)?.name || "";

  const add = async () => {
    // Fixed at the start, so the question and the second request are about the same plate as the
    // first even if the input changes meanwhile.
    const typed = plate.trim();
    setBusy(true);
    setError(null);
    // One request, with the move flag left out altogether unless the move was agreed. The input is
    // cleared after the service has answered, so a refused plate stays there to correct.
    const send = async (move: boolean) => {
      const answer = await addCustomerVehicle(customerId, { plate: typed, vehicleClassId: classId, ...(move ? { move: true } : {}) });
      setVehicles(answer.vehicles ?? []);
      setPlate("");
      await afterChange();
    };
    try {
      await send(false);
    } catch (failure) {
      const sentence = errorText(failure, "Could not add the car.");
      // The conflict is recognised by words in the sentence from errorText, so rewording that
      // sentence would stop the question from being asked. A yes sends the plate again with the
      // move flag. A no shows no error, since the person has just decided it; other failures are
      // shown as they are.
      if (sentence.includes("another customer") && ask(`${typed.toUpperCase()} is registered to another customer. Move it to this account?`)) {
        try {
          await send(true);
        } catch (again) {
          setError(errorText(again, "Could not add the car."));
        }
      } else if (!sentence.includes("another customer")) setError(sentence);
    } finally {
      setBusy(false);
    }
  };

  // A slip of the finger must not take a car off the account: the first tap arms, the second removes.
  const remove = async (id: string) => {
    // Arming makes no request, so the button calls this directly for the first tap and through the
    // single-flight guard for the second.
    if (armed !== id) {
      setArmed(id);
      return;
    }
    // Disarmed before the request, so if the removal fails it again takes two taps.
    setArmed(null);
    await change(() => removeCustomerVehicle(customerId, id), "Car taken off the account.");
  };

  return (
    <section className="card">
      <h2>Their cars</h2>
      <p className="muted small">A registered car goes on this account automatically at check-in, unless the counter types in someone else.</p>
      <ul className="account-list">
        {vehicles.map((v) => {
          // The stored plate may be as someone typed it: "kda 512x" is shown, and read out in the
          // button's label, as KDA512X.
          const shown = normalizePlate(str(v.plate_raw));
          const id = str(v.id);
          return (
            <li key={id} className="account-line">
              <div>
                {shown}
                <div className="muted small">{className(v)}</div>
              </div>
              <button type="button" className={armed === id ? "btn small danger" : "btn small"} aria-label={`Take ${shown} off this account`} disabled={once.busy} onClick={() => (armed === id ? void once.run(() => remove(id)) : void remove(id))}>
                {armed === id ? "Tap again to confirm" : "✕"}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="account-add-car">
        <input
          aria-label="Plate"
          placeholder="KDA123A"
          autoCapitalize="characters"
          value={plate}
          onChange={(e) => setPlate(e.target.value.replace(/\s/g, ""))}
        />
        <select aria-label="Vehicle class" value={classId} onChange={(e) => setClassId(e.target.value)}>
          {classes.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
        <button type="button" className="btn" disabled={busy || once.busy || plate.trim().length < 3 || classId === ""} onClick={() => void once.run(add)}>
          Add
        </button>
      </div>
      {error ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The inputs' text as typed, not yet figures. A blank limit stands for no limit, and
 * detailsFigures does the reading of the numbers.
 */
export interface DetailsForm {
  name: string;
  limit: string;
  days: string;
  kraPin: string;
  email: string;
  address: string;
}

/**
 * Keeps no state of its own: the parent holds the form, and each change hands it a whole new form
 * through edit. That lets the parent use the unsaved text elsewhere on the page.
 */
export function DetailsCard({
  form,
  edit,
  open,
  busy,
  save,
  close,
}: {
  form: DetailsForm;
  edit: (next: DetailsForm) => void;
  /**
   * Whether the account is open now. When it is closed, the same save button reopens it and the
   * closing button is gone.
   */
  open: boolean;
  busy: boolean;
  save: () => void;
  close: () => void;
}) {
  // Worked out at each drawing, so the reason appears while typing: "-20000" as the limit shows
  // its sentence and disables the save button.
  const { problem } = detailsFigures(form);
  const ok = form.name.trim() !== "" && problem === null;
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type at each drawing, and React would rebuild the input and lose the focus on each key.
  // The PIN is put in capitals as it is typed.
  const field = (label: string, key: keyof DetailsForm, props: Record<string, string> = {}) => (
    <label className="field">
      <span>{label}</span>
      <input
        {...props}
        value={form[key]}
        onChange={(e) => edit({ ...form, [key]: key === "kraPin" ? e.target.value.toUpperCase() : e.target.value })}
      />
    </label>
  );
  return (
    <section className="card">
      <h2>Account details</h2>
      {field("Name on the invoice", "name")}
      {field("Credit limit (KES) — blank for no limit", "limit", { inputMode: "decimal" })}
      {field("Days to pay", "days", { inputMode: "numeric" })}
      {field("Their KRA PIN", "kraPin")}
      {field("Accounts email", "email", { type: "email" })}
      {field("Billing address", "address")}
      {problem ? <p className="error small">{problem}</p> : null}
      <div className="sticky-actions">
        <button type="button" className="btn primary" disabled={!ok || busy} onClick={save}>
          {open ? "Save" : "Reopen the account"}
        </button>
        {open ? (
          <button type="button" className="btn danger" disabled={busy} onClick={close}>
            Close the account
          </button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Built when asked, so the words follow the kind of business set at that moment: a car wash reads
 * "new cars will need paying at the gate", a gas shop "at the counter".
 */
export function closingQuestion(): string {
  return `Close this account? What they owe stays owed; new ${businessNouns().units} will need paying ${isGasBusiness() ? "at the counter" : "at the gate"}.`;
}
