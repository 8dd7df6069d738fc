// A job's statuses, the moves between them, and the one check every writer makes before moving.

export const JOB_STATUSES = [
  "booked",
  "checked_in",
  "in_progress",
  "ready",
  "paid",
  "released",
  "cancelled",
  "voided",
] as const;

export type JobStatus = (typeof JOB_STATUSES)[number];

/** Position on the step bar; the two side exits are off it (-1). */
export const JOB_STATUS_STEPS: Readonly<Record<JobStatus, number>> = {
  booked: 0,
  checked_in: 1,
  in_progress: 2,
  ready: 3,
  paid: 4,
  released: 5,
  cancelled: -1,
  voided: -1,
};

export const JOB_MOVES: Readonly<Record<JobStatus, readonly JobStatus[]>> = {
  booked: ["checked_in", "cancelled"],
  checked_in: ["in_progress", "cancelled"],
  in_progress: ["ready", "cancelled"],
  ready: ["paid", "released", "cancelled"],
  paid: ["released", "voided"],
  released: ["voided"],
  cancelled: [],
  voided: [],
};

/** What is known about the job and the person when a move is proposed. */
export interface TransitionGuards {
  /** Settled payments cover the total. */
  isSettled?: boolean;
  /** Every belonging logged at check-in was handed back. */
  itemsReturned?: boolean;
  /** The person may void. */
  isManager?: boolean;
  /** A manager override was confirmed. */
  overrideAcknowledged?: boolean;
  /** The job may leave unpaid on a credit account. */
  onAccount?: boolean;
}

export interface TransitionRefusal {
  ok: false;
  kind: "superseded" | "illegal" | "guard";
  reason: string;
}

export type TransitionCheck = { ok: true } | TransitionRefusal;

function isJobStatus(s: string): s is JobStatus {
  return Object.hasOwn(JOB_STATUS_STEPS, s);
}

function stepOf(s: string): number | undefined {
  return isJobStatus(s) ? JOB_STATUS_STEPS[s] : undefined;
}

const refuse = (kind: TransitionRefusal["kind"], reason: string): TransitionRefusal => ({ ok: false, kind, reason });

/**
 * Whether a job may move from `current` to `proposed`. A move the job has already made or passed
 * is "superseded" (a second tablet got there first), one the table does not allow is "illegal",
 * and one the guards forbid is a "guard"; each refusal carries its sentence.
 */
export function checkTransition(current: string, proposed: string, guards: TransitionGuards = {}): TransitionCheck {
  if (current === proposed) return refuse("superseded", `already ${proposed}`);
  const from = stepOf(current);
  const to = stepOf(proposed);
  if (from !== undefined && to !== undefined && from >= 0 && to >= 0 && to < from) {
    return refuse("superseded", `job has already advanced past ${proposed} (now ${current})`);
  }
  const moves: readonly string[] = isJobStatus(current) ? JOB_MOVES[current] : [];
  if (!moves.includes(proposed)) return refuse("illegal", `cannot move from ${current} to ${proposed}`);
  if (proposed === "paid" && !guards.isSettled) {
    return refuse("guard", "a job cannot be marked paid without a settled payment covering the total");
  }
  if (proposed === "released" && current === "ready" && !guards.overrideAcknowledged && !guards.onAccount) {
    return refuse("guard", "releasing before payment requires a manager override");
  }
  if (proposed === "released" && guards.itemsReturned === false && !guards.overrideAcknowledged) {
    return refuse("guard", "items logged at check-in have not all been returned");
  }
  if (proposed === "voided" && !guards.isManager) return refuse("guard", "voiding requires manager rank");
  return { ok: true };
}

/** Still on the forecourt: booked, checked in, in progress or ready. */
export function isOpenStatus(status: string): boolean {
  return status === "booked" || status === "checked_in" || status === "in_progress" || status === "ready";
}

/** Nothing more happens to it: released, cancelled or voided. ("paid" is neither open nor final.) */
export function isFinalStatus(status: string): boolean {
  return status === "released" || status === "cancelled" || status === "voided";
}
