// History's read: every job on the device, searched with the board's matcher, newest check-in
// first. Each day's count and takings are worked out over every match, so a day cut by the page
// limit is still headed with all of its jobs.
//
// `searchHistory` says what the answer is, as a walk of every job. The screen's read gives the
// same answer without that walk: the newest jobs come from the check-in index, and a search
// goes through the in-memory copy of every job (`jobDigests`), which only reads again the jobs
// written since, kept in the walk's order with each job's day worked out, so a keystroke neither
// sorts nor reads a time; only the page shown is read whole.
import { activeDb, type CounterDatabase } from "../store";
import type { Job } from "../core/records";
import { jobDigests, type JobDigest, type JobDigests } from "../ops/jobDigests";
import { instantOf, keyedSearchMatcher, searchKeysOf, searchMatcher, searchNarrows, type SearchKeys } from "./jobMarks";
import { localDateKey } from "./historyDays";

export const HISTORY_PAGE_SIZE = 50;

export interface DayTotals {
  count: number;
  takingsCents: number;
}

export interface HistoryAnswer {
  jobs: Job[];
  total: number;
  /** By day key (see localDateKey), over every matched job, not only the page. */
  days: Record<string, DayTotals>;
}

export const EMPTY_HISTORY: HistoryAnswer = { jobs: [], total: 0, days: {} };

const COUNTS_NO_TAKINGS = new Set(["cancelled", "voided"]);

/** Newest check-in first; jobs without a check-in time last. */
function newestFirst(a: { at: number }, b: { at: number }): number {
  return a.at === b.at ? 0 : a.at < b.at ? 1 : -1;
}

type Dated = Pick<Job, "checkedInAt" | "status" | "totalCents">;

/** The walk: `all` in the table's key order, as a read of the whole table gives them. */
export function searchHistory<J extends Dated & Parameters<ReturnType<typeof searchMatcher>>[0]>(
  all: readonly J[],
  text: string,
  show: number,
): { jobs: J[]; total: number; days: Record<string, DayTotals> } {
  const matches = searchMatcher(text);
  const keyed: { job: J; at: number }[] = [];
  for (const job of all) {
    if (!matches(job)) continue;
    const at = instantOf(job.checkedInAt);
    keyed.push({ job, at: Number.isNaN(at) ? -Infinity : at });
  }
  keyed.sort(newestFirst);
  const days: Record<string, DayTotals> = {};
  for (const { job } of keyed) {
    const key = localDateKey(job.checkedInAt);
    const day = (days[key] ??= { count: 0, takingsCents: 0 });
    day.count += 1;
    if (!COUNTS_NO_TAKINGS.has(job.status)) day.takingsCents += job.totalCents ?? 0;
  }
  return { jobs: keyed.slice(0, Math.max(0, show)).map((k) => k.job), total: keyed.length, days };
}

const DAY_MS = 86_400_000;

/** In the table's key order (IndexedDB compares text keys as JavaScript does). */
function byKey(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function localMidnightOf(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The day totals of the days the page shows. */
function daysOfPage(jobs: readonly Dated[], days: Record<string, DayTotals>): Record<string, DayTotals> {
  const page: Record<string, DayTotals> = {};
  for (const job of jobs) {
    const key = localDateKey(job.checkedInAt);
    if (days[key]) page[key] = days[key];
  }
  return page;
}

/**
 * The newest jobs without a search, from the check-in index: the page, then every job from the
 * day before the page's oldest day on, which holds every job of the page's days. The index
 * orders texts, and a time written with another offset sorts up to a day from its instant; the
 * walk over those rows puts them in order by instant. Nothing when the page reaches jobs without
 * a readable check-in time: the index does not hold them all.
 */
async function newestPage(db: CounterDatabase, show: number): Promise<HistoryAnswer | null> {
  if (show <= 0) return null;
  const top = await db.jobs.orderBy("checkedInAt").reverse().limit(show).toArray();
  if (top.length < show) return null;
  let oldest = Infinity;
  for (const job of top) {
    const at = instantOf(job.checkedInAt);
    if (Number.isNaN(at)) return null;
    if (at < oldest) oldest = at;
  }
  const from = new Date(localMidnightOf(oldest) - DAY_MS).toISOString();
  const [rows, total] = await Promise.all([db.jobs.where("checkedInAt").aboveOrEqual(from).toArray(), db.jobs.count()]);
  const answer = searchHistory(rows.sort(byKey), "", show);
  return { jobs: answer.jobs, total, days: daysOfPage(answer.jobs, answer.days) };
}

/** A job as the search goes through it: its search keys and its day, made once per digest. */
interface Placed {
  digest: JobDigest;
  keys: SearchKeys;
  /** Newest first; -Infinity for a check-in time that does not read. */
  at: number;
  /** The place of its day (`localDateKey`) in the pool's `dayKeys`. */
  day: number;
  takingsCents: number;
}

/**
 * Every job of one version of the copy, in the walk's order: newest check-in first, ties in the
 * table's key order, jobs without a readable check-in time last. Any search's matches, picked
 * out in this order, are in the walk's order as they stand, so a keystroke sorts nothing.
 */
interface Pool {
  copy: JobDigests;
  version: number;
  placed: Placed[];
  /** The days the places in `placed` count in. */
  dayKeys: readonly string[];
}

interface Matched {
  pool: Pool;
  text: string;
  placed: Placed[];
  /** By the place of the day in the pool's `dayKeys`, over every match. */
  counts: number[];
  takings: number[];
}

// Every day any job was seen checked in on, each once: a day is counted by its place here.
// Days are the device's own, so all of it is made again if the device's time zone changes.
let zone = "";
let dayKeys: string[] = [];
let dayPlaces = new Map<string, number>();
// A changed job comes with a new digest, so what is made of a digest holds for as long as it lives.
let placings = new WeakMap<JobDigest, Placed>();

function dayPlace(key: string): number {
  let place = dayPlaces.get(key);
  if (place === undefined) dayPlaces.set(key, (place = dayKeys.push(key) - 1));
  return place;
}

/** Whether the days worked out so far are still the device's: none are kept past a zone change. */
function sameZone(): boolean {
  const now = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (now === zone) return true;
  zone = now;
  dayKeys = [];
  dayPlaces = new Map();
  placings = new WeakMap();
  return false;
}

function placingOf(digest: JobDigest): Placed {
  let placing = placings.get(digest);
  if (!placing) {
    const at = instantOf(digest.checkedInAt);
    placing = {
      digest,
      keys: searchKeysOf(digest),
      at: Number.isNaN(at) ? -Infinity : at,
      day: dayPlace(localDateKey(digest.checkedInAt)),
      takingsCents: COUNTS_NO_TAKINGS.has(digest.status) ? 0 : (digest.totalCents ?? 0),
    };
    placings.set(digest, placing);
  }
  return placing;
}

function walkOrder(a: Placed, b: Placed): number {
  return newestFirst(a, b) || byKey(a.digest, b.digest);
}

let pool: Pool | null = null;
let lastMatch: Matched | null = null;

/** The pool of the copy as it stands, made again only when a job has changed. */
function poolOf(copy: JobDigests, all: ReadonlyMap<string, JobDigest>): Pool {
  const zoned = sameZone();
  if (zoned && pool?.copy === copy && pool.version === copy.version) return pool;
  // From the last pool's order, with the jobs changed since put in their places: a sort of rows
  // nearly in order costs little; from the copy's own order, by id, it would be a whole sort.
  const placed = zoned && pool?.copy === copy ? pool.placed.filter((p) => all.get(p.digest.id) === p.digest) : [];
  const inPlace = new Set(placed.map((p) => p.digest));
  for (const digest of all.values()) if (!inPlace.has(digest)) placed.push(placingOf(digest));
  placed.sort(walkOrder);
  pool = { copy, version: copy.version, placed, dayKeys };
  return pool;
}

function matchIn(pool: Pool, text: string, among: readonly Placed[], matches: (keys: SearchKeys) => boolean): Matched {
  const counts = new Array<number>(pool.dayKeys.length).fill(0);
  const takings = new Array<number>(pool.dayKeys.length).fill(0);
  const placed: Placed[] = [];
  for (const p of among) {
    if (!matches(p.keys)) continue;
    placed.push(p);
    counts[p.day] += 1;
    takings[p.day] += p.takingsCents;
  }
  return { pool, text, placed, counts, takings };
}

/** Every match of a search over the copy of every job, kept while neither changes. */
async function matchAll(text: string): Promise<Matched> {
  const copy = jobDigests();
  const current = poolOf(copy, await copy.current());
  const key = text.trim();
  const last = lastMatch?.pool === current ? lastMatch : null;
  if (last?.text === key) return last;
  // A search typed on from the last one looks among its matches only: they are in the pool's
  // order still, so the answer is the walk's to the letter.
  const among = last && searchNarrows(last.text, key) ? last.placed : current.placed;
  lastMatch = matchIn(current, key, among, keyedSearchMatcher(key));
  return lastMatch;
}

/** The day totals of the days the page shows, over every match of those days. */
function daysShown(matched: Matched, shown: readonly Placed[]): Record<string, DayTotals> {
  const days: Record<string, DayTotals> = {};
  for (const { day } of shown) {
    days[matched.pool.dayKeys[day]] ??= { count: matched.counts[day], takingsCents: matched.takings[day] };
  }
  return days;
}

/** Whole rows kept for a few pages: paging and typing on show many of the same jobs again. */
const ROWS_KEPT = 500;

// Each under the digest it was read for: a job written since has a new digest in the copy and
// is read again, so a row kept is as fresh as the copy the matches came from.
const rowsRead = new Map<string, { digest: JobDigest; row: Job }>();

/** The page's jobs; one deleted meanwhile drops out until the next read. */
async function readPage(db: CounterDatabase, digests: readonly JobDigest[]): Promise<Job[]> {
  const missing = digests.filter((d) => rowsRead.get(d.id)?.digest !== d);
  const rows = missing.length ? await db.jobs.bulkGet(missing.map((d) => d.id)) : [];
  missing.forEach((digest, i) => {
    const row = rows[i];
    if (row) rowsRead.set(digest.id, { digest, row });
    else rowsRead.delete(digest.id);
  });
  const page: Job[] = [];
  for (const digest of digests) {
    const kept = rowsRead.get(digest.id);
    if (kept?.digest !== digest) continue;
    // Taken again as the newest, so the rows dropped first are those shown longest ago.
    rowsRead.delete(digest.id);
    rowsRead.set(digest.id, kept);
    page.push(kept.row);
  }
  for (const id of rowsRead.keys()) {
    if (rowsRead.size <= Math.max(ROWS_KEPT, digests.length)) break;
    rowsRead.delete(id);
  }
  return page;
}

/** The copy of every job is read while the first page is on the screen, before the first search. */
function prepareSearch(): void {
  const copy = jobDigests();
  if (copy.ready) return;
  // The pool too, so the first keystroke does not make every job's keys and day.
  setTimeout(() => void copy.current().then((all) => poolOf(copy, all), () => undefined), 0);
}

export async function readHistory(text: string, show: number): Promise<HistoryAnswer> {
  const db = activeDb;
  if (text.trim() === "" && !jobDigests().ready) {
    const page = await newestPage(db, show);
    if (page) {
      prepareSearch();
      return page;
    }
  }
  const matched = await matchAll(text);
  const shown = matched.placed.slice(0, Math.max(0, show));
  return { jobs: await readPage(db, shown.map((p) => p.digest)), total: matched.placed.length, days: daysShown(matched, shown) };
}
