// The report widgets: a stat tile, a column chart and ranked bars. Drawn by hand: both charts are
// small and their look is fixed to the pixel, and a chart library would weigh more than it gives.
import { useState, type CSSProperties } from "react";
import { formatMoney } from "../core";
import type { MethodSplit } from "./takings";
import "./office.css";

export interface ChartPoint {
  /** Unique within one chart. */
  label: string;
  /** Under the column; may be empty. */
  tick: string;
  value: number;
  detail: string;
}

export interface RankedRow {
  /** Unique within one list. */
  name: string;
  value: number;
  detail: string;
}

/**
 * The axis maximum: the value rounded up at its leading digit (101 gives 200). The power of ten
 * is found by multiplying, so no floating logarithm puts 1,000 one power short.
 */
export function niceCeiling(value: number): number {
  if (!(value > 0)) return 1;
  // Chart values are cents and counts; below 1 the axis still reaches 1.
  if (value < 1) return 1;
  let p = 1;
  while (p * 10 <= value) p *= 10;
  return Math.ceil(value / p) * p;
}

export type LabelPlacement = "left" | "center" | "right";

/** Labels near either end sit flush with their column so they do not run off the chart. */
export function peakLabelPlacement(index: number, count: number): LabelPlacement {
  const ratio = count <= 1 ? 0.5 : index / (count - 1);
  if (ratio <= 0.08) return "left";
  if (ratio >= 0.92) return "right";
  return "center";
}

/** "KES 500 cash · KES 300 M-Pesa"; the empty text when nothing came in. */
export function splitText(split: MethodSplit): string {
  const parts: string[] = [];
  if (split.cash > 0) parts.push(`${formatMoney(split.cash)} cash`);
  if (split.mpesa > 0) parts.push(`${formatMoney(split.mpesa)} M-Pesa`);
  if (split.other > 0) parts.push(`${formatMoney(split.other)} other`);
  return parts.join(" · ");
}

export function StatTile({ label, value, sub }: { label: string; value: string; sub?: string }) {
  return (
    <div className="stat-tile">
      <div className="stat-tile-label">{label}</div>
      <div className="stat-tile-value">{value}</div>
      {sub !== undefined && <div className="stat-tile-sub">{sub}</div>}
    </div>
  );
}

const GAP = 2;

/** Where a column of n stands across the plot, as CSS of an absolutely placed box. */
const columnBox = (i: number, n: number): CSSProperties => ({
  left: `calc(${(i * 100) / n}% + ${GAP / 2}px)`,
  width: `calc(${100 / n}% - ${GAP}px)`,
});

function placedLabel(i: number, n: number): CSSProperties {
  const place = peakLabelPlacement(i, n);
  const box = columnBox(i, n);
  if (place === "left") return { left: box.left };
  if (place === "right") return { right: `calc(${((n - 1 - i) * 100) / n}% + ${GAP / 2}px)` };
  return { left: `calc(${((i + 0.5) * 100) / n}%)`, transform: "translateX(-50%)" };
}

export interface ColumnChartProps {
  points: readonly ChartPoint[];
  height?: number;
  formatPeak?: (value: number) => string;
}

export function ColumnChart({ points, height = 132, formatPeak = (v) => String(v) }: ColumnChartProps) {
  const [lit, setLit] = useState<number | null>(null);
  const n = points.length;
  let peak = -1;
  for (let i = 0; i < n; i++) if (peak < 0 || points[i].value > points[peak].value) peak = i;
  const top = peak >= 0 ? points[peak].value : 0;
  const max = niceCeiling(top > 0 ? top : 0);
  const showPeak = peak >= 0 && top !== 0;
  const shown = lit !== null && lit < n ? lit : null;

  return (
    <div className="col-chart">
      <div className="col-chart-top">
        {shown !== null ? (
          <div className="col-chart-tip" role="status" style={placedLabel(shown, n)}>
            <strong>{points[shown].label}</strong>
            <div>{points[shown].detail}</div>
          </div>
        ) : showPeak ? (
          <div className="col-chart-peak" style={placedLabel(peak, n)}>
            {formatPeak(top)}
          </div>
        ) : null}
      </div>
      <div className="col-chart-plot" style={{ height }} onMouseLeave={() => setLit(null)}>
        {points.map((p, i) => {
          const h = p.value > 0 ? Math.max(2, (p.value / max) * height) : 0;
          return (
            <div
              key={p.label}
              className={i === shown ? "col-chart-col lit" : "col-chart-col"}
              role="img"
              tabIndex={0}
              aria-label={`${p.label}: ${p.detail}`}
              style={columnBox(i, n)}
              onMouseEnter={() => setLit(i)}
              onFocus={() => setLit(i)}
              onBlur={() => setLit((cur) => (cur === i ? null : cur))}
            >
              {h > 0 && (
                <div
                  className="col-chart-bar"
                  style={{ height: h, opacity: shown !== null && shown !== i ? 0.35 : 1 }}
                />
              )}
            </div>
          );
        })}
      </div>
      <div className="col-chart-rule" />
      <div className="col-chart-axis" aria-hidden="true">
        {points.map((p, i) =>
          p.tick === "" ? null : (
            <span key={p.label} style={columnBox(i, n)}>
              {p.tick}
            </span>
          ),
        )}
      </div>
    </div>
  );
}

export function RankedBars({ rows }: { rows: readonly RankedRow[] }) {
  if (rows.length === 0) return <p className="muted small">Nothing yet.</p>;
  const scale = Math.max(1, ...rows.map((r) => r.value));
  return (
    <ul className="ranked-bars">
      {rows.map((r) => (
        <li key={r.name}>
          <span className="ranked-name">{r.name}</span>
          <span className="ranked-track">
            <span className="ranked-fill" style={{ width: `${Math.max(1.5, (r.value / scale) * 100)}%` }} />
          </span>
          <span className="ranked-detail">{r.detail}</span>
        </li>
      ))}
    </ul>
  );
}
