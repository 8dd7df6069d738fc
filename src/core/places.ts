// A customer's delivery place and its one-line form, the text a delivery person reads at the gate.
// The jobs' local changes write that line as the gas screens do, so it lives below both.

/** A saved delivery place as the service lists it; every text is trimmed and absent or null when not given. */
export interface CustomerPlace {
  id: string;
  label?: string | null;
  area?: string | null;
  building?: string | null;
  block?: string | null;
  floor?: string | null;
  houseNo?: string | null;
  landmark?: string | null;
  gatePhone?: string | null;
  note?: string | null;
  mapLink?: string | null;
  lat?: number | null;
  lng?: number | null;
  movedOutAt?: string | null;
  accuracyM?: number | null;
}

/** The fields of a place that make up its one-line text. */
export type PlaceLineFields = Partial<Pick<CustomerPlace, "houseNo" | "floor" | "block" | "building" | "area" | "landmark">>;

function part(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The place in one line: house number, "floor <n>", block, building, area and landmark, in that
 * order, skipping the blank ones. A place with none of them gives the empty text.
 */
export function addressText(place: PlaceLineFields | null | undefined): string {
  if (!place) return "";
  const floor = part(place.floor);
  return [
    part(place.houseNo),
    floor ? `floor ${floor}` : "",
    part(place.block),
    part(place.building),
    part(place.area),
    part(place.landmark),
  ]
    .filter((p) => p !== "")
    .join(", ");
}

/** A place's one-line text, or "Map pin only" for a place that is only a pin. */
export function addressLabel(place: PlaceLineFields | null | undefined): string {
  return addressText(place) || "Map pin only";
}
