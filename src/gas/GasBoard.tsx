// A gas shop's home board: the day's takings, "Sell gas", what is in stock, deliveries out,
// sales to pay and today's sales, all from this device's own jobs.
import type { ReactNode } from "react";
import { StatusPill } from "../counter/JobCard";
import { formatMoney, formatTime } from "../core";
import type { Job } from "../core/records";
import type { Capabilities } from "../ops/permissions/matrix";
import { usePolledValue } from "../shell/usePolledValue";
import type { Bootstrap, Session } from "../store";
import { gasBoardView, readGasBoardJobs, type GasBoardJobs } from "./gasBoardData";
import { GasStockCard } from "./GasStockCard";
import "./gas.css";

export interface GasBoardProps {
  session: Session;
  bootstrap: Bootstrap;
  caps: Capabilities;
  top?: ReactNode;
  onOpenJob: (jobId: string) => void;
  onSell: () => void;
  onStock: () => void;
  onDeliver: (jobId: string) => void;
}

const names = (job: Job) => (job.services ?? []).map((l) => l.name).join(", ") || "Nothing added yet";
const due = (job: Job) => (job.totalCents ?? 0) - (job.paidCents ?? 0);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
const time = (iso: string | null | undefined) => formatTime(iso);

export function GasBoard({ session, bootstrap, caps, top, onOpenJob, onSell, onStock, onDeliver }: GasBoardProps) {
  const jobs = usePolledValue<GasBoardJobs>(() => readGasBoardJobs(), [], { open: [], today: [] });
  const view = gasBoardView(jobs, bootstrap);
  return (
    <div className="screen gas-board">
      <div className="screen-head">
        <h1>Gas</h1>
      </div>
      {top}
      {caps.seeDayTotals ? (
        <div className="gas-tiles">
          <div className="card gas-tile">
            <div className="muted small">Sold today</div>
            <div className="gas-money">{formatMoney(view.soldCents)}</div>
            <div className="muted small">
              {plural(view.cylindersToday, "cylinder")} · {plural(view.today.length, "sale")}
            </div>
          </div>
          <div className="card gas-tile">
            <div className="muted small">Cash</div>
            <div className="gas-money">{formatMoney(view.cashCents)}</div>
          </div>
          <div className="card gas-tile">
            <div className="muted small">M-Pesa</div>
            <div className="gas-money">{formatMoney(view.mpesaCents)}</div>
          </div>
        </div>
      ) : null}
      <button type="button" className="btn primary large wide gas-sell" onClick={onSell}>
        Sell gas
      </button>
      <GasStockCard session={session} bootstrap={bootstrap} onOpen={session.staffRole !== "attendant" && caps.sees("stock") ? onStock : undefined} />
      {view.out.length > 0 ? (
        <section className="card">
          <h2>Out for delivery</h2>
          <ul className="gas-list">
            {view.out.map((job) => (
              <li key={job.id}>
                <button type="button" className="gas-row-button" onClick={() => onDeliver(job.id)}>
                  <span className="gas-what">
                    <span>{names(job)}</span>
                    <span className="small muted">
                      {job.delivery?.byName || "Somebody"} · {job.customerName || "customer not yet recorded"}
                      {job.delivery?.address ? ` · ${job.delivery.address}` : ""}
                      {job.local ? " · not yet synced" : ""}
                    </span>
                    {job.delivery?.note ? <span className="small gas-low">⚠ {job.delivery.note}</span> : null}
                  </span>
                  <span className="gas-count">{formatMoney(due(job))} ›</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {view.toPay.length > 0 ? (
        <section className="card">
          <h2>To pay</h2>
          <div className="gas-cards">
            {view.toPay.map((job) => (
              <button key={job.id} type="button" className={`job-card status-${job.status}`} onClick={() => onOpenJob(job.id)}>
                <span className="job-card-plate">{names(job)}</span>
                <span className="job-card-name">{job.customerName || "Walk-in"}</span>
                <span className="job-card-foot">
                  <StatusPill job={job} />
                  {job.local ? <span className="small muted">not yet synced</span> : null}
                  <span className="job-card-total">{formatMoney(due(job))}</span>
                </span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
      {caps.seeHistory ? (
        <section className="card">
          <h2>Today</h2>
          {view.today.length === 0 ? (
            <p className="muted">No sales yet today.</p>
          ) : (
            <ul className="gas-list">
              {view.today.slice(0, 20).map((job) => (
                <li key={job.id}>
                  <button type="button" className="gas-row-button" onClick={() => onOpenJob(job.id)}>
                    <span className="gas-what">
                      <span>{names(job)}</span>
                      <span className="small muted">
                        {job.customerName || "Walk-in"} · {time(job.checkedInAt)}
                        {job.local ? " · not yet synced" : ""}
                      </span>
                    </span>
                    <span className="gas-count">{formatMoney(job.totalCents ?? 0)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      ) : null}
    </div>
  );
}
