// The cylinder stock book of a branch: what is in the shop, open orders, empties customers owe
// and the recent moves; or the distributors the shop buys from. Moves are queued ops, shown in
// the counts at once through the overlay of this device's own branch.
import { useEffect, useState } from "react";
import { ApiError } from "../api";
import { saveGasLowLevel, type GasMoveKind, type GasStockLevel, type GasStockMove } from "../api/gasCalls";
import { formatMoney, formatPhone, readFigure } from "../core";
import { notifyChanged } from "../ops/queue";
import { pushBackHandler } from "../lib/backHandlers";
import { useSingleFlight } from "../shell/useSingleFlight";
import { OverflowMenu } from "../shell/OverflowMenu";
import type { Bootstrap, Session } from "../store";
import { DEFAULT_LOW_GAS_LEVEL, gasStockLabel, warnsLow } from "./brands";
import { dayMonthTime, dayShortMonth } from "./dates";
import { AddDistributorForm } from "./AddDistributorForm";
import { EmptiesOwedCard } from "./EmptiesOwedCard";
import { GasStockMoveForm } from "./GasStockMoveForm";
import { GAS_MOVE_KIND_LABELS, moveLossCents, shopChange, signedCount } from "./moveForm";
import { gasStockPairs } from "./products";
import { SupplierInvoicePhoto } from "./SupplierInvoicePhoto";
import { ownBranchId, useGasStock } from "./useGasStock";
import "./gas.css";

export interface GasStockScreenProps {
  session: Session;
  bootstrap: Bootstrap;
  onBack: () => void;
  seesMoney: boolean;
  view?: "stock" | "distributors";
  onDistributors?: () => void;
}

type OpenForm =
  | { kind: "distributor" }
  | { kind: GasMoveKind; distributor?: string; order?: GasStockMove };

const RECORD_BUTTONS: { kind: GasMoveKind; label: string }[] = [
  { kind: "restock", label: "Restock" },
  { kind: "count", label: "Count" },
  { kind: "order", label: "Order" },
  { kind: "damaged", label: "Damaged" },
  { kind: "adjust", label: "Correct" },
];

function levelInForce(row: GasStockLevel): number {
  return typeof row.lowAt === "number" ? row.lowAt : DEFAULT_LOW_GAS_LEVEL;
}

function MoveLine({ move, levels, bootstrap, seesMoney }: { move: GasStockMove; levels: GasStockLevel[]; bootstrap: Bootstrap; seesMoney: boolean }) {
  const word = GAS_MOVE_KIND_LABELS[move.kind as GasMoveKind] ?? move.kind;
  let money = "";
  if (seesMoney) {
    if (move.kind === "payment") money = ` · ${formatMoney(Number(move.paidCents) || 0)}`;
    else if (move.kind === "restock") {
      money = ` · cost ${formatMoney(Number(move.costCents) || 0)}`;
      if (Number(move.paidCents) > 0) money += `, paid ${formatMoney(Number(move.paidCents))}`;
    } else if (move.kind === "count" || move.kind === "damaged") {
      const loss = moveLossCents(move, levels, bootstrap);
      if (loss > 0) money = ` · ${formatMoney(loss)} ${move.kind === "count" ? "missing" : "lost"}`;
    }
  }
  const lines = move.lines ?? [];
  const moved = lines.filter((l) => l.full !== 0 || l.empty !== 0);
  const second =
    move.kind === "count" && lines.length > 0 && moved.length === 0
      ? "Matched the book"
      : moved
          .map((l) => {
            const change = shopChange(move.kind, l);
            return `${gasStockLabel(l)} ${signedCount(change.full)} full, ${signedCount(change.empty)} empty`;
          })
          .join(" · ");
  let third = `${dayMonthTime(move.createdAt)} · ${move.by}`;
  if (move.note) third += ` · “${move.note}”`;
  if (move.kind === "order") third += move.open ? " · waiting" : " · received";
  if (move.orderId) third += " · from an order";
  return (
    <li className="gas-move">
      <div className="gas-what">
        <div>
          <b>{word}</b>
          {move.branch ? ` · ${move.branch}` : ""}
          {move.distributor ? ` · ${move.distributor}` : ""}
          {money}
        </div>
        {second ? <div className="small">{second}</div> : null}
        <div className="small muted">{third}</div>
        {move.invoicePhotoId ? <SupplierInvoicePhoto photoId={move.invoicePhotoId} moveId={move.id} /> : null}
      </div>
    </li>
  );
}

export function GasStockScreen({ session, bootstrap, onBack, seesMoney, view = "stock", onDistributors }: GasStockScreenProps) {
  const own = ownBranchId(session, bootstrap);
  const role = session.staffRole;
  const mayRecord = role !== undefined && role !== "attendant";
  const ownerOrManager = role === "owner" || role === "manager";
  const [branch, setBranch] = useState(own);
  const [form, setForm] = useState<OpenForm | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const { stock, error, receivedOrders } = useGasStock(branch, bootstrap, branch === own, own);
  const all = branch === "all";
  const recordHere = mayRecord && !all;

  // While a form is open, "← Back" and the device's back button close it first.
  useEffect(() => {
    if (!form) return;
    return pushBackHandler(() => {
      setForm(null);
      return true;
    });
  }, [form]);

  const lowLevel = useSingleFlight();

  const done = (sentence: string) => {
    setForm(null);
    setMessage(sentence);
  };

  // One warning level written at a time; the question is asked inside the flight.
  const askLowLevel = (row: GasStockLevel) =>
    void lowLevel.run(async () => {
      const label = gasStockLabel(row);
      const answer = window.prompt(`Warn when ${label} is down to how many full? 0 turns it off.`, String(levelInForce(row)));
      if (answer === null) return;
      // An answer that does not read is told, never taken as "no change" in silence.
      const read = readFigure(answer, { label: "the warning level", kind: "count", max: 10_000 });
      if (!read.ok) {
        setMessage(read.problem);
        return;
      }
      try {
        await saveGasLowLevel({ brand: row.brand, sizeKg: row.sizeKg, lowAt: read.value ?? 0 });
        notifyChanged();
      } catch (failure) {
        setMessage(failure instanceof ApiError ? failure.message : "Could not save. Try again.");
      }
    });

  const levels = stock?.levels ?? [];
  const distributors = stock?.distributors ?? [];
  const moves = stock?.moves ?? [];
  const openOrders = moves.filter((m) => m.kind === "order" && m.open);

  return (
    <div className="screen gas-stock">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={() => (form ? setForm(null) : onBack())}>
          ← Back
        </button>
        <h1>{view === "distributors" ? "Distributors" : "Gas stock"}</h1>
      </div>
      {error ? <div className="banner warn">{error}</div> : null}
      {view === "stock" && !form && ownerOrManager && bootstrap.branches.length > 1 ? (
        <label className="field">
          <span>Branch</span>
          <select value={branch} onChange={(e) => setBranch(e.target.value)}>
            {bootstrap.branches.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
            <option value="all">All branches, added up</option>
          </select>
        </label>
      ) : null}
      {message ? <div className="banner info gas-message">{message}</div> : null}
      {!stock && !error ? <p className="loading">Loading…</p> : null}
      {stock && form ? (
        form.kind === "distributor" ? (
          <AddDistributorForm onDone={done} />
        ) : (
          <GasStockMoveForm
            kind={form.kind}
            distributor={form.distributor}
            order={form.order}
            branchId={branch}
            rows={gasStockPairs(bootstrap, levels)}
            levels={levels}
            distributors={distributors.map((d) => d.name)}
            onDone={done}
          />
        )
      ) : null}
      {stock && !form && view === "stock" ? (
        <>
          {recordHere ? (
            <div className="gas-actions">
              {RECORD_BUTTONS.map((b) => (
                <button key={b.kind} type="button" className={b.kind === "restock" ? "btn primary" : "btn"} onClick={() => setForm({ kind: b.kind })}>
                  {b.label}
                </button>
              ))}
              {onDistributors ? (
                <button type="button" className="btn" onClick={onDistributors}>
                  Distributors ›
                </button>
              ) : null}
            </div>
          ) : null}
          <section className="card">
            <h2>In the shop</h2>
            {levels.length === 0 ? (
              <p className="muted">Nothing recorded yet. Start with a count of what is in the shop.</p>
            ) : (
              <ul className="gas-list">
                {levels.map((row) => {
                  const label = gasStockLabel(row);
                  const low = warnsLow(row);
                  const force = levelInForce(row);
                  return (
                    <li key={`${row.brand}|${row.sizeKg}`} className="gas-level">
                      <div className="gas-what">
                        <div className={low ? "gas-low" : undefined}>{label}</div>
                        {row.full < 0 ? (
                          <div className="small gas-low">Below zero — more sold than recorded. Count it.</div>
                        ) : low ? (
                          <div className="small gas-low">Running low</div>
                        ) : null}
                      </div>
                      <span className="gas-count">
                        {row.full} full · {row.empty} empty
                      </span>
                      {ownerOrManager ? (
                        <OverflowMenu
                          small
                          label={`More for ${label}`}
                          items={[{ label: `Warn me at… (now ${force === 0 ? "off" : `${force} full`})`, onClick: () => askLowLevel(row) }]}
                        />
                      ) : null}
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
          {openOrders.length > 0 ? (
            <section className="card">
              <h2>Open orders</h2>
              <ul className="gas-list">
                {openOrders.map((o) => (
                  <li key={o.id}>
                    <div className="gas-what">
                      <div>{o.distributor ?? ""}</div>
                      <div className="small muted">
                        {[...o.lines.map((l) => `${l.full} × ${gasStockLabel(l)}`), dayShortMonth(o.createdAt), ...(o.branch ? [o.branch] : [])].join(" · ")}
                      </div>
                    </div>
                    {recordHere && !receivedOrders.has(o.id) ? (
                      <button type="button" className="btn small" onClick={() => setForm({ kind: "restock", distributor: o.distributor ?? undefined, order: o })}>
                        Received
                      </button>
                    ) : null}
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          <EmptiesOwedCard seesMoney={seesMoney} mayRecord={mayRecord} />
          {moves.length > 0 ? (
            <section className="card">
              <h2>Recent</h2>
              <ul className="gas-list">
                {moves.map((m) => (
                  <MoveLine key={m.id} move={m} levels={levels} bootstrap={bootstrap} seesMoney={seesMoney} />
                ))}
              </ul>
            </section>
          ) : null}
        </>
      ) : null}
      {stock && !form && view === "distributors" ? (
        <>
          {mayRecord ? (
            <div className="gas-actions">
              <button type="button" className="btn primary" onClick={() => setForm({ kind: "distributor" })}>
                + Add distributor
              </button>
            </div>
          ) : null}
          {distributors.length === 0 ? (
            <section className="card gas-box">
              <h2>No distributors yet</h2>
              <p className="muted">Add the depots and suppliers you buy cylinders from, then restock and pay them from here.</p>
            </section>
          ) : (
            distributors.map((d) => (
              <section key={d.name} className="card gas-distributor">
                <h2>{d.name}</h2>
                <div className="small muted">
                  {d.phone ? <a href={`tel:${d.phone.replace(/[^\d+]/g, "")}`}>{formatPhone(d.phone) || d.phone}</a> : "No number"}
                  {d.note ? ` · ${d.note}` : ""}
                  {d.lastAt ? ` · last ${dayShortMonth(d.lastAt)}` : ""}
                </div>
                {seesMoney ? (
                  <p className={d.owedCents > 0 ? "gas-money gas-owe" : "gas-money"}>
                    {d.owedCents > 0 ? `You owe ${formatMoney(d.owedCents)}` : d.owedCents < 0 ? `Paid ahead ${formatMoney(-d.owedCents)}` : "Settled"}
                  </p>
                ) : null}
                {mayRecord ? (
                  <div className="row">
                    <button type="button" className="btn" onClick={() => setForm({ kind: "restock", distributor: d.name })}>
                      Restock from them
                    </button>
                    {seesMoney ? (
                      <button type="button" className="btn" onClick={() => setForm({ kind: "payment", distributor: d.name })}>
                        Pay them
                      </button>
                    ) : null}
                  </div>
                ) : null}
              </section>
            ))
          )}
        </>
      ) : null}
    </div>
  );
}
