// History's read must answer exactly what a walk of every job answers (`searchHistory`), whatever
// the jobs hold and however they change between reads: the same page in the same order, the same
// number matched and the same day heads.
import { beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import type { Job } from "../core/records";
import { enqueueOp } from "../ops/queue";
import { seededJob, startDevice } from "../ops/opWritersTestKit";
import { activeDb } from "../store";
import { localDateKey } from "./historyDays";
import { readHistory, searchHistory, type HistoryAnswer } from "./historyRead";
import { jobDigests } from "../ops/jobDigests";

beforeEach(() => startDevice());

const BASE = Date.parse("2026-03-10T07:00:00.000Z");
const HOUR = 3_600_000;

/** Check-in times as the device and the service write them, with ties, offsets and oddities. */
const checkIn = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -72, max: 4 }).map((h) => new Date(BASE + h * HOUR).toISOString()) },
  { weight: 3, arbitrary: fc.integer({ min: -4_000, max: 300 }).map((m) => new Date(BASE + m * 60_000).toISOString()) },
  // The same instant written in Nairobi's offset: sorts elsewhere as text.
  { weight: 2, arbitrary: fc.integer({ min: -72, max: 4 }).map((h) => nairobiText(BASE + h * HOUR + 1_800_000)) },
  { weight: 1, arbitrary: fc.constantFrom(null, "not a time", "") },
);

function nairobiText(at: number): string {
  return new Date(at + 3 * HOUR).toISOString().replace("Z", "+03:00");
}

const jobArb = fc.record({
  n: fc.integer({ min: 0, max: 999 }),
  checkedInAt: checkIn,
  status: fc.constantFrom("booked", "checked_in", "in_progress", "ready", "paid", "released", "cancelled", "voided"),
  type: fc.constantFrom("walk_in", "goods", "gas", "parking"),
  plate: fc.constantFrom(null, "KAA123A", "KBC456D", "KDA12A", "KCA 789B", "kaa 999z"),
  customerName: fc.constantFrom(null, "Wanjiru", "Otieno", "Achieng Wanjiku", "KAA"),
  customerPhone: fc.constantFrom(null, "+254712345678", "0722 123 456", "0712345", "254733000111"),
  goodsDescription: fc.constantFrom(null, "Two rugs", "Duvet", "Rug 12"),
  totalCents: fc.option(fc.integer({ min: 0, max: 100_000 }), { nil: undefined }),
});

type JobSpec = typeof jobArb extends fc.Arbitrary<infer T> ? T : never;

const texts = fc.constantFrom("", " ", "kaa", "KAA 123", "12", "123", "0712", "712 345", "wanj", "rug", "20", "2012", "zz", "254 7");
const shows = fc.constantFrom(1, 3, 10, 50, 100);

function jobOf(spec: JobSpec, i: number): Job {
  const { n, totalCents, ...fields } = spec;
  return seededJob({
    id: `h-${String(i).padStart(4, "0")}`,
    jobNumber: String(2000 + n),
    ...fields,
    totalCents: totalCents as number,
  });
}

async function expectSameAsWalk(text: string, show: number): Promise<void> {
  const expected: HistoryAnswer = searchHistory(await activeDb.jobs.toArray(), text, show);
  const answer = await readHistory(text, show);
  expect(answer.total).toBe(expected.total);
  expect(answer.jobs.map((j) => j.id)).toEqual(expected.jobs.map((j) => j.id));
  expect(answer.jobs).toEqual(expected.jobs);
  // The heads the screen shows: every day of the page, counted over every match of the day.
  expect(pageDays(answer)).toEqual(pageDays(expected));
}

/** The day totals of the days the page shows. */
function pageDays(answer: HistoryAnswer): HistoryAnswer["days"] {
  const keys = new Set(answer.jobs.map((j) => localDateKey(j.checkedInAt)));
  return Object.fromEntries(Object.entries(answer.days).filter(([k]) => keys.has(k)));
}

describe("readHistory", () => {
  // Heavy by nature: 60 generated job tables, each read as a walk and as History. Measured 2.2 s in a whole run on a busy machine, up to 13.4 s with three runs at once.
  it("answers as a walk of every job does, for any jobs, search text and page", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(jobArb, { maxLength: 120 }), fc.array(fc.tuple(texts, shows), { minLength: 1, maxLength: 4 }), async (specs, asks) => {
        startDevice();
        await activeDb.jobs.bulkPut(specs.map(jobOf));
        for (const [text, show] of asks) await expectSameAsWalk(text, show);
      }),
      { numRuns: 60 },
    );
  }, 40_000);

  // Heavy by nature: generated job tables read again after every change. Measured 2.3 s in a whole run on a busy machine, up to 12.2 s with three runs at once.
  it("keeps answering as the walk does while jobs are added, changed and deleted between reads", async () => {
    const change = fc.oneof(
      fc.record({ kind: fc.constant("put" as const), at: fc.integer({ min: 0, max: 59 }), job: jobArb }),
      fc.record({ kind: fc.constant("delete" as const), at: fc.integer({ min: 0, max: 59 }) }),
      fc.record({ kind: fc.constant("op" as const), at: fc.integer({ min: 0, max: 59 }), job: jobArb }),
      fc.record({ kind: fc.constant("clear" as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(jobArb, { minLength: 1, maxLength: 60 }), fc.array(fc.tuple(change, texts, shows), { minLength: 1, maxLength: 6 }), async (specs, steps) => {
        startDevice();
        await activeDb.jobs.bulkPut(specs.map(jobOf));
        await expectSameAsWalk("", 10);
        await expectSameAsWalk("kaa", 10);
        for (const [step, text, show] of steps) {
          if (step.kind === "put") await activeDb.jobs.put(jobOf(step.job, step.at));
          else if (step.kind === "delete") await activeDb.jobs.delete(`h-${String(step.at).padStart(4, "0")}`);
          else if (step.kind === "clear") await activeDb.jobs.clear();
          else {
            // A change written by an op straight over the browser's own transaction.
            const row = jobOf(step.job, step.at);
            await enqueueOp("job.note", { jobId: row.id }, (jobs) => void jobs.put(row));
          }
          await expectSameAsWalk(text, show);
        }
      }),
      { numRuns: 40 },
    );
  }, 40_000);

  // Heavy by nature: generated job tables searched as a person types, letter by letter and back. Measured 0.7 s alone.
  it("answers as the walk does for each letter of a search typed on and taken back, with jobs written between letters", async () => {
    const typed = fc.constantFrom("wanjiru", "kaa 123", "0712 345", "254 733", "rug 12", "2012");
    await fc.assert(
      fc.asyncProperty(fc.array(jobArb, { minLength: 1, maxLength: 80 }), typed, fc.option(fc.tuple(fc.integer({ min: 1, max: 13 }), jobArb), { nil: undefined }), async (specs, text, write) => {
        startDevice();
        await activeDb.jobs.bulkPut(specs.map(jobOf));
        await expectSameAsWalk("", 10);
        const steps = [...Array.from(text, (_, i) => text.slice(0, i + 1)), ...Array.from(text, (_, i) => text.slice(0, text.length - i - 1))];
        for (const [i, step] of steps.entries()) {
          if (write && write[0] === i) await activeDb.jobs.put(jobOf(write[1], 0));
          await expectSameAsWalk(step, 10);
        }
      }),
      { numRuns: 30 },
    );
  }, 40_000);

  it("heads the days in the device's time zone after the zone changes", async () => {
    const zone = process.env.TZ;
    try {
      // Check-ins either side of midnight in one zone and the other.
      await activeDb.jobs.bulkPut(Array.from({ length: 48 }, (_, i) => jobOf({ ...fc.sample(jobArb, { numRuns: 1, seed: i })[0], checkedInAt: new Date(BASE - i * HOUR).toISOString() }, i)));
      await jobDigests().current();
      await expectSameAsWalk("", 50);
      process.env.TZ = "Pacific/Kiritimati";
      await expectSameAsWalk("", 50);
      await expectSameAsWalk("2", 50);
    } finally {
      process.env.TZ = zone;
    }
    await expectSameAsWalk("", 50);
  });

  it("answers a search typed while the copy of every job is still being read, as the walk does", async () => {
    // More jobs than one piece of the first read, so the read is still under way.
    await activeDb.jobs.bulkPut(
      Array.from({ length: 2_500 }, (_, i) => jobOf({ ...fc.sample(jobArb, { numRuns: 1, seed: i })[0], customerName: "Wanjiru", checkedInAt: new Date(BASE - i * 60_000).toISOString() }, i)),
    );
    await readHistory("", 10);
    const building = jobDigests().current();
    const answer = await readHistory("wanj", 10);
    const expected = searchHistory(await activeDb.jobs.toArray(), "wanj", 10);
    expect([answer.total, answer.jobs.map((j) => j.id)]).toEqual([expected.total, expected.jobs.map((j) => j.id)]);
    await building;
  });
});
