// "Gas by brand and size": refills and new cylinders sold, their takings and the refill profit.
import { formatMoney } from "../core";
import type { Job } from "../core/records";
import type { Bootstrap, Session } from "../store";
import { gasStockLabel } from "./brands";
import { gasBrandRows } from "./gasByBrand";
import { ownBranchId, useGasStock } from "./useGasStock";
import "./gas.css";

export interface GasByBrandCardProps {
  session: Session;
  bootstrap: Bootstrap;
  jobs: readonly Job[];
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

export function GasByBrandCard({ session, bootstrap, jobs }: GasByBrandCardProps) {
  const own = ownBranchId(session, bootstrap);
  const { stock } = useGasStock(own, bootstrap, true, own);
  const rows = gasBrandRows(jobs, bootstrap, stock?.levels);
  if (rows.length === 0) return null;
  const hasProfit = rows.some((r) => r.profitCents !== undefined);
  const total = rows.reduce((sum, r) => sum + (r.profitCents ?? 0), 0);
  return (
    <section className="card gas-by-brand">
      <h2>Gas by brand and size</h2>
      <ul className="gas-list">
        {rows.map((row) => (
          <li key={`${row.brand}|${row.sizeKg}`}>
            <div className="gas-what">
              <div>{gasStockLabel(row)}</div>
              <div className="small muted">
                {plural(row.refills, "refill")}
                {row.cylinders !== 0 ? ` · ${plural(row.cylinders, "new cylinder")}` : ""}
                {row.profitCents !== undefined ? ` · refill profit ${formatMoney(row.profitCents)}` : hasProfit ? " · no cost recorded" : ""}
              </div>
            </div>
            <span className="gas-count">{formatMoney(row.cents)}</span>
          </li>
        ))}
      </ul>
      <p className="muted small">
        {hasProfit
          ? `Refill profit ${formatMoney(total)}: refill takings less what each full cost on its latest restock.`
          : "Type the cost each on a restock to see profit here."}
      </p>
    </section>
  );
}
