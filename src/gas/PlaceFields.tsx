// The inputs of a delivery place and its map pin: the phone's own position at the door, or a
// location link the customer sent.
import { useRef, useState } from "react";
import { locatePhone, mapSearchLink, parseMapLink, type CustomerPlace } from "./places";

/**
 * Each value is optional, so a form only partly filled in is still a valid set of values.
 */
export type PlaceFieldValues = Partial<Pick<CustomerPlace, "label" | "area" | "building" | "block" | "floor" | "houseNo" | "landmark" | "gatePhone" | "note" | "lat" | "lng" | "accuracyM">>;

/**
 * The order here is the order on screen. Each key is the property its input reads and writes, and
 * max becomes the input's length limit. The place's label is not in the list because PlaceForm
 * draws that input itself.
 */
export const ADDRESS_FIELDS: readonly { key: "area" | "building" | "block" | "floor" | "houseNo" | "landmark" | "gatePhone" | "note"; label: string; placeholder: string; max: number }[] = [
  { key: "area", label: "Area or estate", placeholder: "South C", max: 80 },
  { key: "building", label: "Apartment or building", placeholder: "Mugoya Court", max: 80 },
  { key: "block", label: "Block or wing", placeholder: "B", max: 20 },
  { key: "floor", label: "Floor", placeholder: "3", max: 20 },
  { key: "houseNo", label: "House or door number", placeholder: "B12", max: 20 },
  { key: "landmark", label: "Landmark or directions", placeholder: "Opposite Naivas, blue gate", max: 200 },
  { key: "gatePhone", label: "Gate or caretaker phone", placeholder: "0712 345 678", max: 24 },
  { key: "note", label: "Notes for whoever delivers", placeholder: "Beware of hostile dogs, call from the gate", max: 200 },
];

/** The pin of the values, else the pin the pasted text carries. */
export function pinOf(values: PlaceFieldValues, pinText: string): { lat: number; lng: number } | null {
  // A pin already in the values wins over the pasted text. Both halves must be numbers, so a
  // latitude alone falls through to the text, and checking the type rather than the truth keeps a
  // coordinate of 0.
  if (typeof values.lat === "number" && typeof values.lng === "number") return { lat: values.lat, lng: values.lng };
  // Gives null when no coordinates can be read from the text, which callers take as having no pin.
  return parseMapLink(pinText);
}

export interface PlaceFieldsProps {
  values: PlaceFieldValues;
  /**
   * Takes a function of the current values, not a finished set, so a position that arrives seconds
   * later is merged into whatever has been typed meanwhile.
   */
  onChange: (update: (values: PlaceFieldValues) => PlaceFieldValues) => void;
  pinText: string;
  onPinText: (text: string) => void;
}

export function PlaceFields({ values, onChange, pinText, onPinText }: PlaceFieldsProps) {
  const [message, setMessage] = useState<string | null>(null);
  // Only the latest tap's answer sets the pin: an older, slower fix is dropped.
  const latest = useRef(0);
  const locate = () => {
    // Each tap takes the next number. With two quick taps, numbered 1 and 2, the answer to tap 1
    // finds 2 in the ref and is ignored.
    const mine = ++latest.current;
    locatePhone().then(
      (at) => {
        if (mine !== latest.current) return;
        // Spreads the values as they are when the answer arrives, so only the pin and its accuracy
        // change.
        onChange((v) => ({ ...v, lat: at.lat, lng: at.lng, accuracyM: at.accuracyM }));
        setMessage(`Pinned here, to within about ${at.accuracyM} m.`);
      },
      (failure: Error) => {
        // Failures obey the same rule, otherwise an old tap's error could replace the message of a
        // newer tap that worked.
        if (mine === latest.current) setMessage(failure.message);
      },
    );
  };
  const pin = pinOf(values, pinText);
  // The notice needs text in the box, no coordinates readable from it and no latitude already
  // held. A short link pasted after a successful location tap therefore shows no notice, since the
  // pin is already known.
  const unreadable = pinText.trim() !== "" && parseMapLink(pinText) === null && typeof values.lat !== "number";
  return (
    <div className="place-fields">
      {ADDRESS_FIELDS.map((f) => (
        <label key={f.key} className="field">
          <span>{f.label}</span>
          <input
            type={f.key === "gatePhone" ? "tel" : "text"}
            maxLength={f.max}
            placeholder={f.placeholder}
            value={values[f.key] ?? ""}
            onChange={(e) => {
              // Read out of the event first, so the updater works with the text as it was at this
              // keystroke whenever React runs it.
              const text = e.target.value;
              onChange((v) => ({ ...v, [f.key]: text }));
            }}
          />
        </label>
      ))}
      <div className="field">
        <span>Map pin</span>
        <button type="button" className="btn" onClick={locate}>
          Use my location (at the door)
        </button>
        <input
          type="text"
          maxLength={500}
          aria-label="Map pin"
          placeholder="Or paste the location they sent on WhatsApp or Google Maps"
          value={pinText}
          onChange={(e) => onPinText(e.target.value)}
        />
        {unreadable ? <span className="muted small">Link kept as it is. A short link opens fine, but its pin cannot be read here.</span> : null}
        {message ? <span className="small">{message}</span> : null}
        {pin ? (
          <a href={mapSearchLink(pin.lat, pin.lng)} target="_blank" rel="noopener noreferrer">
            Check it on Google Maps ›
          </a>
        ) : null}
      </div>
    </div>
  );
}
