// Every job this device holds, newest check-in first, by day, searched as the board searches.
import { useEffect, useRef, useState } from "react";
import { formatMoney, isGasBusiness, normalizePlate } from "../core";
import type { Job } from "../core/records";
import { usePolledValue } from "../shell/usePolledValue";
import { dayHeading, formatTimeShort, groupJobsByDay } from "./historyDays";
import { EMPTY_HISTORY, HISTORY_PAGE_SIZE, readHistory } from "./historyRead";
import { JobCard, kindAndServices, serviceNames } from "./JobCard";
import "./board.css";

export interface HistoryScreenProps {
  onOpenJob(jobId: string): void;
  onBack(): void;
}

function cardTitle(job: Job): string {
  if (job.plate) return normalizePlate(job.plate) || "No plate";
  if (job.type === "gas") return serviceNames(job) || "Gas sale";
  return job.goodsDescription || "No plate";
}

function receiptNumber(job: Job): string {
  const n = job.receipt?.receiptNumber;
  return typeof n === "string" || typeof n === "number" ? String(n) : "";
}

export function HistoryScreen({ onOpenJob, onBack }: HistoryScreenProps) {
  const gas = isGasBusiness();
  const [text, setText] = useState("");
  const [show, setShow] = useState(HISTORY_PAGE_SIZE);
  const input = useRef<HTMLInputElement>(null);
  const answer = usePolledValue(() => readHistory(text, show), [text, show], EMPTY_HISTORY);
  useEffect(() => input.current?.focus(), []);

  const typed = text.trim() !== "";
  const more = answer.total - answer.jobs.length;
  return (
    <div className="screen history-screen">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>History</h1>
      </div>
      <div className="card">
        <label className="field">
          <span>{gas ? "Name, phone or job number" : "Plate, name, phone or job number"}</span>
          <input
            ref={input}
            type="search"
            value={text}
            placeholder={gas ? "Wanjiku, or 0712…" : "KAA123A, Wanjiku, or 0712…"}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(e) => {
              setText(e.target.value);
              setShow(HISTORY_PAGE_SIZE);
            }}
          />
        </label>
      </div>
      {answer.jobs.length === 0 ? (
        <div className="card board-empty">
          {typed ? (
            <>
              <h2>No match on this device</h2>
              <p className="muted">Only jobs this tablet has synced can be searched.</p>
            </>
          ) : (
            <>
              <h2>Nothing here yet</h2>
              <p className="muted">Finished jobs appear here.</p>
            </>
          )}
        </div>
      ) : (
        groupJobsByDay(answer.jobs).map((group) => {
          const head = dayHeading(group.key);
          const totals = answer.days[group.key] ?? { count: group.jobs.length, takingsCents: 0 };
          return (
            <section key={group.key || "none"} className="history-day">
              <h2 className="history-day-head">
                <span>
                  {head.name}
                  {head.date ? <span className="muted"> · {head.date}</span> : null}
                </span>
                <span className="history-day-sum">
                  {totals.count} job{totals.count === 1 ? "" : "s"} · {formatMoney(totals.takingsCents)}
                </span>
              </h2>
              <div className="job-grid">
                {group.jobs.map((job) => {
                  const receipt = receiptNumber(job);
                  const time = formatTimeShort(job.checkedInAt);
                  return (
                    <JobCard
                      key={job.id}
                      job={job}
                      title={cardTitle(job)}
                      kindLine={kindAndServices(job.vehicleClass || (job.type === "gas" ? "Gas" : "Carpets & goods"), job)}
                      tags={receipt ? <span className="job-tag">{receipt}</span> : null}
                      lastLine={time ? `${job.jobNumber} · ${time}` : job.jobNumber}
                      onOpen={onOpenJob}
                    />
                  );
                })}
              </div>
            </section>
          );
        })
      )}
      {more > 0 ? (
        <button type="button" className="btn wide history-more" onClick={() => setShow((n) => n + HISTORY_PAGE_SIZE)}>
          Show more ({more} older)
        </button>
      ) : null}
    </div>
  );
}
