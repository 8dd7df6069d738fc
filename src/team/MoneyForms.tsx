// An advance given or money paid back, and an incident with an optional charge. The owner of
// each form queues what it hands over; a failed write is told here and the form is usable again.
import { useState } from "react";
import { useSingleFlight } from "../shell/useSingleFlight";
import { businessNouns, formatMoney, isGasBusiness, localDate, newId, normalizePlate } from "../core";
import {
  failureText,
  incidentKindLabel,
  INCIDENT_KINDS,
  PAY_LIMITS,
  readPayAmount,
  shortDayMonth,
  type RecentCar,
} from "./payRecords";

/**
 * Serves twice in the hook below: as the message given to the single-flight guard and as the
 * fallback handed to failureText, so both speak the same sentence.
 */
const RECORD_FAILED = "Could not record that.";

/** A form's one save: busy from the tap; a failure is told and the form can be tapped again. */
function useRecordSave() {
  // Only busy is taken from the flight. The sentence on screen comes from the local error state,
  // because failureText gets the thrown value itself and can word it.
  const flight = useSingleFlight(RECORD_FAILED);
  const [error, setError] = useState<string | null>(null);
  // Returns nothing to the caller, so a click handler can call it without awaiting. Accepts a
  // write that is synchronous or returns a promise, and the await inside covers both.
  const record = (write: () => Promise<void> | void) =>
    void flight.run(async () => {
      // Clears the sentence of the previous attempt first, so a retry does not run under an old
      // failure.
      setError(null);
      try {
        await write();
      } catch (e) {
        setError(failureText(e, RECORD_FAILED));
        // Thrown again so that the flight sees a failed run; swallowing it here would make the
        // failed write look like a finished one.
        throw e;
      }
    });
  return { busy: flight.busy, error, record };
}

/**
 * Day is a yyyy-mm-dd string, as a date input gives it, and becomes an empty string when the field
 * is cleared. Both forms therefore test for an empty day before they allow a save.
 */
function DayField({ day, setDay }: { day: string; setDay: (day: string) => void }) {
  return (
    <label className="field">
      <span>Day</span>
      <input type="date" value={day} max={localDate()} onChange={(e) => setDay(e.target.value)} />
    </label>
  );
}

export interface StaffMoneyFormProps {
  kind: "advance" | "repaid";
  /**
   * In cents, like every amount handed to onSave. Leaving it out means no upper limit and an empty
   * starting amount.
   */
  max?: number;
  /** `entryId` is made once per form, so a retried save repeats the same entry. */
  onSave: (amountCents: number, note: string, day: string, entryId: string) => Promise<void> | void;
  onCancel: () => void;
}

/**
 * Keeps the amount as typed text and reads it again on each render, so the problem sentence, the
 * button label and the saved cents all come from the same reading. Nothing here closes the form
 * after a save; that is left to the owner.
 */
export function StaffMoneyForm({ kind, max, onSave, onCancel }: StaffMoneyFormProps) {
  // Rounded down to whole shillings so the starting figure can never exceed max: 25,050 cents
  // starts at 250, while rounding up to 251 would be refused at once as too much.
  const [amount, setAmount] = useState(max !== undefined ? String(Math.floor(max / 100)) : "");
  const [note, setNote] = useState("");
  const [day, setDay] = useState(localDate());
  const { busy, error, record } = useRecordSave();
  // newId is passed uncalled, so React runs it as the initial value and keeps the result across
  // renders. Calling it on each save would give a retry a new id and break the promise made on
  // onSave.
  const [entryId] = useState(newId);
  const reading = readPayAmount(amount, kind === "advance" ? "the advance" : "the amount handed over");
  // Zero stands in for an unreadable amount only for display and comparison. Whether the text
  // could be read at all is still decided by reading.cents being null.
  const cents = reading.cents ?? 0;
  // Compared in cents, so with max at 25,050 an amount of 251 (25,100) is refused and 250 (25,000)
  // passes.
  const tooMuch = max !== undefined && cents > max;
  // Zero is not a payment, so an amount must be readable and above zero. This differs from the
  // incident form, where a zero charge is fine.
  const valid = reading.cents !== null && cents > 0 && !tooMuch && day !== "";

  const save = () => record(() => onSave(cents, note.trim(), day, entryId));

  return (
    <div className="money-form">
      <label className="field">
        <span>{kind === "advance" ? "Advance (KES)" : "They handed over (KES)"}</span>
        <input inputMode="numeric" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </label>
      {tooMuch && <p className="error small">They only owe {formatMoney(max!)}.</p>}
      {reading.problem && <p className="error small">{reading.problem}</p>}
      <label className="field">
        <span>Note — optional</span>
        <input
          type="text"
          value={note}
          maxLength={PAY_LIMITS.note}
          placeholder={kind === "advance" ? "School fees" : "Paid back for the mirror"}
          onChange={(e) => setNote(e.target.value)}
        />
      </label>
      <DayField day={day} setDay={setDay} />
      {error && <p className="error">{error}</p>}
      <div className="row form-actions">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={!valid || busy} onClick={save}>
          Record {formatMoney(cents > 0 ? cents : 0)} {kind === "advance" ? "advance" : "paid back"}
        </button>
      </div>
    </div>
  );
}

export interface IncidentValues {
  kind: string;
  description: string;
  date: string;
  jobId?: string;
  /**
   * Present only for a charge above zero; an incident without a charge lacks the key altogether.
   */
  chargeCents?: number;
  /** Made once per form, so a retried save repeats the same incident. */
  incidentId: string;
}

export interface IncidentFormProps {
  canCharge: boolean;
  cars: RecentCar[];
  onSave: (values: IncidentValues) => Promise<void> | void;
  onCancel: () => void;
}

/**
 * Logs an incident even when no money is involved: the job and the charge are optional, while a
 * description and a day are required.
 */
export function IncidentForm({ canCharge, cars, onSave, onCancel }: IncidentFormProps) {
  const gas = isGasBusiness();
  const unit = businessNouns().unit;
  const [kind, setKind] = useState<string>("breakage");
  const [description, setDescription] = useState("");
  const [day, setDay] = useState(localDate());
  // An empty string means no job was picked, matching the value of the first option in the list.
  const [jobId, setJobId] = useState("");
  const [charge, setCharge] = useState("");
  const { busy, error, record } = useRecordSave();
  const [incidentId] = useState(newId);
  // Without the right to charge, a fixed zero reading takes the place of the parsed one, so the
  // hidden field can neither block the save nor add a charge.
  const reading = canCharge ? readPayAmount(charge, "the charge") : { cents: 0, problem: null };
  const chargeCents = reading.cents ?? 0;
  // An unreadable charge blocks the whole save instead of being dropped; otherwise typing 1e3
  // would log the incident with no charge. The description needs two characters after trimming, so
  // spaces alone do not count.
  const valid = description.trim().length >= 2 && reading.cents !== null && day !== "";

  // Builds the values at the moment of the tap. The conditional spreads leave jobId and
  // chargeCents out entirely when unset, rather than sending an empty string or a zero.
  const save = () =>
    record(() =>
      onSave({
        kind,
        description: description.trim(),
        date: day,
        ...(jobId !== "" ? { jobId } : {}),
        ...(chargeCents > 0 ? { chargeCents } : {}),
        incidentId,
      }),
    );

  return (
    <div className="incident-form">
      <label className="field">
        <span>What happened</span>
        <select value={kind} onChange={(e) => setKind(e.target.value)}>
          {INCIDENT_KINDS.map((k) => (
            <option key={k} value={k}>
              {incidentKindLabel(k, gas)}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span>Details</span>
        <input
          type="text"
          value={description}
          maxLength={PAY_LIMITS.description}
          placeholder="Broke the wing mirror reversing the Probox"
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      <DayField day={day} setDay={setDay} />
      {cars.length > 0 && (
        <label className="field">
          <span>On which {unit} — optional</span>
          <select value={jobId} onChange={(e) => setJobId(e.target.value)}>
            <option value="">Not about a {unit}</option>
            {cars.map((c) => (
              <option key={c.id} value={c.id}>
                {normalizePlate(c.plate_raw ?? "") || c.job_number}
                {c.checked_in_at ? ` · ${shortDayMonth(c.checked_in_at)}` : ""}
              </option>
            ))}
          </select>
        </label>
      )}
      {canCharge && (
        <label className="field">
          <span>Charge them (KES) — optional, comes off what we owe them</span>
          <input inputMode="numeric" value={charge} onChange={(e) => setCharge(e.target.value)} />
        </label>
      )}
      {reading.problem && <p className="error small">{reading.problem}</p>}
      {error && <p className="error">{error}</p>}
      <div className="row form-actions">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={!valid || busy} onClick={save}>
          {chargeCents > 0 ? `Log it and charge ${formatMoney(chargeCents)}` : "Log it"}
        </button>
      </div>
    </div>
  );
}
