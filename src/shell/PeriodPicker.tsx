/*
 * Draws preset buttons and, for a range, two date fields, all derived from the `value` prop on
 * each render. Choices go out through `onChange`, and the display changes only when the parent
 * passes the new period back. The marked button follows from the shape of the period: null, a day
 * count or a from-to range. A day count that is not among the presets marks no button.
 */
import { isDayCount, isDayRange, localDate, periodDates, type Period } from "../core";

export interface PeriodPickerProps {
  /** The current period; null or absent is any time. */
  value: Period | undefined;
  onChange: (period: Period) => void;
  /** Day counts offered as buttons. */
  presets?: readonly number[];
  /** Whether "Any time" is offered. */
  allowAnyTime?: boolean;
}

const DEFAULT_PRESETS: readonly number[] = [7, 30, 90];
/**
 * Checks the shape only; it mainly turns away the empty text a cleared date field gives.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function Segment(props: { label: string; current: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={props.current ? "btn primary period-segment" : "btn ghost period-segment"}
      aria-pressed={props.current}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/** The segmented control that chooses the period of a report or list. */
export function PeriodPicker({ value, onChange, presets = DEFAULT_PRESETS, allowAnyTime = false }: PeriodPickerProps) {
  // Folds undefined into null, so absent and "any time" are one case below.
  const period = value ?? null;
  const range = isDayRange(period) ? period : null;
  const today = localDate();

  const chooseCustom = () => {
    // Already custom: leave the chosen days alone.
    if (range) return;
    // Keep the days already on screen, so "30d" becomes the same 30 days, now editable.
    onChange(periodDates(period) ?? { from: today, to: today });
  };

  const setFrom = (day: string) => {
    // Zero-padded year-month-day texts sort in date order, so plain comparison works. With `to` at
    // 2026-03-03, 2026-03-04 is refused, while 2026-03-03 itself passes as a one-day range.
    if (!range || !DAY_TEXT.test(day) || day > range.to) return;
    onChange({ from: day, to: range.to });
  };

  const setTo = (day: string) => {
    // The mirror of `setFrom`: a last day before the first is dropped without calling `onChange`.
    if (!range || !DAY_TEXT.test(day) || day < range.from) return;
    onChange({ from: range.from, to: day });
  };

  return (
    <div className="period-picker">
      <div className="segmented" role="group" aria-label="Period" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {allowAnyTime && <Segment label="Any time" current={period === null} onClick={() => onChange(null)} />}
        {presets.map((n) => (
          <Segment
            key={n}
            label={n === 1 ? "Today" : `${n}d`}
            current={isDayCount(period) && period.days === n}
            onClick={() => onChange({ days: n })}
          />
        ))}
        <Segment label="Custom" current={range !== null} onClick={chooseCustom} />
      </div>
      {range && (
        <div className="period-range" style={{ display: "flex", flexWrap: "wrap", gap: 12, marginTop: 8 }}>
          <label>
            From{" "}
            <input type="date" value={range.from} max={range.to} onChange={(e) => setFrom(e.currentTarget.value)} />
          </label>
          <label>
            To{" "}
            <input
              type="date"
              value={range.to}
              min={range.from}
              max={today}
              onChange={(e) => setTo(e.currentTarget.value)}
            />
          </label>
        </div>
      )}
    </div>
  );
}
