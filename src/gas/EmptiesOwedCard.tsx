// Empty cylinders customers still owe for refills sold without one, and taking one back.
import { useEffect, useState } from "react";
import { fetchGasOwed, type OwedEmpty } from "../api/gasCalls";
import { formatMoney, formatPhone } from "../core";
import { recordEmptyReturned } from "../ops/backOfficeGas";
import { readNowAndOnChange } from "../ops/queue";
import { formatKg } from "./brands";
import { dayShortMonth } from "./dates";
import { readPendingGasOps } from "./useGasStock";
import { newId } from "../core";
import { Money } from "../shell/Money";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface EmptiesOwedCardProps {
  seesMoney: boolean;
  mayRecord: boolean;
}

/** The lines a queued return already names: until the sync they must not be returned twice. */
async function queuedReturns(): Promise<Set<string>> {
  const { ops } = await readPendingGasOps();
  const ids = new Set<string>();
  for (const op of ops) if (op.kind === "gas.emptyReturned" && typeof op.payload?.lineId === "string") ids.add(op.payload.lineId);
  return ids;
}

function ReturnForm({ owed, onDone, onCancel }: { owed: OwedEmpty; onDone: () => void; onCancel: () => void }) {
  const [brand, setBrand] = useState(owed.brand);
  const deposit = owed.depositCents ?? 0;
  const [giveBack, setGiveBack] = useState(deposit > 0);
  // Once per return, so a second press after a failure repeats the same refund.
  const [refundId] = useState(newId);
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <div className="gas-return">
      <label className="field">
        <span>Brand of the empty they brought</span>
        <input type="text" maxLength={40} value={brand} onChange={(e) => setBrand(e.target.value)} />
      </label>
      {deposit > 0 ? (
        <label className="gas-check">
          <input type="checkbox" checked={giveBack} onChange={(e) => setGiveBack(e.target.checked)} />
          Give back the {formatMoney(deposit)} deposit from the drawer
        </label>
      ) : null}
      {failure ? <p className="error">{failure}</p> : null}
      <div className="row">
        <button
          type="button"
          className="btn primary"
          disabled={brand.trim() === "" || saving || once.busy}
          onClick={() =>
            void once.run(() => {
              setSaving(true);
              setFailure(null);
              return recordEmptyReturned(owed, brand, giveBack && deposit > 0, { refundId }).then(onDone, () => {
                setSaving(false);
                setFailure("Could not save on this tablet. Try again.");
              });
            })
          }
        >
          Empty is back
        </button>
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

export function EmptiesOwedCard({ seesMoney, mayRecord }: EmptiesOwedCardProps) {
  const [owed, setOwed] = useState<OwedEmpty[] | null>(null);
  const [queued, setQueued] = useState<Set<string>>(new Set());
  const [returned, setReturned] = useState<Set<string>>(new Set());
  const [open, setOpen] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    const read = () => {
      fetchGasOwed().then(
        (answer) => {
          if (alive) setOwed(Array.isArray(answer.owed) ? answer.owed : []);
        },
        () => {
          if (alive) setOwed((kept) => kept ?? []);
        },
      );
      queuedReturns().then(
        (ids) => {
          if (alive) setQueued(ids);
        },
        () => undefined,
      );
    };
    const stop = readNowAndOnChange(read);
    return () => {
      alive = false;
      stop();
    };
  }, []);

  if (!owed) return null;
  const lines = owed.filter((o) => !returned.has(o.lineId) && !queued.has(o.lineId));
  if (lines.length === 0) return null;
  const deposits = lines.reduce((sum, o) => sum + (Number(o.depositCents) || 0), 0);
  return (
    <section className="card gas-owed">
      <h2 className="gas-card-head">
        Empties owed{" "}
        <span className="muted small">
          · {lines.length}
          {seesMoney && deposits > 0 ? (
            <>
              {" · "}
              <Money cents={deposits} /> in deposits
            </>
          ) : null}
        </span>
      </h2>
      <ul className="gas-list">
        {lines.map((o) => (
          <li key={o.lineId} className="gas-owed-line">
            <div className="gas-what">
              <div>
                {o.name || "No name"} · {formatKg(o.sizeKg)} {o.brand}
              </div>
              <div className="small muted">
                {o.phone ? <a href={`tel:${String(o.phone).replace(/[^\d+]/g, "")}`}>{formatPhone(o.phone) || o.phone}</a> : "No number"}
                {" · "}
                {o.jobNumber} · {dayShortMonth(o.soldAt)}
                {o.depositCents ? ` · deposit ${formatMoney(Number(o.depositCents))}` : ""}
              </div>
              {open === o.lineId ? (
                <ReturnForm
                  owed={o}
                  onCancel={() => setOpen(null)}
                  onDone={() => {
                    setReturned((r) => new Set(r).add(o.lineId));
                    setOpen(null);
                  }}
                />
              ) : null}
            </div>
            {mayRecord && open !== o.lineId ? (
              <button type="button" className="btn small" onClick={() => setOpen(o.lineId)}>
                Returned
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
