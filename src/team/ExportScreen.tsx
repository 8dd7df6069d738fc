// The business's records as spreadsheets for a chosen period, one file at a time, and any
// person's staff statement.
import { useEffect, useState } from "react";
import { businessNouns, isGasBusiness, localDate } from "../core";
import { ApiError } from "../api/errors";
import { exportSpreadsheet } from "../lib/spreadsheetExport";
import { fetchPeople } from "../api/teamCalls";
import { PeriodChoice } from "./PeriodChoice";
import { exportPeriodRange } from "./periodRange";
import { StaffStatementScreen } from "./StaffStatementScreen";
import { FailureBanner } from "../lib/FailureBanner";
import "./team.css";

/**
 * detail is a function because the wording of a file can depend on the kind of business.
 */
export interface ExportFile {
  id: string;
  label: string;
  detail: (gas: boolean) => string;
  /**
   * Only affects the wording here: false adds "always the full list". The chosen range is passed
   * to the export either way.
   */
  dated: boolean;
}

/**
 * The order here is the order on screen. Each id goes unchanged to exportSpreadsheet, and it also
 * keys the "Downloaded" marks, so ids must be unique.
 */
export const EXPORT_FILES: readonly ExportFile[] = [
  { id: "visits", label: "Visits", detail: (gas) => (gas ? "Every sale: what was sold, who served, total, paid, owed" : "Every car: services, washers, total, paid, owed"), dated: true },
  { id: "payments", label: "Payments", detail: () => "Money in, with method and M-Pesa receipt", dated: true },
  { id: "expenses", label: "Expenses", detail: () => "Money out, including struck spends", dated: true },
  { id: "wages", label: "Wages earned", detail: () => "Per person per day worked: earned, paid, still owed", dated: true },
  { id: "wage-payments", label: "Wages paid", detail: () => "Every payment to staff, on the day handed over — adds up to Money", dated: true },
  { id: "drawers", label: "Cash drawers", detail: () => "Every cash-up: expected, counted, over or short", dated: true },
  { id: "services", label: "Services sold", detail: () => "One line per service, with who did it", dated: true },
  { id: "customers", label: "Customers", detail: () => "The whole phonebook, with visits and spend", dated: false },
  { id: "gas-sales", label: "Gas sales", detail: () => "Every cylinder sold: brand, size, refill or new, empty in or owed, deposit", dated: true },
  { id: "gas-stock", label: "Gas stock moves", detail: () => "Restocks, counts, corrections, damaged and distributor payments", dated: true },
  { id: "deposits", label: "Gas deposits held", detail: () => "Every empty still owed, customer by customer, with its deposit", dated: false },
];

/**
 * Files listed here are hidden unless the business sells gas. A new gas-only file must be added
 * here too, or every business will see it.
 */
export const GAS_EXPORT_IDS: ReadonlySet<string> = new Set(["gas-sales", "gas-stock", "deposits"]);

/**
 * Gas ids follow the flag, "services" follows its opposite and everything else is always kept.
 * That leaves 8 of the 11 files for a carwash and 10 for a gas shop.
 */
export function exportFilesFor(gas: boolean): ExportFile[] {
  return EXPORT_FILES.filter((f) => (GAS_EXPORT_IDS.has(f.id) ? gas : f.id === "services" ? !gas : true));
}

/**
 * Every id but "custom" gets its dates from exportPeriodRange; the "custom" range is built from
 * the two date fields in ExportScreen.
 */
export const EXPORT_PERIODS = [
  { id: "month", label: "This month" },
  { id: "last-month", label: "Last month" },
  { id: "30", label: "30 days" },
  { id: "year", label: "This year" },
  { id: "all", label: "Everything" },
  { id: "custom", label: "Pick dates" },
] as const;

/**
 * A missing end is put into words, so only { to: "2026-03-31" } reads "the start to 2026-03-31".
 * The ?? operator replaces undefined but not an empty string, so callers must turn a cleared date
 * into undefined first.
 */
export function rangeLine(range: { from?: string; to?: string }): string {
  const head = !range.from && !range.to ? "everything on record" : `${range.from ?? "the start"} to ${range.to ?? "today"}`;
  return `${head}. Excel files, coloured: money in green, money out red. Opens in Excel or Google Sheets.`;
}

/**
 * One range is worked out per render and used for both the line under the dates and the downloads,
 * so the text matches what is exported. Changing that range in any way clears the "Downloaded"
 * marks, since they speak only for the range they were made with.
 */
export function ExportScreen({ onBack }: { onBack: () => void }) {
  const gas = isGasBusiness();
  const place = businessNouns().place;
  const today = localDate();
  const [period, setPeriod] = useState<string>("month");
  // The first of the current month: "2026-03-31" is cut to "2026-03" and given "-01".
  const [from, setFrom] = useState(`${today.slice(0, 7)}-01`);
  const [to, setTo] = useState(today);
  // Id of the file being made, or null. While it is set every Download button is disabled, which
  // keeps exports to one at a time.
  const [preparing, setPreparing] = useState<string | null>(null);
  const [saved, setSaved] = useState<Set<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [people, setPeople] = useState<{ userId: string; name: string }[]>([]);
  const [chosen, setChosen] = useState("");
  // While set, the statement takes the place of the whole screen; going back sets it to null.
  const [statementOf, setStatementOf] = useState<string | null>(null);

  useEffect(() => {
    // Turned off on unmount, so an answer that arrives late does not touch state.
    let live = true;
    // A failed fetch is swallowed and leaves the picker empty; the file downloads do not depend on
    // it.
    fetchPeople()
      .then((a) => live && setPeople((a.people ?? []).map((p) => ({ userId: p.userId, name: String(p.name ?? "") }))))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render. This component stays mounted meanwhile, so the period, dates and marks are still there
  // on return.
  if (statementOf) return <StaffStatementScreen userId={statementOf} onBack={() => setStatementOf(null)} />;

  // A cleared date field holds "", which becomes undefined here and so means an open end.
  const range = period === "custom" ? { from: from || undefined, to: to || undefined } : exportPeriodRange(period, today);
  const choose = (id: string) => {
    if (id === "custom") {
      // period still holds the choice being left, so Pick dates opens with that period's days
      // filled in. Coming from Everything there are no dates, which gives an empty start and today
      // as the end.
      const before = exportPeriodRange(period, today);
      setFrom(before.from ?? "");
      setTo(before.to ?? today);
    }
    setPeriod(id);
    // Picking any period, even the current one again, resets the marks.
    setSaved(new Set());
  };
  // Clears the previous error first, so a banner on screen belongs to the latest attempt.
  const download = async (file: ExportFile) => {
    setError(null);
    setPreparing(file.id);
    try {
      const result = await exportSpreadsheet(file.id, range);
      // A cancelled save is neither marked nor reported. The Set is copied because React skips the
      // update if it gets the same object back.
      if (result === "saved") setSaved((s) => new Set(s).add(file.id));
    } catch (e) {
      // An error's own message is shown when there is one; a thrown value without a message gets
      // the general text.
      setError(e instanceof ApiError || (e instanceof Error && e.message) ? (e as Error).message : "Could not export.");
    } finally {
      // Runs after a save, a cancel or a failure alike, so the buttons cannot stay locked.
      setPreparing(null);
    }
  };
  // Undefined until somebody is chosen, which keeps the statement button disabled.
  const picked = people.find((p) => p.userId === chosen);

  return (
    <div className="screen export-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Export</h1>
      </div>
      <section className="card">
        <h2>Which dates</h2>
        <PeriodChoice
          periods={EXPORT_PERIODS}
          period={period}
          onPeriod={choose}
          chipsClass="chips"
          from={from}
          to={to}
          today={today}
          onFrom={(day) => (setFrom(day), setSaved(new Set()))}
          onTo={(day) => (setTo(day), setSaved(new Set()))}
        />
        <p className="muted small export-range">{rangeLine(range)}</p>
      </section>
      <FailureBanner text={error} />
      <section className="card">
        <h2>Staff statement</h2>
        <p className="small">
          Everything between the {place} and a person, in order: what they earned, every payment and what it was for, whether it was cash or
          cancelled against what they owed, advances, charges, and where they stand after each one.
        </p>
        <label className="field">
          <span>Whose</span>
          <select value={chosen} onChange={(e) => setChosen(e.target.value)}>
            <option value="">Choose somebody…</option>
            {people.map((p) => (
              <option key={p.userId} value={p.userId}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="btn primary" disabled={!picked} onClick={() => picked && setStatementOf(picked.userId)}>
          {picked ? `Open ${picked.name}’s statement` : "Open statement"}
        </button>
        <p className="muted small">A PDF to save or print, and hand them.</p>
      </section>
      <section className="card export-files">
        <h2>Files</h2>
        {exportFilesFor(gas).map((f) => (
          <div key={f.id} className="row export-file">
            <span className="tap-row-main">
              <span className="tap-row-title">{f.label}</span>
              <span className="muted small">
                {f.detail(gas)}
                {f.dated ? "" : " · always the full list"}
              </span>
            </span>
            <button
              type="button"
              className={`btn small${saved.has(f.id) ? "" : " primary"}`}
              disabled={preparing !== null}
              onClick={() => void download(f)}
            >
              {preparing === f.id ? "Preparing…" : saved.has(f.id) ? "Downloaded ✓" : "Download"}
            </button>
          </div>
        ))}
      </section>
    </div>
  );
}
