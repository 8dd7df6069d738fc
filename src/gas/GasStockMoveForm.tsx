// The one form for every move of the stock book: restock, count, order, damaged, correction and
// a payment to a distributor. The move is queued once per form, with its invoice picture in the
// same transaction; the picture is read before anything is queued, so a bad one leaves nothing.
import { useState } from "react";
import type { GasMoveKind, GasStockLevel, GasStockMove } from "../api/gasCalls";
import { formatMoney, newId } from "../core";
import { recordGasStock, type NewGasStockMove } from "../ops/backOfficeGas";
import { PhotoCaptureButton } from "../counter/photos";
import { useBlobUrl } from "../counter/useBlobUrl";
import { preparePhoto } from "../sync/photos";
import { gasStockKey, gasStockLabel, parseShillings } from "./brands";
import {
  canSaveMove,
  moveFormProblem,
  GAS_MOVE_FORM_TEXTS,
  GAS_MOVE_SAVED,
  owedAfter,
  readLines,
  restockCost,
  startingRows,
  unitCostSum,
  type MoveFormValues,
  type TypedRow,
} from "./moveForm";
import type { GasPair } from "./products";
import { SuggestField } from "./SuggestField";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface GasStockMoveFormProps {
  kind: GasMoveKind;
  distributor?: string;
  order?: GasStockMove;
  branchId: string;
  rows: readonly GasPair[];
  levels: readonly GasStockLevel[];
  distributors: readonly string[];
  onDone: (sentence: string) => void;
}

const NOTE_PLACEHOLDER: Partial<Record<GasMoveKind, string>> = {
  adjust: "Leaking cylinder sent back",
  damaged: "What is wrong, e.g. leaking valve",
};

function failureText(error: unknown): string {
  return error instanceof Error && /picture/.test(error.message) ? error.message : "Could not save on this tablet. Try again.";
}

export function GasStockMoveForm(props: GasStockMoveFormProps) {
  const { kind, order, branchId, rows, levels, distributors, onDone } = props;
  const texts = GAS_MOVE_FORM_TEXTS[kind];
  const [values, setValues] = useState<MoveFormValues>(() => ({
    kind,
    distributor: props.distributor ?? distributors[0] ?? "",
    rows: startingRows(kind, rows, levels, order),
    cost: "",
    paid: "",
    note: "",
  }));
  const [picture, setPicture] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const [failure, setFailure] = useState<string | null>(null);
  // Made once per form: the move and its invoice picture land together or not at all, so a retry
  // saves them once, under the same ids.
  const [moveId] = useState(newId);
  const [invoiceId] = useState(newId);

  const setRow = (key: string, field: keyof TypedRow, text: string) =>
    setValues((v) => ({ ...v, rows: { ...v.rows, [key]: { ...(v.rows[key] ?? { full: "", empty: "", unitCost: "" }), [field]: text } } }));
  const set = (field: "distributor" | "cost" | "paid" | "note", text: string) => setValues((v) => ({ ...v, [field]: text }));

  const lines = readLines(values, rows);
  const owed = owedAfter(values, rows);
  const unitSum = unitCostSum(lines);
  const enabled = canSaveMove(values, rows) && !saving;
  const takesDistributor = kind === "restock" || kind === "payment" || kind === "order";

  const save = async () => {
    setSaving(true);
    setFailure(null);
    try {
      const invoice = kind === "restock" && picture ? await preparePhoto(moveId, picture, "gas-invoice", invoiceId) : undefined;
      const move: NewGasStockMove = { moveId, branchId, kind };
      if (order) move.orderId = order.id;
      if (takesDistributor) move.distributor = values.distributor.trim();
      if (kind === "restock") {
        move.costCents = restockCost(values, lines) ?? 0;
        move.paidCents = parseShillings(values.paid) ?? 0;
      }
      if (kind === "payment") move.paidCents = parseShillings(values.paid) ?? 0;
      if (kind !== "count" && values.note.trim() !== "") move.note = values.note.trim();
      move.lines = kind === "payment" ? [] : lines;
      await recordGasStock(move, invoice);
      onDone(GAS_MOVE_SAVED[kind]);
    } catch (error) {
      setSaving(false);
      setFailure(failureText(error));
    }
  };

  return (
    <section className="card gas-form">
      <h2>{texts.title}</h2>
      {takesDistributor ? (
        <div className="field">
          <span>Distributor</span>
          <SuggestField
            value={values.distributor}
            onChange={(text) => set("distributor", text)}
            options={distributors}
            label="Distributor"
            placeholder="Who supplies you"
          />
        </div>
      ) : null}
      {kind !== "payment" ? (
        rows.length === 0 ? (
          <p className="muted">Set gas prices first, so there are brands and sizes to count.</p>
        ) : (
          <div className="gas-move-rows">
            {rows.map((pair) => {
              const key = gasStockKey(pair);
              const typed = values.rows[key] ?? { full: "", empty: "", unitCost: "" };
              const level = levels.find((l) => gasStockKey(l) === key);
              const label = gasStockLabel(pair);
              return (
                <div key={key} className="gas-move-row">
                  <div className="gas-row-name">
                    <b>{label}</b>
                    {kind !== "count" ? (
                      <div className="small muted">
                        now {level?.full ?? 0} full · {level?.empty ?? 0} empty
                      </div>
                    ) : null}
                  </div>
                  <label>
                    {texts.full}
                    <input
                      inputMode="numeric"
                      aria-label={`${texts.full} ${label}`}
                      value={typed.full}
                      onChange={(e) => setRow(key, "full", e.target.value)}
                    />
                  </label>
                  {texts.empty ? (
                    <label>
                      {texts.empty}
                      <input
                        inputMode="numeric"
                        aria-label={`${texts.empty} ${label}`}
                        value={typed.empty}
                        onChange={(e) => setRow(key, "empty", e.target.value)}
                      />
                    </label>
                  ) : null}
                  {kind === "restock" ? (
                    <label>
                      Cost each (KES)
                      <input
                        inputMode="decimal"
                        placeholder="—"
                        aria-label={`Cost each (KES) ${label}`}
                        value={typed.unitCost}
                        onChange={(e) => setRow(key, "unitCost", e.target.value)}
                      />
                    </label>
                  ) : null}
                </div>
              );
            })}
          </div>
        )
      ) : null}
      {kind === "restock" ? (
        <>
          <label className="field">
            <span>What it cost (KES)</span>
            <input
              inputMode="decimal"
              placeholder={unitSum !== 0 ? String(unitSum / 100) : undefined}
              value={values.cost}
              onChange={(e) => set("cost", e.target.value)}
            />
          </label>
          <label className="field">
            <span>Paid now (KES)</span>
            <input inputMode="decimal" placeholder="0" value={values.paid} onChange={(e) => set("paid", e.target.value)} />
          </label>
          <InvoicePicturePicker picture={picture} onPicture={setPicture} />
        </>
      ) : null}
      {kind === "payment" ? (
        <label className="field">
          <span>Amount paid (KES)</span>
          <input inputMode="decimal" value={values.paid} onChange={(e) => set("paid", e.target.value)} />
        </label>
      ) : null}
      {kind !== "count" ? (
        <label className="field">
          <span>
            {kind === "adjust" ? "Why" : "Note"}
            {kind !== "adjust" ? <span className="muted"> — optional</span> : null}
          </span>
          <input type="text" maxLength={200} placeholder={NOTE_PLACEHOLDER[kind]} value={values.note} onChange={(e) => set("note", e.target.value)} />
        </label>
      ) : null}
      {owed > 0 ? (
        <p className="gas-owe">
          {formatMoney(owed)} goes on what you owe {values.distributor.trim()}.
        </p>
      ) : null}
      {moveFormProblem(values, rows) ? <p className="error small">{moveFormProblem(values, rows)}</p> : null}
      {failure ? <p className="error">{failure}</p> : null}
      <div className="sticky-actions">
        <button type="button" className="btn primary" disabled={!enabled || once.busy} onClick={() => void once.run(save)}>
          {saving ? "Saving…" : "Save"}
        </button>
      </div>
    </section>
  );
}

/** The restock's invoice picture: taken or picked with the app's own picker, shown before saving. */
function InvoicePicturePicker({ picture, onPicture }: { picture: File | null; onPicture(picture: File | null): void }) {
  const url = useBlobUrl(picture);
  return (
    <div className="field gas-invoice-field">
      <span>
        Invoice photo <span className="muted">— optional</span>
      </span>
      {url ? (
        <div className="gas-invoice-chosen">
          <img className="gas-invoice-preview" src={url} alt="Supplier invoice, not saved yet" />
          <button type="button" className="btn small" onClick={() => onPicture(null)}>
            Remove the photo
          </button>
        </div>
      ) : null}
      <PhotoCaptureButton label={picture ? "Take it again" : "+ Photo of the invoice"} onPictures={(files) => onPicture(files[0] ?? null)} />
    </div>
  );
}
