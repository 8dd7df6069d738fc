// The customers this device has served, from its own jobs, so the counter's pickers can suggest
// them as soon as a few letters or digits are typed, offline too.
import { normalizeKenyanMobile } from "../core";
import type { Job } from "../core/records";
import { activeDb } from "../store";

export interface PersonSeen {
  /** The name as last recorded. */
  name?: string;
  /** The phone as the newest of this person's jobs holds it. */
  phone?: string;
  /** The latest check-in, ISO; null when no job of theirs has one. */
  lastSeen: string | null;
  /** How many of this device's jobs carry this person. */
  visits: number;
}

function given(text: string | null | undefined): string | undefined {
  return typeof text === "string" && text.trim() !== "" ? text : undefined;
}

// One person per phone number, whichever way it was typed ("0712 345 678", "+254712345678");
// a job without a phone joins others by name, letter case ignored.
function personKey(job: Pick<Job, "customerPhone" | "customerName">): string | null {
  const phone = given(job.customerPhone);
  if (phone !== undefined) return normalizeKenyanMobile(phone) ?? phone.trim();
  const name = given(job.customerName);
  if (name !== undefined) return `name:${name.trim().toLowerCase()}`;
  return null;
}

type SeenJob = Pick<Job, "customerPhone" | "customerName" | "checkedInAt">;

/** The people seen in these jobs, latest seen first; people without a check-in time last. */
export function peopleSeenIn(jobs: readonly SeenJob[]): PersonSeen[] {
  const people = new Map<string, PersonSeen>();
  for (const job of jobs) {
    const key = personKey(job);
    if (key === null) continue;
    const seen = given(job.checkedInAt) ?? null;
    const entry = people.get(key);
    if (!entry) {
      const person: PersonSeen = { lastSeen: seen, visits: 1 };
      const name = given(job.customerName);
      const phone = given(job.customerPhone);
      if (name !== undefined) person.name = name;
      if (phone !== undefined) person.phone = phone;
      people.set(key, person);
      continue;
    }
    entry.visits += 1;
    if (seen !== null && (entry.lastSeen === null || seen > entry.lastSeen)) {
      entry.lastSeen = seen;
      const name = given(job.customerName);
      if (name !== undefined) entry.name = name;
      const phone = given(job.customerPhone);
      if (phone !== undefined) entry.phone = phone;
    }
  }
  return [...people.values()].sort((a, b) => {
    if (a.lastSeen === b.lastSeen) return 0;
    if (a.lastSeen === null) return 1;
    if (b.lastSeen === null) return -1;
    return a.lastSeen < b.lastSeen ? 1 : -1;
  });
}

/** The people seen in the active business's local jobs, every status included. Changes nothing. */
export async function listPeopleSeen(): Promise<PersonSeen[]> {
  return peopleSeenIn(await activeDb.jobs.toArray());
}
