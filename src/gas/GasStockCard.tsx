// The "In stock" card of the gas board: what the shop holds of each brand and size, this
// device's unsynced sales and restocks included.
import type { Bootstrap, Session } from "../store";
import { gasStockLabel, isGasStockLow } from "./brands";
import { ownBranchId, useGasStock } from "./useGasStock";
import "./gas.css";

export interface GasStockCardProps {
  session: Session;
  bootstrap: Bootstrap;
  /** Given only to roles that may open the stock book. */
  onOpen?: () => void;
}

export function GasStockCard({ session, bootstrap, onOpen }: GasStockCardProps) {
  const own = ownBranchId(session, bootstrap);
  const { stock, error } = useGasStock(own, bootstrap, true, own);
  const rows = stock?.levels.filter((l) => l.full !== 0 || l.empty !== 0) ?? [];
  const body = (
    <>
      <h2 className="gas-card-head">
        In stock{onOpen ? <span className="muted small"> — tap to restock or count</span> : null}
      </h2>
      {!stock ? (
        <p className="muted">{error ?? "Loading…"}</p>
      ) : rows.length === 0 ? (
        <p className="muted">
          No cylinders recorded yet.{onOpen ? " Tap to count what is in the shop." : ""}
        </p>
      ) : (
        <div className="chips">
          {rows.map((row) => (
            <span key={`${row.brand}|${row.sizeKg}`} className={isGasStockLow(row) ? "gas-chip low" : "gas-chip"}>
              <b>{gasStockLabel(row)}</b>
              {"\u00a0"}
              {row.full} full · {row.empty} empty
            </span>
          ))}
        </div>
      )}
    </>
  );
  if (!onOpen) return <section className="card gas-stock-card">{body}</section>;
  return (
    <button type="button" className="card gas-stock-card gas-card-button" onClick={onOpen}>
      {body}
    </button>
  );
}
