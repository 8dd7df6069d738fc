// Gas sales at the counter or out for delivery, and finishing a delivery at the door.
import type { CreateGasView, DeliverGasView, PlaceShown } from "./localChanges/jobs";
import type { NotifyChannel } from "./opKinds";
import { isGivenText, isPresent, planJobOp } from "./opWriters";
import { enqueueOps, type PlannedOp } from "./queue";

/** The customer's saved place a delivery goes to. */
export interface DeliveryPlace extends PlaceShown {
  id: string;
}

export interface NewGasSale {
  /** Always made by the wizard, once per sale. */
  jobId: string;
  branchId: string;
  deliveryBy?: { id: string; name: string };
  notifyOnTheWay?: boolean;
  place?: DeliveryPlace;
  notifyChannel?: NotifyChannel;
  customerName?: string;
  customerPhone?: string;
  createdBy?: string;
  createdByName?: string;
}

/** Records a gas sale: ready at the counter, or in progress while out for delivery. */
export async function createGasSale(input: NewGasSale): Promise<string> {
  await enqueueOps([planCreateGasSale(input)]);
  return input.jobId;
}

export function planCreateGasSale(input: NewGasSale): PlannedOp {
  const { jobId } = input;
  const delivering = isGivenText(input.deliveryBy?.id);
  const payload: Record<string, unknown> = { jobId, branchId: input.branchId };
  if (delivering) {
    payload.deliveryBy = input.deliveryBy!.id;
    if (input.notifyOnTheWay === true) payload.notifyOnTheWay = true;
    if (isGivenText(input.place?.id)) payload.addressId = input.place!.id;
  }
  if (isGivenText(input.notifyChannel) && isGivenText(input.customerPhone)) payload.notifyChannel = input.notifyChannel;
  if (isGivenText(input.customerName)) payload.customerName = input.customerName;
  if (isGivenText(input.customerPhone)) payload.customerPhone = input.customerPhone;
  const view: CreateGasView = {
    deliveryByName: delivering ? input.deliveryBy!.name : null,
    place: delivering && input.place ? placeShown(input.place) : null,
    createdBy: input.createdBy ?? null,
    createdByName: input.createdByName ?? null,
  };
  return planJobOp("job.createGas", payload, { ...view });
}

function placeShown(place: DeliveryPlace): PlaceShown {
  return {
    text: place.text ?? null,
    lat: place.lat ?? null,
    lng: place.lng ?? null,
    note: place.note ?? null,
    gatePhone: place.gatePhone ?? null,
    mapLink: place.mapLink ?? null,
  };
}

/** A place typed at the door, sent with the delivery. */
export interface NewDeliveryPlace {
  id: string;
  label?: string;
  area?: string;
  building?: string;
  block?: string;
  floor?: string;
  houseNo?: string;
  landmark?: string;
  gatePhone?: string;
  lat?: number;
  lng?: number;
  accuracyM?: number;
  mapLink?: string;
  note?: string;
}

const PLACE_TEXTS = [
  "label",
  "area",
  "building",
  "block",
  "floor",
  "houseNo",
  "landmark",
  "gatePhone",
  "mapLink",
  "note",
] as const;
const PLACE_NUMBERS = ["lat", "lng", "accuracyM"] as const;

export interface DeliveredEmpty {
  lineId: string;
  emptyBrand: string | null;
  displayName: string;
}

export interface DeliveryOutcome {
  jobId: string;
  customerName?: string;
  customerPhone?: string;
  notifyChannel?: NotifyChannel;
  /** A saved place chosen at the door, with its one-line text and the rest it shows. */
  addressId?: string;
  addressText?: string;
  addressPlace?: { lat?: number | null; lng?: number | null; note?: string | null; gatePhone?: string | null; mapLink?: string | null };
  /** A new place typed at the door. */
  address?: NewDeliveryPlace;
  empties?: DeliveredEmpty[];
}

/** Finishes a delivery at the door: the sale becomes ready for payment. */
export async function deliverGas(input: DeliveryOutcome): Promise<void> {
  await enqueueOps([planDeliverGas(input)]);
}

export function planDeliverGas(input: DeliveryOutcome): PlannedOp {
  const payload: Record<string, unknown> = { jobId: input.jobId };
  const name = input.customerName?.trim();
  const phone = input.customerPhone?.trim();
  if (isGivenText(name)) payload.customerName = name;
  if (isGivenText(phone)) payload.customerPhone = phone;
  if (isGivenText(input.notifyChannel) && isGivenText(phone)) payload.notifyChannel = input.notifyChannel;
  if (isGivenText(input.addressId)) payload.addressId = input.addressId;
  if (input.address && isGivenText(input.address.id)) {
    const place: Record<string, unknown> = { id: input.address.id };
    for (const key of PLACE_TEXTS) if (isGivenText(input.address[key])) place[key] = input.address[key];
    for (const key of PLACE_NUMBERS) {
      const value = input.address[key];
      if (isPresent(value) && Number.isFinite(value)) place[key] = value;
    }
    payload.address = place;
  }
  const empties = input.empties ?? [];
  payload.empties = empties.map((e) => ({ lineId: e.lineId, emptyBrand: e.emptyBrand ?? null }));
  const view: DeliverGasView = {
    addressText: isGivenText(input.addressText) ? input.addressText : null,
    addressPlace:
      isGivenText(input.addressId) && input.addressPlace
        ? {
            lat: input.addressPlace.lat ?? null,
            lng: input.addressPlace.lng ?? null,
            note: input.addressPlace.note ?? null,
            gatePhone: input.addressPlace.gatePhone ?? null,
            mapLink: input.addressPlace.mapLink ?? null,
          }
        : null,
    lineNames: Object.fromEntries(empties.map((e) => [e.lineId, e.displayName])),
  };
  return planJobOp("gas.deliver", payload, { ...view });
}

