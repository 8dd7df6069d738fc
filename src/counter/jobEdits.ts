// The rules of the job page's editing cards, apart from their screens: how a split of the
// work is worked out, and what a corrections form changes.
import { evenSharesBps, normalizeKenyanMobile, normalizePlate, proportionalSharesBps, readFigure, type FigureField } from "../core";
import type { Assignment, Job } from "../core/records";
import type { JobCorrections } from "../ops/jobWriters";

/** The service takes at most this many people on one job's split. */
export const SPLIT_MAX_PEOPLE = 6;

export type SplitWay = "even" | "amount" | "percent";

export interface SplitStart {
  chosen: string[];
  way: SplitWay;
  values: Record<string, string>;
}

export function splitStart(assignments: readonly Assignment[]): SplitStart {
  const working = assignments.filter((a) => a.shareBps > 0);
  const chosen = working.map((a) => a.userId);
  const differ = working.length > 1 && working.some((a) => a.shareBps !== working[0].shareBps);
  if (!differ) return { chosen, way: "even", values: {} };
  return { chosen, way: "percent", values: Object.fromEntries(working.map((a) => [a.userId, String(a.shareBps / 100)])) };
}

export type SplitResult = { shares: number[]; problem: null } | { shares: null; problem: string };

/** Up to two decimals, without trailing zeros: 90, 99.5, 100.01. */
function shortNumber(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** A person's typed part of a job: an amount (cents, at most what one assignment takes) or a percent. */
export function splitField(way: SplitWay): FigureField {
  return way === "amount"
    ? { label: "each amount", kind: "money", max: 100_000_000 }
    : { label: "each percent", kind: "number", decimals: 3, max: 100 };
}

export function splitShares(chosen: readonly string[], way: SplitWay, values: Record<string, string>, unit: string): SplitResult {
  if (chosen.length === 0) return { shares: [], problem: null };
  if (way === "even" || chosen.length === 1) return { shares: evenSharesBps(chosen.length), problem: null };
  const field = splitField(way);
  const readings = chosen.map((id) => readFigure(values[id], field));
  const refused = readings.find((r) => !r.ok && !r.blank);
  if (refused && !refused.ok) return { shares: null, problem: refused.problem };
  const typed = readings.map((r) => (r.ok ? (r.value ?? 0) : 0));
  if (typed.some((v) => !(v > 0))) {
    return { shares: null, problem: way === "amount" ? `Type an amount for everyone on the ${unit}.` : `Type a percent for everyone on the ${unit}.` };
  }
  if (way === "percent") {
    const sum = typed.reduce((s, v) => s + v, 0);
    if (Math.abs(sum - 100) > 0.001) return { shares: null, problem: `Percents add up to ${shortNumber(sum)}%, not 100%.` };
  }
  const shares = proportionalSharesBps(typed);
  return shares ? { shares, problem: null } : { shares: null, problem: "Those numbers cannot be split." };
}

export interface CorrectionFields {
  plate: string;
  classId: string;
  make: string;
  model: string;
  name: string;
  phone: string;
}

export function correctionStart(job: Job): CorrectionFields {
  return {
    plate: (job.plateRaw ?? job.plate ?? "").replace(/\s+/g, ""),
    classId: job.vehicleClassId ?? "",
    make: job.make ?? "",
    model: job.model ?? "",
    name: job.customerName ?? "",
    phone: job.customerPhone ?? "",
  };
}

export interface CorrectionDiff {
  /** Something would be sent. */
  changed: boolean;
  /** A value was emptied: that is not sent, since a correction never clears a value. */
  emptied: boolean;
  phoneValid: boolean;
  changes: JobCorrections;
}

export function correctionDiff(job: Job, f: CorrectionFields, classNames: Record<string, string>): CorrectionDiff {
  const vehicle = job.type !== "goods" && job.type !== "gas";
  const changes: JobCorrections = {};
  let emptied = false;
  const text = (typed: string, was: string | null | undefined, key: "make" | "model" | "customerName" | "customerPhone") => {
    const t = typed.trim();
    if (t === (was ?? "").trim()) return;
    if (t === "") emptied = true;
    else changes[key] = t;
  };
  if (vehicle) {
    if (normalizePlate(f.plate) !== (job.plate ?? "")) {
      if (f.plate.trim() === "") emptied = true;
      else changes.plateRaw = f.plate.trim();
    }
    if (f.classId && f.classId !== (job.vehicleClassId ?? "")) {
      changes.vehicleClassId = f.classId;
      changes.vehicleClassName = classNames[f.classId] ?? "";
    }
    text(f.make, job.make, "make");
    text(f.model, job.model, "model");
  }
  text(f.name, job.customerName, "customerName");
  text(f.phone, job.customerPhone, "customerPhone");
  const phoneValid = f.phone.trim() === "" || normalizeKenyanMobile(f.phone) !== null;
  return { changed: Object.keys(changes).length > 0, emptied, phoneValid, changes };
}
