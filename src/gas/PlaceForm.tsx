// Saving a customer's delivery place: all twelve values go, a blank one as null so the service
// clears it.
import { useState } from "react";
import { newId } from "../core";
import { saveCustomerAddress, type PlaceValues } from "../ops/placeWriters";
import { scheduleSync } from "../sync/engine";
import { PlaceFields, pinOf, type PlaceFieldValues } from "./PlaceFields";
import { addressPayload, type CustomerPlace } from "./places";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface PlaceFormProps {
  customerId: string;
  /**
   * When given, the form edits this place: the inputs start filled and its id is reused. Without
   * it a new id is made.
   */
  place?: CustomerPlace;
  onSaved: (place: CustomerPlace) => void;
  onCancel: () => void;
}

/**
 * The text values that are sent, including the label, which ADDRESS_FIELDS does not hold. A key
 * missing from this list would not reach the service, so clearing that input would have no effect.
 */
const TEXTS = ["label", "area", "building", "block", "floor", "houseNo", "landmark", "gatePhone", "note"] as const;

/** What the form sends: every value, trimmed or null. */
export function placeFormValues(values: PlaceFieldValues, pinText: string): PlaceValues {
  const out: Record<string, unknown> = {};
  for (const key of TEXTS) {
    // A value that was never set counts as blank, and so does one of spaces only: "  B12 " is sent
    // as "B12" and "   " as null.
    const text = typeof values[key] === "string" ? (values[key] as string).trim() : "";
    out[key] = text === "" ? null : text;
  }
  // The pasted link is kept even when no pin can be read from it, so it can still be opened later.
  out.mapLink = pinText.trim() === "" ? null : pinText.trim();
  // The coordinates go as a pair or as two nulls, because pinOf never gives just one of them.
  const pin = pinOf(values, pinText);
  out.lat = pin ? pin.lat : null;
  out.lng = pin ? pin.lng : null;
  return out as PlaceValues;
}

export function PlaceForm({ customerId, place, onSaved, onCancel }: PlaceFormProps) {
  // The initialiser runs on the first draw only, so a later change of the place passed in does not
  // overwrite what is being typed.
  const [values, setValues] = useState<PlaceFieldValues>(() => addressPayload(place));
  const [pinText, setPinText] = useState(place?.mapLink ?? "");
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const [failure, setFailure] = useState<string | null>(null);
  // Once per form, so a save tried again names the same place.
  const [placeId] = useState(() => place?.id ?? newId());

  const save = async () => {
    setSaving(true);
    setFailure(null);
    const sent = placeFormValues(values, pinText);
    try {
      await saveCustomerAddress(placeId, customerId, sent);
      // Has its own try because the place is already stored by now; an error from scheduling must
      // not reach the outer catch, which would report the save as failed.
      try {
        scheduleSync(200);
      } catch {
        // The place is queued; the loop's next run carries it.
      }
      // The caller gets the place built from the values just sent, without waiting for a sync.
      // Saving stays on here, so the button remains disabled until the caller closes the form.
      onSaved({ id: placeId, movedOutAt: null, ...sent } as CustomerPlace);
    } catch {
      setFailure("Could not save this place on the tablet. Try again.");
      setSaving(false);
    }
  };

  return (
    <div className="place-form">
      <label className="field">
        <span>
          Name for it <span className="muted">— optional</span>
        </span>
        <input type="text" maxLength={40} placeholder="Home, Office, Mum's" value={values.label ?? ""} onChange={(e) => {
          const label = e.target.value;
          setValues((v) => ({ ...v, label }));
        }} />
      </label>
      <PlaceFields values={values} onChange={setValues} pinText={pinText} onPinText={setPinText} />
      {failure ? <p className="error">{failure}</p> : null}
      <div className="row">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={saving || once.busy} onClick={() => void once.run(save)}>
          {saving ? "Saving…" : place ? "Save changes" : "Save place"}
        </button>
      </div>
    </div>
  );
}
