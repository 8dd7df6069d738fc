// A delivery place as the person at the gate reads it: the address, a warning note, the gate
// phone and the map.
import { formatPhone, normalizeKenyanMobile } from "../core";
import { mapSearchLink, outsideLink, telLink } from "./places";

/**
 * Each value may be null as well as absent, so the fields of a stored place can be passed on as
 * they are.
 */
export interface PlaceViewProps {
  address?: string | null;
  note?: string | null;
  gatePhone?: string | null;
  lat?: number | null;
  lng?: number | null;
  mapLink?: string | null;
}

/**
 * The gate phone is shown in its normalised form when it is a Kenyan mobile and otherwise from the
 * text kept, while the link is built from the number as kept.
 */
export function PlaceView({ address, note, gatePhone, lat, lng, mapLink }: PlaceViewProps) {
  const pinned = typeof lat === "number" && typeof lng === "number";
  if (!address && !note && !pinned && !mapLink) return null;
  // An exact pin wins over the customer's own link, and the wording of the link follows the same
  // choice. If neither gives an address to open, no map link is drawn.
  const map = pinned ? mapSearchLink(lat, lng) : outsideLink(mapLink);
  return (
    <div className="place-view">
      {address ? <b>{address}</b> : null}
      {note ? (
        <div className="banner warn place-note">
          <span>
            <b>Note:</b> {note}
          </span>
        </div>
      ) : null}
      {gatePhone || map ? (
        <div className="row small">
          {gatePhone ? (
            <span>
              Call the gate · <a href={telLink(gatePhone)}>{formatPhone(normalizeKenyanMobile(gatePhone) ?? gatePhone)}</a>
            </span>
          ) : null}
          {map ? (
            <a className="map-link" href={map} target="_blank" rel="noopener noreferrer">
              {pinned ? "Open in Google Maps ›" : "Open their map link ›"}
            </a>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
