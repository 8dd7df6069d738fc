// One job as a card of the board's grid and of History: a stripe and pill in the status's
// colour, and, on the board, the marks of a car that has waited too long.
import { formatMoney, normalizePlate } from "../core";
import type { Job } from "../core/records";
import { jobStatusLabel, type JobAgeClass } from "./jobMarks";

export function serviceNames(job: Pick<Job, "services">): string {
  return (job.services ?? []).map((s) => s.name).join(", ");
}

/** "Saloon · Body wash, Vacuum": the kind of vehicle (or what stands for it) and its services. */
export function kindAndServices(kind: string, job: Pick<Job, "services">): string {
  const names = serviceNames(job);
  return names ? `${kind} · ${names}` : kind;
}

export function StatusPill({ job }: { job: Pick<Job, "status" | "type"> }) {
  return <span className={`status-pill status-${job.status}`}>{jobStatusLabel(job.status, job.type)}</span>;
}

export interface JobCardProps {
  job: Job;
  title: string;
  kindLine: string;
  /** Between the pill and the total: tags such as "Backdated" or the receipt number. */
  tags?: React.ReactNode;
  lastLine: React.ReactNode;
  age?: JobAgeClass;
  onOpen(jobId: string): void;
}

export function JobCard({ job, title, kindLine, tags, lastLine, age = "", onOpen }: JobCardProps) {
  return (
    <button
      type="button"
      className={`job-card status-${job.status}${age ? ` age-${age}` : ""}`}
      onClick={() => onOpen(job.id)}
    >
      <span className="job-card-plate">{title}</span>
      {job.customerName ? <span className="job-card-name"><bdi>{job.customerName}</bdi></span> : null}
      <span className="job-card-kind muted">{kindLine}</span>
      <span className="job-card-foot">
        <StatusPill job={job} />
        {tags}
        <span className="job-card-total">{formatMoney(job.totalCents ?? 0)}</span>
      </span>
      <span className="job-card-last muted">{lastLine}</span>
    </button>
  );
}

export function plateOr(job: Pick<Job, "plate">, otherwise: string): string {
  return normalizePlate(job.plate) || otherwise;
}
