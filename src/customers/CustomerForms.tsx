// The customer page's three forms: the contact with its two-tap removal, a note with the
// counter's reminder, and cash taken against what is owed.
import { useState } from "react";
import type { CustomerDetail } from "../api/customerCalls";
import { formatMoney } from "../core";
import { NOTIFY_CHANNEL_LABELS, NOTIFY_CHANNELS } from "../counter/checkinShared";
import type { CustomerChanges } from "../ops/backOfficeCustomers";
import { cashTake, contactChanges, CUSTOMER_NOTE_KINDS, FIELD_LIMITS } from "./customerPage";
import { effectiveNotifyChannel } from "./phonebook";

/**
 * Gives "1 visit" but "0 visits" and "3 visits".
 */
const plural = (n: number) => (n === 1 ? "" : "s");

/**
 * The form holds the typed values; saving, removing and the state of the removal belong to the
 * parent.
 */
export interface EditContactFormProps {
  customer: CustomerDetail["customer"];
  /**
   * Above zero the removal button speaks of the phonebook and a line says the visits stay on
   * record; at zero it offers to delete the contact.
   */
  visits: number;
  busy: boolean;
  /**
   * Changes the wording of the removal button and nothing else in this form. Both taps call
   * `onRemove`, so the parent has to tell the first from the second and arm or remove accordingly.
   */
  removeArmed: boolean;
  /**
   * Receives what `contactChanges` makes of the five fields. The raw values are passed to it as
   * typed, so any tidying or checking happens there or in the parent.
   */
  onSave: (changes: CustomerChanges) => void;
  onRemove: () => void;
  onCancel: () => void;
}

/**
 * Edits a private copy of the contact, so Cancel has nothing to undo: the typed values reach the
 * parent through Save alone. While `busy` is set both Save and the removal are off, which keeps
 * the two from overlapping, but Cancel still works.
 */
export function EditContactForm({ customer, visits, busy, removeArmed, onSave, onRemove, onCancel }: EditContactFormProps) {
  // Read from the customer when the form is first mounted. A later change of the prop does not
  // overwrite what is being typed, so showing another customer needs a fresh mount. Null becomes
  // an empty string because a controlled input needs text.
  const [name, setName] = useState(customer.full_name ?? "");
  const [phone, setPhone] = useState(customer.phone_e164 ?? "");
  const [altPhone, setAltPhone] = useState(customer.alt_phone_e164 ?? "");
  const [notes, setNotes] = useState(customer.notes ?? "");
  // Starts from the channel in effect, worked out from the whole customer record, so that one of
  // the buttons can show as chosen from the start.
  const [channel, setChannel] = useState<string>(effectiveNotifyChannel(customer));
  return (
    <section className="card edit-contact">
      <h2>Edit contact</h2>
      <label className="field">
        <span>Name</span>
        <input value={name} maxLength={FIELD_LIMITS.name} placeholder="Achieng Otieno" onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="field">
        <span>Phone</span>
        <input type="tel" inputMode="tel" value={phone} maxLength={FIELD_LIMITS.phone} placeholder="0712 345 678" onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label className="field">
        <span>Other number</span>
        <input type="tel" inputMode="tel" value={altPhone} maxLength={FIELD_LIMITS.phone} placeholder="optional" onChange={(e) => setAltPhone(e.target.value)} />
      </label>
      <label className="field">
        <span>Notes</span>
        <textarea rows={2} value={notes} maxLength={FIELD_LIMITS.notes} onChange={(e) => setNotes(e.target.value)} />
      </label>
      <div className="field">
        <span>Notify by</span>
        <div className="row">
          {NOTIFY_CHANNELS.map((c) => (
            <button key={c} type="button" className={channel === c ? "btn primary" : "btn"} aria-pressed={channel === c} onClick={() => setChannel(c)}>
              {NOTIFY_CHANNEL_LABELS[c]}
            </button>
          ))}
        </div>
      </div>
      <div className="row dialog-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={busy} onClick={() => onSave(contactChanges({ name, phone, altPhone, notes, channel }))}>
          {busy ? "Saving…" : "Save"}
        </button>
      </div>
      <div className="remove-contact">
        <button type="button" className="btn warn-btn" disabled={busy} onClick={onRemove}>
          {removeArmed ? "Tap again to confirm" : visits > 0 ? "Remove from the phonebook" : "Delete this contact"}
        </button>
        {visits > 0 ? (
          <p className="muted small-text">
            Their {visits} visit{plural(visits)} stay on the record.
          </p>
        ) : null}
      </div>
    </section>
  );
}

export interface RecordNoteFormProps {
  busy: boolean;
  /**
   * The body arrives trimmed and at least two characters long, as the button is off below that.
   * `kind` is one of `CUSTOMER_NOTE_KINDS`, and `remind` asks for the counter to be told at the
   * next visit.
   */
  onSave: (body: string, kind: string, remind: boolean) => void;
  onCancel: () => void;
}

/**
 * Gathers a kind, a text and a reminder choice, and hands all three over in one call. The fields
 * are not cleared after saving, so a form left open by the parent keeps what was written.
 */
export function RecordNoteForm({ busy, onSave, onCancel }: RecordNoteFormProps) {
  // The first kind is chosen from the start, so a note cannot be recorded without one.
  const [kind, setKind] = useState<string>(CUSTOMER_NOTE_KINDS[0]);
  const [body, setBody] = useState("");
  // Off unless tapped; a second tap turns it off again. It also changes the wording of the save
  // button, so the person sees which of the two will happen.
  const [remind, setRemind] = useState(false);
  return (
    <div className="record-note">
      <h2>What happened?</h2>
      <div className="row">
        {CUSTOMER_NOTE_KINDS.map((k) => (
          <button key={k} type="button" className={kind === k ? "btn small primary" : "btn small"} aria-pressed={kind === k} onClick={() => setKind(k)}>
            {k}
          </button>
        ))}
      </div>
      <label className="field">
        <span>In your own words</span>
        <textarea
          autoFocus
          rows={3}
          maxLength={FIELD_LIMITS.note}
          placeholder="Says the mats were still wet. Agreed to redo free next visit."
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
      </label>
      <button type="button" className={remind ? "btn primary" : "btn"} aria-pressed={remind} onClick={() => setRemind((r) => !r)}>
        {remind ? "✓ Tell the counter on their next visit" : "Tell the counter on their next visit"}
      </button>
      <div className="row dialog-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={busy || body.trim().length < 2} onClick={() => onSave(body.trim(), kind, remind)}>
          {remind ? "Record and remind" : "Record it"}
        </button>
      </div>
    </div>
  );
}

export interface TakeDebtCashFormProps {
  /**
   * In cents, while the cash is typed in shillings: 30000 here gives the placeholder 300.
   */
  owedCents: number;
  busy: boolean;
  /**
   * Gets the amount that goes against the debt, not the cash handed over; change is shown on the
   * form and not passed on. The amount is above zero, since the button is off otherwise.
   */
  onTake: (appliedCents: number, tell: boolean) => void;
  onCancel: () => void;
}

/**
 * Turns the typed cash into three figures through `cashTake`: what is applied, what goes back as
 * change and what remains owed. The line about the remainder needs an applied amount above zero
 * and below the debt: 20000 against 50000 shows it, while 50000 against 50000 does not, as the
 * debt is then cleared.
 */
export function TakeDebtCashForm({ owedCents, busy, onTake, onCancel }: TakeDebtCashFormProps) {
  // Kept as typed text, not as a number, so half-written amounts can stand in the field while the
  // sum is worked out.
  const [typed, setTyped] = useState("");
  // Telling the customer is the default; the tick has to be taken off to stay quiet.
  const [tell, setTell] = useState(true);
  // Worked out afresh at each render from the text and the debt and not stored, so the problem,
  // the change and the amount on the button agree with each other, even if the debt changes while
  // the form is open.
  const take = cashTake(typed, owedCents);
  return (
    <div className="debt-cash">
      <div className="row spread">
        <span>Owed</span>
        <b>{formatMoney(owedCents)}</b>
      </div>
      <label className="field">
        <span>Cash received (KES)</span>
        <input autoFocus inputMode="decimal" placeholder={String(owedCents / 100)} value={typed} onChange={(e) => setTyped(e.target.value)} />
      </label>
      {take.problem ? <p className="error small">{take.problem}</p> : null}
      {take.changeCents > 0 ? (
        <div className="row spread good">
          <span>Change</span>
          <b>{formatMoney(take.changeCents)}</b>
        </div>
      ) : null}
      {take.appliedCents > 0 && take.appliedCents < owedCents ? <p className="muted">Clears the oldest first. {formatMoney(take.remainderCents)} will still be owed.</p> : null}
      <label className="tick-row">
        <input type="checkbox" checked={tell} onChange={(e) => setTell(e.target.checked)} />
        Tell the customer
      </label>
      <div className="row dialog-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={busy || take.appliedCents <= 0} onClick={() => onTake(take.appliedCents, tell)}>
          {busy ? "Recording…" : `Take ${formatMoney(take.appliedCents)}`}
        </button>
      </div>
    </div>
  );
}
