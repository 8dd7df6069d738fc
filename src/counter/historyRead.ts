// History's read: every job on the device, searched with the board's matcher, newest check-in
// first. Each day's count and takings are worked out over every match, so a day cut by the page
// limit is still headed with all of its jobs.
//
// `searchHistory` says what the answer is, as a walk of every job. The screen's read gives the
// same answer without that walk: the newest jobs come from the check-in index, and a search
// goes through the in-memory copy of every job (`jobDigests`), which only reads again the jobs
// written since; only the page shown is read whole.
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
  matches: (job: J) => boolean = searchMatcher(text),
): { jobs: J[]; total: number; days: Record<string, DayTotals> } {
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

interface Matched {
  copy: JobDigests;
  version: number;
  text: string;
  digests: JobDigest[];
  total: number;
  days: Record<string, DayTotals>;
}

let sorted: { copy: JobDigests; version: number; digests: JobDigest[] } | null = null;
let lastMatch: Matched | null = null;

/** Every job's digest in the table's key order, kept while no job changes. */
function inKeyOrder(copy: JobDigests, all: ReadonlyMap<string, JobDigest>): JobDigest[] {
  const version = copy.version;
  if (sorted?.copy !== copy || sorted.version !== version) sorted = { copy, version, digests: [...all.values()].sort(byKey) };
  return sorted.digests;
}

// Each digest's search keys, made once: a changed job comes with a new digest.
const searchKeys = new WeakMap<JobDigest, SearchKeys>();

function searchKeysFor(digest: JobDigest): SearchKeys {
  let keys = searchKeys.get(digest);
  if (!keys) searchKeys.set(digest, (keys = searchKeysOf(digest)));
  return keys;
}

/** Every match of a search over the copy of every job, kept while neither changes. */
async function matchAll(text: string): Promise<Matched> {
  const copy = jobDigests();
  const all = await copy.current();
  const version = copy.version;
  const key = text.trim();
  if (lastMatch?.copy === copy && lastMatch.version === version && lastMatch.text === key) return lastMatch;
  const keyed = keyedSearchMatcher(key);
  // A search typed on from the last one looks among its matches only: they are still in the
  // table's key order among equal check-in times, so the answer is the walk's to the letter.
  const narrowed = lastMatch?.copy === copy && lastMatch.version === version && searchNarrows(lastMatch.text, key);
  const pool = narrowed ? lastMatch!.digests : inKeyOrder(copy, all);
  const answer = searchHistory(pool, key, Infinity, (digest) => keyed(searchKeysFor(digest)));
  lastMatch = { copy, version, text: key, digests: answer.jobs, total: answer.total, days: answer.days };
  return lastMatch;
}

/** The page's jobs as stored now; one deleted meanwhile drops out until the next read. */
async function readPage(db: CounterDatabase, digests: readonly JobDigest[]): Promise<Job[]> {
  const rows = await db.jobs.bulkGet(digests.map((d) => d.id));
  return rows.filter((row): row is Job => row !== undefined);
}

/** The copy of every job is read while the first page is on the screen, before the first search. */
function prepareSearch(): void {
  const copy = jobDigests();
  if (copy.ready) return;
  // The search keys too, so the first keystroke does not make them for every job.
  const keyAll = (all: ReadonlyMap<string, JobDigest>) => {
    for (const digest of all.values()) searchKeysFor(digest);
  };
  setTimeout(() => void copy.current().then(keyAll, () => undefined), 0);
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
  const shown = matched.digests.slice(0, Math.max(0, show));
  return { jobs: await readPage(db, shown), total: matched.total, days: daysOfPage(shown, matched.days) };
}
