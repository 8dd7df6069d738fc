// A customer's delivery place as the gas screens edit it: what a save sends, the map pin and the
// phone's own location. The place itself and its one-line text are shared values.
import { addressLabel, addressText, type CustomerPlace } from "../core/places";

export { addressLabel, addressText, type CustomerPlace };

const PAYLOAD_TEXTS = ["label", "area", "building", "block", "floor", "houseNo", "landmark", "gatePhone", "note"] as const;

export type PlacePayload = Partial<Pick<CustomerPlace, (typeof PAYLOAD_TEXTS)[number] | "lat" | "lng">>;

/** The editable values of a place that are filled; the map link is edited as the pin text. */
export function addressPayload(place: Partial<CustomerPlace> | null | undefined): PlacePayload {
  const out: PlacePayload = {};
  if (!place) return out;
  for (const key of PAYLOAD_TEXTS) {
    const value = place[key];
    if (typeof value === "string" && value.trim() !== "") out[key] = value;
  }
  if (typeof place.lat === "number" && typeof place.lng === "number" && Number.isFinite(place.lat) && Number.isFinite(place.lng)) {
    out.lat = place.lat;
    out.lng = place.lng;
  }
  return out;
}

function readMapBase(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return (env?.VITE_MAP_BASE_URL ?? "https://www.google.com").trim().replace(/\/+$/, "");
}

/** The map service's address, a setting (VITE_MAP_BASE_URL). */
export const MAP_BASE_URL = readMapBase();

export function mapSearchLink(lat: number, lng: number): string {
  return `${MAP_BASE_URL}/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

export interface Pin {
  lat: number;
  lng: number;
}

const LAT = String.raw`(-?\d{1,2}\.\d+)`;
const LNG = String.raw`(-?\d{1,3}\.\d+)`;
const PIN_PATTERNS: readonly RegExp[] = [
  new RegExp(`@${LAT},${LNG}`),
  new RegExp(`[?&](?:q|ll|query|destination)=${LAT},\\s*${LNG}`),
  new RegExp(`!3d${LAT}!4d${LNG}`),
  new RegExp(`^${LAT}\\s*,\\s*${LNG}$`),
];

/** The pin a pasted map link or "lat, lng" text carries, or null. Never throws. */
export function parseMapLink(text: string | null | undefined): Pin | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(String(text ?? "").trim());
  } catch {
    return null;
  }
  for (const pattern of PIN_PATTERNS) {
    const m = pattern.exec(decoded);
    if (!m) continue;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    // Out of range here: the next pattern may still hold a good pin.
    if (lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180) return { lat, lng };
  }
  return null;
}

export interface Located extends Pin {
  accuracyM: number;
}

export const NO_LOCATION_SERVICE = "This phone cannot share its location.";
export const LOCATION_REFUSED = "Location is off for Quib. Allow it in the phone settings.";
export const LOCATION_FAILED = "Could not find this phone’s location. Try again outside.";

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** One high-accuracy fix of the phone's position; fails with the sentence to show. */
export function locatePhone(): Promise<Located> {
  const geo = (globalThis as { navigator?: { geolocation?: Geolocation } }).navigator?.geolocation;
  if (!geo || typeof geo.getCurrentPosition !== "function") return Promise.reject(new Error(NO_LOCATION_SERVICE));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => resolve({ lat: round6(position.coords.latitude), lng: round6(position.coords.longitude), accuracyM: Math.round(position.coords.accuracy) }),
      (failure) => reject(new Error(failure?.code === 1 ? LOCATION_REFUSED : LOCATION_FAILED)),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 30_000 },
    );
  });
}

/** A link that leaves the app: only web addresses; anything else is no link. */
export function outsideLink(text: string | null | undefined): string | null {
  const value = String(text ?? "").trim();
  return /^https?:\/\//i.test(value) ? value : null;
}

/** A telephone link keeps only digits and "+". */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}
