// The period chips of the Export and statement screens, with the two dates when "Pick dates" is on.
export interface PeriodChoiceProps<Id extends string> {
  periods: readonly { id: Id; label: string }[];
  period: Id;
  /**
   * NoInfer keeps the callback from widening Id: the type is settled by periods and period, and
   * the handler must accept just those ids.
   */
  onPeriod(id: NoInfer<Id>): void;
  /** The class of the chips' row. */
  chipsClass: string;
  from: string;
  to: string;
  today: string;
  onFrom(day: string): void;
  onTo(day: string): void;
}

/**
 * The id "custom" is fixed here: a caller that wants the two date boxes must offer a period with
 * exactly that id. Each date limits the other, so the picker keeps From no later than To. While To
 * is empty, From is limited by today, and while From is empty, To has no lower limit.
 */
export function PeriodChoice<Id extends string>({ periods, period, onPeriod, chipsClass, from, to, today, onFrom, onTo }: PeriodChoiceProps<Id>) {
  return (
    <>
      <div className={chipsClass}>
        {periods.map((p) => (
          <button key={p.id} type="button" className={`chip${period === p.id ? " on" : ""}`} aria-pressed={period === p.id} onClick={() => onPeriod(p.id)}>
            {p.label}
          </button>
        ))}
      </div>
      {period === "custom" && (
        <div className="row">
          <label className="field">
            <span>From</span>
            <input type="date" value={from} max={to || today} onChange={(e) => onFrom(e.target.value)} />
          </label>
          <label className="field">
            <span>To</span>
            <input type="date" value={to} min={from || undefined} max={today} onChange={(e) => onTo(e.target.value)} />
          </label>
        </div>
      )}
    </>
  );
}
