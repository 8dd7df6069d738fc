// The standard delivery fee a delivery sale starts with.
import { useState } from "react";
import { CatalogueError, saveGasDeliveryFee } from "../api/catalogueCalls";
import { canSaveFee, GAS_DELIVERY_FEE_FIELD, typedFee } from "./priceGroups";
import { figureProblem } from "../core";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface DeliveryFeeCardProps {
  feeCents: number | null;
}

export function DeliveryFeeCard({ feeCents }: DeliveryFeeCardProps) {
  const current = typeof feeCents === "number" && Number.isFinite(feeCents) ? feeCents : null;
  const [text, setText] = useState(current ? String(current / 100) : "");
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const [sentence, setSentence] = useState<string | null>(null);
  const [later, setLater] = useState<string | null>(null);

  const save = async () => {
    const value = typedFee(text);
    if (value === undefined) return;
    setSaving(true);
    setSentence(null);
    setLater(null);
    try {
      await saveGasDeliveryFee(value, { onRefreshProblem: (problem) => setLater(problem.message) });
      setSentence("Saved.");
    } catch (error) {
      setSentence(error instanceof CatalogueError ? error.message : "Could not save. Try again.");
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="card gas-fee">
      <h2>Delivery fee</h2>
      <p className="muted">Added to every delivery sale. Change it or take it off on the sale when a trip is different.</p>
      <div className="row">
        <input
          inputMode="decimal"
          aria-label="KES, blank for none"
          placeholder="KES, blank for none"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setSentence(null);
            setLater(null);
          }}
        />
        <button type="button" className="btn primary" disabled={saving || once.busy || !canSaveFee(text, current)} onClick={() => void once.run(save)}>
          {saving ? "Saving…" : "Save"}
        </button>
      </div>
      {figureProblem(text, GAS_DELIVERY_FEE_FIELD) ? <p className="error small">{figureProblem(text, GAS_DELIVERY_FEE_FIELD)}</p> : null}
      {sentence ? <p className={sentence === "Saved." ? "good" : "error"}>{sentence}</p> : null}
      {later ? <p className="muted small">{later}</p> : null}
    </section>
  );
}
