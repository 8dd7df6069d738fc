// Adding a depot or supplier the shop buys cylinders from.
import { useState } from "react";
import { normalizeKenyanMobile, newId } from "../core";
import { saveGasDistributor } from "../ops/backOfficeGas";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface AddDistributorFormProps {
  /**
   * Called only once the save has succeeded, with a sentence ready to show.
   */
  onDone: (sentence: string) => void;
}

export function AddDistributorForm({ onDone }: AddDistributorFormProps) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [note, setNote] = useState("");
  // True from the press until a failure. `save` returns before the write settles, so this is what
  // keeps the button disabled meanwhile.
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const [failure, setFailure] = useState<string | null>(null);
  // Once per form: a save retried after a failure repeats it.
  const [distributorId] = useState(newId);
  // An empty phone is fine, as the field is optional; only text that does not normalise to a
  // Kenyan mobile blocks the save.
  const badPhone = phone.trim() !== "" && normalizeKenyanMobile(phone) === null;
  const enabled = name.trim() !== "" && !badPhone && !saving;

  // Clears the last failure first, so an old message does not stand beside a new attempt.
  const save = () => {
    setSaving(true);
    setFailure(null);
    // Optional fields are added only when filled, so a blank one is left out and not sent as "".
    // The phone goes as typed, trimmed but not in its normalised form.
    const fields: { name: string; phone?: string; note?: string; distributorId: string } = { name: name.trim(), distributorId };
    if (phone.trim() !== "") fields.phone = phone.trim();
    if (note.trim() !== "") fields.note = note.trim();
    saveGasDistributor(fields).then(
      () => onDone(`${name.trim()} added.`),
      () => {
        // Only a failure frees the button again. After a success `saving` stays true, so the same
        // form cannot add the distributor twice while the parent acts on onDone.
        setSaving(false);
        setFailure("Could not save on this tablet. Try again.");
      },
    );
  };

  return (
    <section className="card gas-form">
      <h2>Add a distributor</h2>
      <label className="field">
        <span>Name</span>
        <input type="text" maxLength={80} placeholder="Mwangi Gas Depot, Rongai" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="field">
        <span>
          Phone <span className="muted">— optional</span>
        </span>
        <input type="tel" maxLength={24} placeholder="0722 123 456" value={phone} onChange={(e) => setPhone(e.target.value)} />
        {badPhone ? <span className="error small">That does not look like a Kenyan mobile number.</span> : null}
      </label>
      <label className="field">
        <span>
          What they bring <span className="muted">— optional</span>
        </span>
        <input type="text" maxLength={200} placeholder="K-Gas and Pro Gas, delivers Tuesdays" value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      {failure ? <p className="error">{failure}</p> : null}
      <button type="button" className="btn primary" disabled={!enabled || once.busy} onClick={() => void once.run(save)}>
        {saving ? "Saving…" : "Save distributor"}
      </button>
    </section>
  );
}
