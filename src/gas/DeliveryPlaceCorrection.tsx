// Under a gas delivery's corrections on the job page: point the delivery at another of the
// customer's places, or fix the place it went to.
import { useState } from "react";
import { setGasPlace } from "../ops/placeWriters";
import type { Job } from "../core/records";
import { scheduleSync } from "../sync/engine";
import { PlaceForm } from "./PlaceForm";
import { PlaceView } from "./PlaceView";
import { addressLabel, type CustomerPlace } from "./places";
import { useKnownAddresses } from "./useKnownAddresses";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface DeliveryPlaceCorrectionProps {
  job: Job;
}

export function DeliveryPlaceCorrection({ job }: DeliveryPlaceCorrectionProps) {
  const delivery = job.delivery;
  const places = useKnownAddresses(job.customerId ? job.customerPhone : null);
  const [form, setForm] = useState<"fix" | "new" | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const once = useSingleFlight();
  const pointAt = async (place: CustomerPlace) => {
    setFailure(null);
    try {
      await setGasPlace(job.id, { id: place.id, text: addressLabel(place), lat: place.lat ?? null, lng: place.lng ?? null, note: place.note ?? null });
      try {
        scheduleSync(200);
      } catch {
        // Queued; the loop's next run carries it.
      }
      setForm(null);
      setDone("Saved. This delivery now shows the corrected place.");
    } catch {
      setFailure("Could not save on this tablet. Try again.");
    }
  };

  if (!delivery) return null;
  const current = places.find((p) => p.id === delivery.addressId);
  const others = places.filter((p) => p.id !== delivery.addressId && !p.movedOutAt);
  const hasPlace = Boolean(delivery.address || delivery.note || typeof delivery.lat === "number");
  return (
    <div className="delivery-place-correction">
      <h3>{job.status === "in_progress" ? "Going to" : "Delivered to"}</h3>
      {hasPlace ? (
        <PlaceView address={delivery.address} note={delivery.note} gatePhone={delivery.gatePhone} lat={delivery.lat} lng={delivery.lng} mapLink={delivery.mapLink} />
      ) : (
        <p className="muted">No place recorded.</p>
      )}
      {!job.customerId ? (
        <p className="muted">The customer has not synced yet. Places can be corrected once they have.</p>
      ) : form ? (
        <>
          {/* The form's own place op is queued before the delivery is pointed at it. */}
          <PlaceForm customerId={job.customerId} place={form === "fix" ? current : undefined} onSaved={(p) => void once.run(() => pointAt(p))} onCancel={() => setForm(null)} />
          {form === "fix" ? (
            <p className="muted small">
              This changes the place for next time too. If they moved, use “A different place” and mark the old one moved out on their page.
            </p>
          ) : null}
        </>
      ) : (
        <>
          {others.length > 0 ? (
            <div className="field">
              <span>It went to:</span>
              <div className="row">
                {others.map((p) => (
                  <button key={p.id} type="button" className="btn small" disabled={once.busy} onClick={() => void once.run(() => pointAt(p))}>
                    {p.label ? `${p.label}: ` : ""}
                    {addressLabel(p)}
                  </button>
                ))}
              </div>
            </div>
          ) : null}
          <div className="row">
            {current ? (
              <button type="button" className="btn small" onClick={() => setForm("fix")}>
                Fix this place
              </button>
            ) : null}
            <button type="button" className="btn small" onClick={() => setForm("new")}>
              + A different place
            </button>
          </div>
        </>
      )}
      {failure ? <p className="error">{failure}</p> : null}
      {done ? <p className="good">{done}</p> : null}
    </div>
  );
}
