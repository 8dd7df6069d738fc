// A customer's delivery places on their page: add, edit, mark moved out and bring back.
import { useEffect, useState } from "react";
import { fetchCustomerAddresses } from "../api/gasCalls";
import { formatDay } from "../core";
import { saveCustomerAddress } from "../ops/placeWriters";
import { scheduleSync } from "../sync/engine";
import { PlaceForm } from "./PlaceForm";
import { PlaceView } from "./PlaceView";
import { addressLabel, type CustomerPlace } from "./places";
import "./gas.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface CustomerPlacesCardProps {
  customerId: string;
}

function soon(): void {
  try {
    scheduleSync(200);
  } catch {
    // Queued; the loop's next run carries it.
  }
}

const dayMonthYear = (iso: string) => formatDay(iso);

export const PLACE_NOT_CHANGED = "That place was not changed. Try again.";

export function CustomerPlacesCard({ customerId }: CustomerPlacesCardProps) {
  const [places, setPlaces] = useState<CustomerPlace[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [editing, setEditing] = useState<string | "new" | null>(null);
  const [showMoved, setShowMoved] = useState(false);

  useEffect(() => {
    let current = true;
    setPlaces(null);
    setFailed(false);
    fetchCustomerAddresses<CustomerPlace>(customerId).then(
      (answer) => {
        if (current) setPlaces(Array.isArray(answer.addresses) ? answer.addresses : []);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [customerId]);

  const toTop = (place: CustomerPlace) => {
    setPlaces((list) => [place, ...(list ?? []).filter((p) => p.id !== place.id)]);
    setEditing(null);
  };

  const once = useSingleFlight(PLACE_NOT_CHANGED);
  // A failed write leaves the card as it was and says so.
  const move = async (place: CustomerPlace, out: boolean) => {
    if (out && !window.confirm("Mark this place as moved out? It stays on past deliveries, and is no longer offered.")) return;
    await saveCustomerAddress(place.id, customerId, {}, out);
    soon();
    toTop({ ...place, movedOutAt: out ? new Date().toISOString() : null });
  };

  const inUse = (places ?? []).filter((p) => !p.movedOutAt);
  const movedOut = (places ?? []).filter((p) => p.movedOutAt);
  return (
    <section className="card customer-places">
      <div className="row gas-card-top">
        <h2>Places</h2>
        {editing === null ? (
          <button type="button" className="btn small" onClick={() => setEditing("new")}>
            + Add place
          </button>
        ) : null}
      </div>
      {failed && !places ? <p className="muted">Places need a connection the first time.</p> : null}
      {editing === "new" ? <PlaceForm customerId={customerId} onSaved={toTop} onCancel={() => setEditing(null)} /> : null}
      {places && inUse.length === 0 && editing !== "new" ? (
        <p className="muted">No place yet. One is saved the first time gas is delivered, or add it here.</p>
      ) : null}
      <ul className="gas-list">
        {inUse.map((place) =>
          editing === place.id ? (
            <li key={place.id}>
              <PlaceForm customerId={customerId} place={place} onSaved={toTop} onCancel={() => setEditing(null)} />
            </li>
          ) : (
            <li key={place.id} className="customer-place">
              <div className="gas-what">
                {place.label ? <b>{place.label}</b> : null}
                <PlaceView address={addressLabel(place)} note={place.note} gatePhone={place.gatePhone} lat={place.lat} lng={place.lng} mapLink={place.mapLink} />
              </div>
              <div className="row">
                <button type="button" className="btn small" onClick={() => setEditing(place.id)}>
                  Edit
                </button>
                <button type="button" className="btn small" disabled={once.busy} onClick={() => void once.run(() => move(place, true))}>
                  Moved out
                </button>
              </div>
            </li>
          ),
        )}
      </ul>
      {movedOut.length > 0 ? (
        <details open={showMoved} onToggle={(e) => setShowMoved((e.target as HTMLDetailsElement).open)}>
          <summary>Moved out of ({movedOut.length})</summary>
          <ul className="gas-list">
            {movedOut.map((place) => (
              <li key={place.id}>
                <span>
                  {place.label ? `${place.label}: ` : ""}
                  {addressLabel(place)} · moved out {dayMonthYear(String(place.movedOutAt))}
                </span>
                <button type="button" className="link" disabled={once.busy} onClick={() => void once.run(() => move(place, false))}>
                  They are back
                </button>
              </li>
            ))}
          </ul>
        </details>
      ) : null}
      {once.error ? <p className="error">{once.error}</p> : null}
    </section>
  );
}
