// The board's "Booked" and "Parked" cards: rows that each open their job.
import { formatMoney, formatNamedDayTime, formatWhen, normalizePlate } from "../core";
import type { Job } from "../core/records";
import { runningTotals } from "../ops/moneyReaders";
import { elapsedShort, instantOf, jobStatusLabel } from "./jobMarks";
import { serviceNames } from "./JobCard";

const LATE_BOOKING_MS = 15 * 60_000;

function nextAfterTodayTime(iso: string | null | undefined): string {
  const at = instantOf(iso);
  return Number.isNaN(at) ? "" : formatNamedDayTime(at);
}

export interface BookedCardProps {
  today: Job[];
  later: Job[];
  now: number;
  onOpen(jobId: string): void;
}

export function BookedCard({ today, later, now, onOpen }: BookedCardProps) {
  const next = later[0];
  return (
    <section className="card board-list">
      <h2>
        Booked
        <span className="muted board-list-note">
          {" — "}
          {today.length} today{later.length > 0 ? `, ${later.length} later` : ""}
        </span>
      </h2>
      {today.map((job) => {
        const at = instantOf(job.scheduledFor);
        const late = !Number.isNaN(at) && now - at > LATE_BOOKING_MS;
        const who = job.customerName || job.vehicleClass || "";
        const names = serviceNames(job);
        return (
          <button key={job.id} type="button" className="board-row" onClick={() => onOpen(job.id)}>
            <span className="board-row-main">
              <span className="board-row-plate">{normalizePlate(job.plate) || "No plate"}</span>
              <span className="muted">
                {who}
                {names ? ` · ${names}` : ""}
              </span>
            </span>
            <span className={late ? "board-row-side late" : "board-row-side"}>
              {/* A booking missed on an earlier day names that day. */}
              {Number.isNaN(at) ? "" : formatWhen(at, now)}
              {late ? " · late" : ""}
            </span>
          </button>
        );
      })}
      {next ? (
        <p className="board-next muted">
          Next after today:{" "}
          <button type="button" className="link" onClick={() => onOpen(next.id)}>
            {normalizePlate(next.plate) || "a booking"}, {nextAfterTodayTime(next.scheduledFor)}
          </button>
        </p>
      ) : null}
    </section>
  );
}

export function ParkedCard({ parked, now, onOpen }: { parked: Job[]; now: number; onOpen(jobId: string): void }) {
  return (
    <section className="card board-list">
      <h2>
        Parked<span className="muted board-list-note"> — {parked.length}</span>
      </h2>
      {parked.map((job) => {
        const running = runningTotals(job, now);
        const who = job.customerName || job.vehicleClass || "";
        const state =
          job.status === "in_progress" ? (job.startedAt ? ` · ${elapsedShort(job.startedAt, now)}` : "") : ` · ${jobStatusLabel(job.status, job.type)}`;
        return (
          <button key={job.id} type="button" className="board-row" onClick={() => onOpen(job.id)}>
            <span className="board-row-main">
              <span className="board-row-plate">{normalizePlate(job.plate) || "No plate"}</span>
              <span className="muted">
                {job.jobNumber} · {who}
                {state}
                {job.local ? " · not yet synced" : ""}
              </span>
            </span>
            <span className="board-row-side">
              {formatMoney(running.totalCents)}
              {running.running ? <span className="muted board-row-sofar">so far</span> : null}
            </span>
          </button>
        );
      })}
    </section>
  );
}
