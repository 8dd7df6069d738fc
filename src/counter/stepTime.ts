// The time a step of a job entered after the fact really happened: the question asked, the last
// step it cannot be before, and the date-time texts of the job page.
import { formatDayTime } from "../core/dates";
import type { Job } from "../core/records";
import { instantOf } from "./jobMarks";

export const BACKDATE_STEP_PROMPTS: Readonly<Partial<Record<string, string>>> = {
  in_progress: "When did washing start?",
  ready: "When was it ready?",
  paid: "When was it paid?",
  released: "When was it handed over?",
};

export const GAS_OUT_PROMPT = "When did it go out for delivery?";

/** The question before a step, or none when the step is stamped with the present. */
export function stepQuestion(job: Pick<Job, "backdated" | "type">, to: string): string | null {
  if (!job.backdated) return null;
  if (job.type === "gas" && to === "in_progress") return GAS_OUT_PROMPT;
  return BACKDATE_STEP_PROMPTS[to] ?? null;
}

/** The latest step time the job has, as an instant; none when it has none. */
export function stepFloor(job: Pick<Job, "checkedInAt" | "startedAt" | "readyAt" | "paidAt" | "releasedAt">): number | null {
  let floor: number | null = null;
  for (const t of [job.checkedInAt, job.startedAt, job.readyAt, job.paidAt, job.releasedAt]) {
    const at = instantOf(t);
    if (!Number.isNaN(at) && (floor === null || at > floor)) floor = at;
  }
  return floor;
}

const MINUTE = 60_000;
const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export function toDateTimeLocal(at: number | Date): string {
  const d = new Date(at);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Short local date and hour:minute; "not recorded" for none. */
export function formatDateTimeOrNone(iso: string | number | null | undefined): string {
  const at = typeof iso === "number" ? iso : instantOf(iso);
  if (iso === null || iso === undefined || Number.isNaN(at)) return "not recorded";
  return formatDayTime(at);
}

export function floorToMinute(at: number): number {
  return Math.floor(at / MINUTE) * MINUTE;
}

/** What is wrong with a chosen step time, or null; `value` is a local date-time text. */
export function stepTimeProblem(value: string, floor: number | null, now: number): string | null {
  const at = value ? new Date(value).getTime() : Number.NaN;
  if (Number.isNaN(at)) return "Choose a date and time.";
  if (at > now) return "That time has not happened yet.";
  if (floor !== null && at < floorToMinute(floor)) return `It cannot be before the last step (${formatDateTimeOrNone(floorToMinute(floor))}).`;
  return null;
}
