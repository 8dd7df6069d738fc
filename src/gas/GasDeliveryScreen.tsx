// Finishing a delivery at the customer's door: the empties received, who the customer is, where
// the place is, then payment on the job page or the amount left as their debt.
import { useEffect, useMemo, useState } from "react";
import { formatMoney, newId, normalizeKenyanMobile } from "../core";
import type { Job } from "../core/records";
import { usePolledValue } from "../shell/usePolledValue";
import { activeDb, type Bootstrap } from "../store";
import { CustomerPicker, type ReceiptChannel } from "./CustomerPicker";
import { baseLineName, deliveredLineName, finishDelivery, refillLines } from "./delivery";
import { PlaceFields, pinOf, type PlaceFieldValues } from "./PlaceFields";
import { PlaceView } from "./PlaceView";
import { addressLabel, addressText } from "./places";
import { gasBrandChoices } from "./products";
import { SuggestField } from "./SuggestField";
import { useKnownAddresses } from "./useKnownAddresses";
import "./gas.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * onPay gets the job's id and is called when the saved delivery answers "pay"; any other success
 * calls onDone. onBack leaves without saving anything.
 */
export interface GasDeliveryScreenProps {
  jobId: string;
  bootstrap: Bootstrap;
  onBack: () => void;
  onDone: () => void;
  onPay: (jobId: string) => void;
}

/**
 * The text fields of a place. This one list decides both whether something was typed and what is
 * copied into the new place, so a field left out of it is neither noticed nor saved. The pin, its
 * accuracy and the map link are handled apart from it.
 */
const PLACE_KEYS = ["area", "building", "block", "floor", "houseNo", "landmark", "gatePhone", "note"] as const;

export function GasDeliveryScreen({ jobId, bootstrap, onBack, onDone, onPay }: GasDeliveryScreenProps) {
  // Three states: undefined while the first read runs, null when the read found no such job,
  // otherwise the job. The inner fallback to null keeps a missing job from looking like one still
  // loading.
  const job = usePolledValue<Job | null | undefined>(async () => (await activeDb.jobs.get(jobId)) ?? null, [jobId], undefined);
  const [filled, setFilled] = useState(false);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [channel, setChannel] = useState<ReceiptChannel>(null);
  // Brand text of the empty received, keyed by the id of the refill line. Blank text means no
  // empty was given.
  const [empties, setEmpties] = useState<Record<string, string>>({});
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [place, setPlace] = useState<PlaceFieldValues>({});
  const [pinText, setPinText] = useState("");
  // Once per screen: a retry sends the same new place.
  const [newPlaceId] = useState(newId);
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  const choices = useMemo(() => gasBrandChoices(bootstrap), [bootstrap]);
  // The list follows the phone field as it is typed, so a place chosen earlier can drop out of it
  // while chosenId stays set.
  const places = useKnownAddresses(phone);

  // The form takes the job's values once; later reads never overwrite what was typed.
  useEffect(() => {
    // Waits for the job to arrive, then runs to the end once; the polled job and a new bootstrap
    // both trigger this effect again, and the flag turns those runs away.
    if (!job || filled) return;
    setName(job.customerName ?? "");
    setPhone(job.customerPhone ?? "");
    setChosenId(job.delivery?.addressId ?? null);
    const start: Record<string, string> = {};
    // An empty already recorded on the line wins; otherwise the refill's own brand is assumed, so
    // a like-for-like swap needs no typing. A K-Gas refill with nothing recorded starts as K-Gas.
    for (const { line, brand } of refillLines(job, bootstrap)) start[line.id] = line.emptyBrand ?? brand;
    setEmpties(start);
    setFilled(true);
  }, [job, filled, bootstrap]);

  // The early returns stay below every hook, because React needs the same hooks in the same order
  // on each render.
  if (job === undefined) return <p className="loading">Loading…</p>;
  if (job === null) return <p className="loading">Delivery not found on this device.</p>;
  // Only a job in progress can be finished here, so opening a finished one again offers no save
  // button.
  if (job.status !== "in_progress") {
    return (
      <div className="screen">
        <div className="screen-head">
          <button type="button" className="btn ghost" onClick={onBack}>
            ← Back
          </button>
          <h1>Delivery</h1>
        </div>
        <p className="muted">This one has already been delivered.</p>
      </div>
    );
  }

  const refills = refillLines(job, bootstrap);
  // Both amounts are in cents and a missing one counts as zero: a total of 150000 with 50000 paid
  // leaves 100000 to collect.
  const toCollect = (job.totalCents ?? 0) - (job.paidCents ?? 0);
  const pin = pinOf(place, pinText);
  // Pin text counts as typed even when no pin can be read from it, so a pasted link alone is
  // enough to make a new place.
  const placeTyped = PLACE_KEYS.some((k) => String(place[k] ?? "").trim() !== "") || pin !== null || pinText.trim() !== "";
  const customer = name.trim() !== "" || phone.trim() !== "";
  // A blank phone is allowed; only a filled one that cannot be normalised holds up the save.
  const bad = phone.trim() !== "" && normalizeKenyanMobile(phone) === null;
  // Undefined both when nothing is chosen and when the chosen id is not in the list; the line for
  // unlisted places tells the two apart.
  const chosen = places.find((p) => p.id === chosenId);
  // The sale's place may not be among this phone's places (moved out, or the phone corrected at
  // the door): the fields stay open so where the gas went can always be recorded.
  const unlisted = chosenId !== null && !chosen;
  // A new address needs a name or phone to belong to. With a listed place chosen the typed fields
  // are not used, so they cannot block.
  const placeNoCustomer = placeTyped && !chosen && !customer;
  const blocked = saving || bad || placeNoCustomer;
  const d = job.delivery;

  const save = async (payNow: boolean) => {
    // Repeats the buttons' own conditions, so a call that gets past a disabled button still stops.
    // Paying later also needs a customer, since a debt must be somebody's.
    if (blocked || (!payNow && !customer)) return;
    setSaving(true);
    setError(null);
    // Built only when no listed place is chosen and something was typed; a chosen place wins over
    // leftover text. Values are trimmed and blank ones dropped: area " Kilimani " with an empty
    // floor gives just the id and area "Kilimani".
    const newPlace =
      !chosen && placeTyped
        ? {
            id: newPlaceId,
            ...Object.fromEntries(PLACE_KEYS.map((k) => [k, String(place[k] ?? "").trim()]).filter(([, v]) => v !== "")),
            ...(typeof place.accuracyM === "number" ? { accuracyM: place.accuracyM } : {}),
            ...(pin ? { lat: pin.lat, lng: pin.lng } : {}),
            ...(pinText.trim() !== "" ? { mapLink: pinText.trim() } : {}),
          }
        : undefined;
    const outcome = await finishDelivery({
      job,
      name,
      phone,
      channel,
      // A place chosen before that this phone no longer lists stays as the sale set it.
      chosen: chosenId ? (chosen ?? undefined) : undefined,
      chosenText: chosen ? addressText(chosen) : undefined,
      newPlace,
      empties: refills.map(({ line, brand }) => {
        // Blank text is sent as null, meaning no empty came back, while the display name is still
        // worked out from the typed text and the refill's brand.
        const typed = (empties[line.id] ?? "").trim();
        return { lineId: line.id, emptyBrand: typed === "" ? null : typed, displayName: deliveredLineName(line.name, typed, brand) };
      }),
      payNow,
    });
    // A failure comes back as a value with its sentence. The form keeps everything typed and the
    // buttons open again for a retry; after a success saving stays on, so the buttons remain
    // disabled until the parent moves away.
    if ("failed" in outcome) {
      setSaving(false);
      setError(outcome.failed);
      return;
    }
    if (outcome.done === "pay") onPay(job.id);
    else onDone();
  };

  return (
    <div className="screen gas-delivery">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>Delivery {job.jobNumber}</h1>
      </div>
      <section className="card">
        <h2>{(job.services ?? []).map((l) => l.name).join(", ")}</h2>
        <p>
          {formatMoney(toCollect)} to collect{d?.byName ? ` · taken out by ${d.byName}` : ""}
        </p>
        {d ? <PlaceView address={d.address} note={d.note} gatePhone={d.gatePhone} lat={d.lat} lng={d.lng} mapLink={d.mapLink} /> : null}
      </section>
      {refills.length > 0 ? (
        <section className="card">
          <h2>1 · Which empty did they give you?</h2>
          {refills.map(({ line }) => (
            <div key={line.id} className="field">
              <span>{baseLineName(line.name)} — brand of the empty, or ✕ if none</span>
              <SuggestField
                key={`${line.id}:${filled}`}
                value={empties[line.id] ?? ""}
                onChange={(b) => setEmpties((e) => ({ ...e, [line.id]: b }))}
                options={choices}
                label={`Empty for ${line.name}`}
              />
            </div>
          ))}
        </section>
      ) : null}
      <section className="card">
        <h2>2 · Customer</h2>
        <CustomerPicker name={name} phone={phone} channel={channel} onName={setName} onPhone={setPhone} onChannel={setChannel} />
        {bad ? <div className="banner warn" role="alert">That is not a Kenyan mobile number.</div> : null}
      </section>
      <section className="card">
        <h2>
          3 · Where is this? <span className="muted small">— kept for next time</span>
        </h2>
        {places.length > 0 ? (
          <>
            <div className="small">Delivered here before:</div>
            <div className="row">
              {places.map((p) => (
                <button key={p.id} type="button" className={chosenId === p.id ? "btn primary" : "btn"} aria-pressed={chosenId === p.id} onClick={() => setChosenId(chosenId === p.id ? null : p.id)}>
                  {p.label ? `${p.label}: ` : ""}
                  {addressLabel(p)}
                  {p.note ? " ⚠" : ""}
                </button>
              ))}
            </div>
            {chosen ? <PlaceView address={addressLabel(chosen)} note={chosen.note} gatePhone={chosen.gatePhone} lat={chosen.lat} lng={chosen.lng} mapLink={chosen.mapLink} /> : null}
          </>
        ) : null}
        {unlisted ? <p className="muted small">The place set at the sale is not among this customer’s places. Type where the gas went, or leave it blank to keep the sale’s place.</p> : null}
        {!chosen ? <PlaceFields values={place} onChange={setPlace} pinText={pinText} onPinText={setPinText} /> : null}
        {placeNoCustomer ? <div className="banner warn" role="alert">Add the customer’s name or phone, so the address is theirs.</div> : null}
      </section>
      <div className="gas-spacer" />
      <div className="sticky-actions">
        {error ? <div className="banner warn gas-error">{error}</div> : null}
        <button type="button" className="btn primary large wide" disabled={blocked || once.busy} onClick={() => void once.run(() => save(true))}>
          {saving ? "Saving…" : `Delivered — take payment · ${formatMoney(toCollect)}`}
        </button>
        <button type="button" className="btn wide" disabled={blocked || once.busy || !customer} onClick={() => void once.run(() => save(false))}>
          Delivered — pay later
        </button>
      </div>
    </div>
  );
}
