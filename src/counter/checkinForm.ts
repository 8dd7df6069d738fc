// The check-in form and everything worked out from it on each change: what is offered, what
// it comes to, whether it may be sent, and what the main button says.
import { figureProblem, figureValue, formatMoney, formatNamedDayTime, isPlausiblePlate, normalizeKenyanMobile, type FigureField } from "../core";
import { priceMeasuredService, type MeasuredPrice } from "../ops/measuredPrice";
import { priceFor } from "../ops/moneyReaders";
import type { Bootstrap, CatalogueService, VehicleClass } from "../store";
import { BACKDATE_LIMIT_MS, type NotifyChannel } from "./checkinShared";

/** Payload limits of the service, kept on the inputs so nothing typed is refused later. */
export const CHECKIN_LIMITS = { plate: 16, name: 120, phone: 24, size: 200, customLabel: 80, belonging: 120, washers: 8 } as const;

export interface CheckInForm {
  plate: string;
  classId: string;
  make: string;
  model: string;
  /** In pick order. */
  serviceIds: string[];
  units: Record<string, string>;
  sizes: Record<string, string>;
  customLabel: string;
  customAmount: string;
  belongings: string[];
  name: string;
  phone: string;
  channel: NotifyChannel | null;
  notifyOnStart: boolean;
  washers: string[];
  photos: File[];
  booking: boolean;
  /** A local date-and-time text ("2026-03-10T14:30"), empty until picked. */
  bookingTime: string;
}

/** The classes a car can be checked in under: those the business still uses. */
export function activeClasses(ref: Pick<Bootstrap, "vehicleClasses">): VehicleClass[] {
  return (ref.vehicleClasses ?? []).filter((c) => !c.deactivated_at);
}

export function emptyForm(ref: Pick<Bootstrap, "vehicleClasses">): CheckInForm {
  return {
    plate: "", classId: activeClasses(ref)[0]?.id ?? "", make: "", model: "", serviceIds: [], units: {}, sizes: {},
    customLabel: "", customAmount: "", belongings: [], name: "", phone: "", channel: null, notifyOnStart: false,
    washers: [], photos: [], booking: false, bookingTime: "",
  };
}

export function isOtherService(s: CatalogueService): boolean {
  return s.name.trim().toLowerCase() === "other";
}

export function timeUnitOf(s: CatalogueService): "hour" | "day" {
  return s.time_unit === "hour" ? "hour" : "day";
}

export interface CheckInDerived {
  servicesCard: CatalogueService[];
  goodsCard: CatalogueService[];
  offered: Map<string, CatalogueService>;
  other: CatalogueService | undefined;
  chosen: CatalogueService[];
  customCents: number | null;
  /** The sentence for a one-off amount that does not read, else null. */
  customProblem: string | null;
  customCounts: boolean;
  parkingOnly: boolean;
  timed: CatalogueService[];
  timedChosen: boolean;
  /** Units typed for each timed service, rounded down (NaN for no number). */
  units: Record<string, number>;
  unitsValid: boolean;
  prices: Record<string, number | undefined>;
  areaPrices: Record<string, MeasuredPrice>;
  sizesValid: boolean;
  totalCents: number;
  phoneValid: boolean;
  booking: boolean;
  bookingAt: number | null;
  backdated: boolean;
  tooOld: boolean;
  timeValid: boolean;
  somethingToSell: boolean;
  plausiblePlate: boolean;
  classChosen: boolean;
  ready: boolean;
  somethingEntered: boolean;
}

/** The one-off line's price: blank is no line; a typed amount is read like every other amount. */
export const ONE_OFF_AMOUNT_FIELD: FigureField = { label: "the one-off amount", kind: "money", min: 1, blank: 0 };
/** How many hours or days of a timed service, read as a whole number; 1 to 20 is checked beside it. */
const UNITS_FIELD: FigureField = { label: "the number", kind: "count", max: 1_000_000 };

function customCentsOf(text: string): number | null {
  return figureValue(text, ONE_OFF_AMOUNT_FIELD);
}

export function deriveCheckIn(form: CheckInForm, ref: Bootstrap, now: number, saving = false): CheckInDerived {
  const services = ref.services ?? [];
  const offeredList = services.filter((s) => s.category !== "callout" && !isOtherService(s));
  const offered = new Map(offeredList.map((s) => [s.id, s]));
  const other = services.find(isOtherService);
  const chosen = form.serviceIds.map((id) => offered.get(id)).filter((s): s is CatalogueService => !!s);

  const customCents = customCentsOf(form.customAmount);
  const customCounts = !!other && customCents !== null && customCents > 0 && form.customLabel.trim().length >= 2;
  // A one-off amount that does not read holds the check-in: the car is never saved without its line.
  const customProblem = other ? figureProblem(form.customAmount, ONE_OFF_AMOUNT_FIELD) : null;
  const parkingOnly = chosen.length > 0 && !customCounts && chosen.every((s) => s.category === "parking");

  const timed = chosen.filter((s) => s.pricing === "time");
  const units: Record<string, number> = {};
  for (const s of timed) units[s.id] = figureValue(form.units[s.id] ?? "1", UNITS_FIELD) ?? Number.NaN;
  const unitsValid = parkingOnly || timed.every((s) => units[s.id] >= 1 && units[s.id] <= 20);

  const prices: Record<string, number | undefined> = {};
  for (const s of offeredList) prices[s.id] = priceFor(ref, s.id, form.classId || null);
  const areaPrices: Record<string, MeasuredPrice> = {};
  for (const s of chosen) {
    const rate = prices[s.id];
    if (s.pricing === "area" && rate !== undefined) areaPrices[s.id] = priceMeasuredService((form.sizes[s.id] ?? "").trim(), s, rate);
  }
  const sizesValid = Object.values(areaPrices).every((p) => p.ok);

  let totalCents = 0;
  for (const s of chosen) {
    const price = prices[s.id];
    const area = areaPrices[s.id];
    if (area) totalCents += area.ok ? area.cents : 0;
    else if (s.pricing === "time" && !parkingOnly) totalCents += (price ?? 0) * Math.max(1, Number.isNaN(units[s.id]) ? 1 : units[s.id]);
    else totalCents += price ?? 0;
  }
  if (customCounts) totalCents += customCents!;

  const phoneValid = form.phone.trim() === "" || normalizeKenyanMobile(form.phone) !== null;
  const booking = form.booking && !parkingOnly;
  const at = form.bookingTime ? new Date(form.bookingTime).getTime() : Number.NaN;
  const bookingAt = booking && !Number.isNaN(at) ? at : null;
  const backdated = bookingAt !== null && bookingAt <= now;
  const tooOld = backdated && now - bookingAt! > BACKDATE_LIMIT_MS;
  const timeValid = !booking || (bookingAt !== null && !tooOld);
  const somethingToSell = chosen.length > 0 || customCounts;
  const plausiblePlate = isPlausiblePlate(form.plate);
  const classChosen = activeClasses(ref).some((c) => c.id === form.classId);
  const ready = plausiblePlate && classChosen && somethingToSell && phoneValid && timeValid && sizesValid && unitsValid && customProblem === null && !saving;
  const somethingEntered =
    form.plate !== "" || form.serviceIds.length > 0 || form.belongings.length > 0 || form.name !== "" || form.phone !== "" ||
    form.make !== "" || form.model !== "" || form.washers.length > 0 || form.photos.length > 0;

  return {
    servicesCard: offeredList.filter((s) => s.category !== "goods"),
    goodsCard: offeredList.filter((s) => s.category === "goods"),
    offered, other, chosen, customCents, customCounts, customProblem, parkingOnly, timed, timedChosen: timed.length > 0, units, unitsValid,
    prices, areaPrices, sizesValid, totalCents, phoneValid, booking, bookingAt, backdated, tooOld, timeValid, somethingToSell,
    plausiblePlate, classChosen, ready, somethingEntered,
  };
}

// A check-in entered after the fact, or a booking, always names its day.
function longTime(at: number): string {
  return formatNamedDayTime(at);
}

const bookedFor = longTime;

export function mainButtonLabel(d: CheckInDerived, saving: boolean): string {
  if (saving) return "Saving…";
  if (d.backdated) return `Enter it as checked in ${longTime(d.bookingAt!)}`;
  if (d.booking) return d.bookingAt !== null ? `Book it for ${bookedFor(d.bookingAt)}` : "Book it";
  const total = d.totalCents > 0 ? formatMoney(d.totalCents) : "";
  if (d.parkingOnly) return total ? `Park it · ${d.timedChosen ? "from " : ""}${total}` : "Park it";
  return total ? `Check in · ${total}` : "Check in";
}

/** The take-payment button's words, or null when it is not offered. */
export function takePaymentLabel(d: CheckInDerived): string | null {
  if (d.booking || d.totalCents <= 0 || (d.parkingOnly && d.timedChosen)) return null;
  return d.parkingOnly ? "Park it & take payment" : "Check in & take payment";
}
