// "Deliveries: cash to hand in": per delivery person, what they delivered and took at the door.
import { formatMoney } from "../core";
import type { Job } from "../core/records";
import { deliveryCash } from "./delivery";

export function DeliveryCashCard({ jobs }: { jobs: readonly Job[] }) {
  const rows = deliveryCash(jobs);
  if (rows.length === 0) return null;
  return (
    <section className="card delivery-cash">
      <h2>Deliveries: cash to hand in</h2>
      <ul className="gas-list">
        {rows.map((r) => (
          <li key={r.by}>
            <div className="gas-what">
              <div>{r.name}</div>
              <div className="small muted">
                {r.done} delivered
                {r.out > 0 ? ` · ${r.out} still out` : ""}
                {r.mpesaCents !== 0 ? ` · M-Pesa ${formatMoney(r.mpesaCents)}` : ""}
                {r.owingCents !== 0 ? ` · left owing ${formatMoney(r.owingCents)}` : ""}
              </div>
            </div>
            <span className="gas-count">{formatMoney(r.cashCents)} cash</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
