// The job page's cards of what was done, by whom and what was left: the services with the
// totals, the workers, the belongings and the corrections.
import { formatMoney } from "../core";
import type { Job } from "../ops/records";
import { runningTotals } from "../ops/moneyReaders";
import type { Bootstrap } from "../store";

export interface JobCardProps {
  job: Job;
  bootstrap: Bootstrap;
  mayApprove: boolean;
}

export function JobServicesCard({ job }: JobCardProps) {
  const running = runningTotals(job);
  return (
    <section className="card job-services">
      <h2>Services</h2>
      {(job.services ?? []).length === 0 ? <p className="muted">No services yet.</p> : null}
      <ul className="job-lines">
        {(job.services ?? []).map((l) => (
          <li key={l.id}>
            <span>
              {l.name}
              {l.quantity > 1 && !l.timedFrom ? ` ×${l.quantity}` : ""}
            </span>
            <span>{formatMoney(running.lineCents[l.id]?.cents ?? l.lineTotalCents)}</span>
          </li>
        ))}
      </ul>
      <dl className="job-totals">
        {job.discountCents > 0 ? (
          <>
            <dt>Discount{job.discountReason ? ` (${job.discountReason})` : ""}</dt>
            <dd>−{formatMoney(job.discountCents)}</dd>
          </>
        ) : null}
        <dt>{running.running ? "Total so far" : "Total"}</dt>
        <dd>
          <strong>{formatMoney(running.totalCents)}</strong>
        </dd>
        <dt>Paid</dt>
        <dd>{formatMoney(job.paidCents ?? 0)}</dd>
      </dl>
    </section>
  );
}

export function JobWorkersCard({ job }: JobCardProps) {
  const title = job.type === "gas" ? "Who served" : "Who washed it";
  return (
    <section className="card job-workers">
      <h2>{title}</h2>
      {(job.assignments ?? []).length === 0 ? (
        <p className="muted">Nobody yet.</p>
      ) : (
        <ul className="job-lines">
          {job.assignments.map((a) => (
            <li key={a.userId}>
              <span>{a.name}</span>
              <span className="muted">{Math.round(a.shareBps / 100)}%</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function JobBelongingsCard({ job }: JobCardProps) {
  return (
    <section className="card job-belongings">
      <h2>Belongings</h2>
      {(job.items ?? []).length === 0 ? (
        <p className="muted">Nothing left with us.</p>
      ) : (
        <ul className="job-lines">
          {job.items.map((i) => (
            <li key={i.id}>
              <span>
                {i.label}
                {i.quantity > 1 ? ` ×${i.quantity}` : ""}
                {i.highValue ? " · high value" : ""}
              </span>
              <span className="muted">{i.returnedAt ? "handed back" : "with us"}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function JobCorrectionsCard(_props: JobCardProps) {
  return null;
}
