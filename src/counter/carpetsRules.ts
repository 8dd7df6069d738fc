// The rules of the carpets board and the take-in form: pure, so the screen only draws them.
import { figureProblem, figureValue, normalizeKenyanMobile } from "../core";
import type { Job } from "../core/records";
import { priceMeasuredService } from "../ops/measuredPrice";
import { priceFor } from "../ops/moneyReaders";
import type { Bootstrap, CatalogueService } from "../store";
import type { NotifyChannel } from "./checkinShared";
import { isOtherService, ONE_OFF_AMOUNT_FIELD } from "./checkinForm";
import { instantOf } from "./jobMarks";

/**
 * Counts the characters of the whole description, the listed items as well as the notes.
 */
export const GOODS_DESCRIPTION_MAX = 200;
/** What the op contract takes; longer text would be queued and refused later. */
export const TAKEIN_LIMITS = { name: 120, phone: 24, customLabel: 80, count: 20, washers: 8 } as const;
export const TAKEIN_FAILED = "Could not finish taking this in.";

/** Our own words for a goods job's status; a status without one shows as stored. */
export const GOODS_STATUS_WORDS: Readonly<Record<string, string>> = {
  checked_in: "Received",
  in_progress: "Cleaning",
  ready: "Ready",
  paid: "Paid",
};

/**
 * An unknown status falls through unchanged, so a new one still shows something.
 */
export function goodsStatusWord(status: string): string {
  return GOODS_STATUS_WORDS[status] ?? status;
}

export interface GoodsItem {
  name: string;
  quantity: number;
  size?: string;
}

/**
 * Items come first and notes after. A quantity of 1 is left unsaid, a larger one is put in front,
 * and items at 0 are dropped, so two rugs and a sized carpet read "2 × Rug, Carpet 5×8 ft".
 */
export function describeGoods(items: readonly GoodsItem[], notes: string): string {
  const listed = items
    .filter((i) => i.quantity > 0)
    .map((i) => `${i.quantity > 1 ? `${i.quantity} × ` : ""}${i.name}${i.size ? ` ${i.size}` : ""}`)
    .join(", ");
  // Line breaks and runs of spaces become one space, so the text stays on a single line and its
  // length is measured after tidying.
  const tidy = notes.trim().replace(/\s+/g, " ");
  // Dropping the empty part first keeps the dash from appearing when there are only items or only
  // notes.
  return [listed, tidy].filter((t) => t !== "").join(" — ");
}

/**
 * Under an hour is "just now", which also covers a check-in time ahead of this clock, since the
 * difference is then negative. Below 24 hours the figure is rounded to the nearest hour; from
 * there whole days are cut down, so 47 hours is still "1 day".
 */
export function ageSinceCheckIn(job: Pick<Job, "checkedInAt">, now: number = Date.now()): string {
  const at = instantOf(job.checkedInAt);
  if (Number.isNaN(at)) return "";
  const hours = (now - at) / 3_600_000;
  if (hours < 1) return "just now";
  if (hours < 24) return `${Math.round(hours)}h`;
  const days = Math.floor(hours / 24);
  return `${days} day${days === 1 ? "" : "s"}`;
}

export interface TakeInForm {
  name: string;
  phone: string;
  /**
   * Pieces by service id, for goods not priced by area; a missing id means 0.
   */
  counts: Record<string, number>;
  sizes: Record<string, string>;
  /**
   * Ids of the area-priced services put on the form. A size left in sizes is ignored unless its id
   * is here.
   */
  added: string[];
  customLabel: string;
  customAmount: string;
  notes: string;
  washers: string[];
  photos: File[];
  /**
   * Sent only together with a phone number.
   */
  channel: NotifyChannel | null;
}

export function emptyTakeIn(): TakeInForm {
  return { name: "", phone: "", counts: {}, sizes: {}, added: [], customLabel: "", customAmount: "", notes: "", washers: [], photos: [], channel: null };
}

export interface GoodsService {
  service: CatalogueService;
  /**
   * Undefined when the price list has no price; such a service is skipped in both the total and
   * the saved lines.
   */
  price: number | undefined;
}

export function goodsServices(ref: Bootstrap): GoodsService[] {
  return (ref.services ?? []).filter((s) => s.category === "goods").map((service) => ({ service, price: priceFor(ref, service.id) }));
}

/**
 * Found by its name, not its category, and the first match wins.
 */
export function otherService(ref: Bootstrap): CatalogueService | undefined {
  return (ref.services ?? []).find(isOtherService);
}

export interface TakeInDerived {
  goods: GoodsService[];
  other: CatalogueService | undefined;
  /**
   * Also true when the only thing on offer is the Other service.
   */
  hasCarpetServices: boolean;
  items: GoodsItem[];
  totalCents: number;
  itemCount: number;
  description: string;
  /**
   * A typed size that could not be priced. A blank size does not set this; it has its own reason.
   */
  sizesWrong: boolean;
  customCounts: boolean;
  /**
   * May be above 0 while customCounts is false, so charge it only when that flag is true.
   */
  customCents: number;
  phoneValid: boolean;
  /**
   * The first thing that holds the take-in back, or null when it may go.
   */
  reason: string | null;
  somethingEntered: boolean;
}

/** The one-off line's cents; blank or an amount that does not read is 0 (the reason then says why). */
export function customCentsOf(amount: string): number {
  return figureValue(amount, ONE_OFF_AMOUNT_FIELD) ?? 0;
}

/**
 * Works out the whole screen state from the form and the price list without changing either. Its
 * loop picks services by the same tests as submitTakeIn, so the two must change together or the
 * total shown will differ from the lines saved.
 */
export function deriveTakeIn(form: TakeInForm, ref: Bootstrap): TakeInDerived {
  const goods = goodsServices(ref);
  const other = otherService(ref);
  const hasCarpetServices = goods.some((g) => g.price !== undefined) || !!other;
  const items: GoodsItem[] = [];
  let total = 0;
  let sizesWrong = false;
  for (const { service, price } of goods) {
    if (price === undefined) continue;
    if (service.pricing === "area") {
      const size = (form.sizes[service.id] ?? "").trim();
      // An added carpet with no size yet adds nothing here; emptySize below holds the take-in
      // instead.
      if (!form.added.includes(service.id) || size === "") continue;
      const priced = priceMeasuredService(size, service, price);
      if (!priced.ok) {
        sizesWrong = true;
        continue;
      }
      // The label from pricing is used rather than the typed text, so the description shows the
      // size that was charged.
      items.push({ name: service.name, quantity: 1, size: priced.label });
      total += priced.cents;
    } else {
      const count = form.counts[service.id] ?? 0;
      if (count <= 0) continue;
      items.push({ name: service.name, quantity: count });
      total += price * count;
    }
  }
  const customCents = customCentsOf(form.customAmount);
  // Needs the Other service because the saved line is booked under its id.
  const customCounts = !!other && form.customLabel.trim().length >= 2 && customCents > 0;
  if (customCounts) {
    items.push({ name: form.customLabel.trim(), quantity: 1 });
    total += customCents;
  }
  const description = describeGoods(items, form.notes);
  const phone = form.phone.trim();
  // A blank phone is valid, since a name alone is enough to find the goods by.
  const phoneValid = phone === "" || normalizeKenyanMobile(phone) !== null;
  const emptySize = form.added.some((id) => (form.sizes[id] ?? "").trim() === "");
  let reason: string | null = null;
  // Order decides which message shows. Size and amount problems come before the empty-list check,
  // because a size that does not read leaves no item and would otherwise be reported as nothing
  // chosen. The description checks come last, when the items that feed it are settled.
  if (form.name.trim().length < 2 && phone === "") reason = "Add a name or phone number — there is no plate to find this by later.";
  else if (!phoneValid) reason = "Check the phone number.";
  else if (sizesWrong) reason = "Check the carpet size.";
  else if (emptySize) reason = "Type the carpet size, or remove it.";
  else if (other && figureProblem(form.customAmount, ONE_OFF_AMOUNT_FIELD)) reason = figureProblem(form.customAmount, ONE_OFF_AMOUNT_FIELD);
  else if (items.length === 0 && hasCarpetServices) reason = "Add a service to continue.";
  else if (description.length < 2) reason = "Describe what was dropped off.";
  else if (description.length > GOODS_DESCRIPTION_MAX) reason = "Shorten the notes — too long to fit on the receipt.";
  // Wider than what can be submitted: a half-typed label or a lone photo counts, but a
  // notification channel by itself does not.
  const somethingEntered =
    form.name.trim() !== "" || phone !== "" || Object.values(form.counts).some((c) => c > 0) || form.added.length > 0 ||
    form.customLabel.trim() !== "" || form.customAmount.trim() !== "" || form.notes.trim() !== "" || form.washers.length > 0 || form.photos.length > 0;
  return {
    goods, other, hasCarpetServices, items, totalCents: total, itemCount: items.reduce((n, i) => n + i.quantity, 0),
    description, sizesWrong, customCounts, customCents, phoneValid, reason, somethingEntered,
  };
}

export function clampCount(n: number): number {
  // Keeps a count from 0 to 20: 25 becomes 20 and -1 becomes 0.
  return Math.max(0, Math.min(TAKEIN_LIMITS.count, n));
}

export interface Suggestable {
  name?: string;
  phone?: string;
}

/** Up to 4 people matching the query, leaving out the one already in the fields. */
export function pickSuggestions<P extends Suggestable>(
  people: readonly P[],
  query: string,
  name: string,
  phone: string,
  matches: (p: P, q: string) => boolean,
): P[] {
  // A single letter would match too many people to be of use.
  if (query.trim().length < 2) return [];
  // A person is left out only when name and phone both equal the fields, a missing one comparing
  // as blank. The first four matches are kept in the order given.
  return people.filter((p) => !((p.name ?? "") === name && (p.phone ?? "") === phone) && matches(p, query.trim())).slice(0, 4);
}
