// A gas customer's saved delivery places, and pointing a delivery at one of them.
import { enqueueOp } from "./queue";
import type { CustomerPlace } from "../core/places";
import type { SetPlaceView } from "./localChanges/jobs";
import { queueJobOp } from "./opWriters";

export interface PlaceChoice {
  id: string;
  /** The place in one line, as the delivery shows it. */
  text: string;
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
}

/** Points a gas delivery at a saved place (the place's gate phone and map link follow with the service's copy). */
export async function setGasPlace(jobId: string, place: PlaceChoice): Promise<void> {
  const view: SetPlaceView = { text: place.text, lat: place.lat ?? null, lng: place.lng ?? null, note: place.note ?? null };
  await queueJobOp("gas.setPlace", { jobId, addressId: place.id }, { ...view });
}

const PLACE_KEYS = [
  "label",
  "area",
  "building",
  "block",
  "floor",
  "houseNo",
  "landmark",
  "gatePhone",
  "note",
  "mapLink",
  "lat",
  "lng",
] as const;

/** The editable values of a place; null clears one on the service. */
export type PlaceValues = Pick<CustomerPlace, (typeof PLACE_KEYS)[number]>;

/**
 * Saves a customer's place, or marks it moved out (true) or back in use (false). Places live on
 * the service, so nothing changes on the device.
 */
export async function saveCustomerAddress(
  placeId: string,
  customerId: string,
  fields: PlaceValues = {},
  movedOut?: boolean,
): Promise<void> {
  const payload: Record<string, unknown> = { addressId: placeId, customerId };
  for (const key of PLACE_KEYS) if (fields[key] !== undefined) payload[key] = fields[key];
  if (typeof movedOut === "boolean") payload.movedOut = movedOut;
  await enqueueOp("customer.address", payload);
}
