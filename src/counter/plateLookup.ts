// What the device knows of a plate as it is typed: a car still on the premises, and a car seen
// before with its customer and what was promised to them. Reads only through the plate and
// customer indexes, since it runs on every keystroke.
import { isOpenStatus, normalizePlate } from "../core";
import type { Job, Reminder } from "../core/records";
import { activeDb } from "../store";
import { instantOf } from "./jobMarks";

export const LOOKUP_MIN_KEY = 4;

export interface OnSiteJob {
  id: string;
  status: Job["status"];
  type: Job["type"];
  checkedInAt: string | null;
}

export interface KnownVehicle {
  name: string | null;
  phone: string | null;
  visits: number;
  last: string | null;
}

export interface PlateLookup {
  key: string;
  onSite: OnSiteJob | null;
  known: KnownVehicle | null;
  reminders: Reminder[];
  /** What the newest job carries over to the form. */
  classId: string | null;
  make: string | null;
  model: string | null;
}

export function emptyLookup(key = ""): PlateLookup {
  return { key, onSite: null, known: null, reminders: [], classId: null, make: null, model: null };
}

const checkedIn = (j: Job) => {
  const at = instantOf(j.checkedInAt);
  return Number.isNaN(at) ? -Infinity : at;
};

/** Latest check-in first; a job without one last. */
function newestFirst(a: Job, b: Job): number {
  const x = checkedIn(a);
  const y = checkedIn(b);
  return x === y ? 0 : x > y ? -1 : 1;
}

export async function lookUpPlate(text: string): Promise<PlateLookup> {
  const key = normalizePlate(text);
  if (key.length < LOOKUP_MIN_KEY) return emptyLookup(key);
  const jobs = (await activeDb.jobs.where("plate").equals(key).toArray()).sort(newestFirst);
  const here = jobs.find((j) => isOpenStatus(j.status) || j.status === "paid");
  const onSite = here ? { id: here.id, status: here.status, type: here.type, checkedInAt: here.checkedInAt } : null;
  const newest = jobs[0];
  if (!newest) return { ...emptyLookup(key), onSite };
  // The newest job that names a customer: a car sold on brings its new owner's promises, not the old one's.
  const customerId = jobs.find((j) => j.customerId)?.customerId ?? null;
  const reminders = customerId ? await activeDb.reminders.where("customerId").equals(customerId).toArray() : [];
  return {
    key,
    onSite,
    known: { name: newest.customerName || null, phone: newest.customerPhone || null, visits: jobs.length, last: newest.checkedInAt },
    reminders,
    classId: newest.vehicleClassId || null,
    make: newest.make || null,
    model: newest.model || null,
  };
}
