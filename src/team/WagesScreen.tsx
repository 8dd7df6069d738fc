// The wages day: who was credited with finished work on a chosen day, what each earned and
// whether it has been paid out; who is still owed from other days; paying anybody against what
// is owed; and the way to the commission rates.
import { useCallback, useEffect, useRef, useState } from "react";
import { businessNouns, isGasBusiness } from "../core";
import type { Bootstrap } from "../store";
import { ApiError } from "../api/errors";
import { Money } from "../shell/Money";
import { OfflineBanner } from "../shell/OfflineBanner";
import { CommissionRatesView } from "./CommissionRatesView";
import { DayPayoutForm } from "./DayPayoutForm";
import { DayPayoutRow } from "./DayPayoutRow";
import { PayPersonForm } from "./PayPersonForm";
import { carpetServices, rateClasses, rateCoverageSummary } from "./commissionRates";
import { loadWagesDay, loadWagesPeople, NO_PEOPLE, payrollViewState, wagesToday, type WagesDay, type WagesPeople } from "./wagesLoad";
import { cents, type DayWagesLine } from "./payRecords";
import { FailureBanner } from "../lib/FailureBanner";
import "./team.css";

/**
 * Pages for a job or a person belong to the caller and are reached through these callbacks; paying
 * and the rates are views inside this screen.
 */
export interface WagesScreenProps {
  reference: Bootstrap;
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
  onOpenPerson: (userId: string) => void;
}

/**
 * The payout view carries its own line and day, so a reload behind the form does not swap the
 * person or the date being paid. In the pay view a missing day means the payment is not tied to
 * one.
 */
type View =
  | { kind: "main" }
  | { kind: "payout"; line: DayWagesLine; day: string }
  | { kind: "pay"; userId: string; name: string; day?: string }
  | { kind: "rates" };

export function WagesScreen({ reference, onBack, onOpenJob, onOpenPerson }: WagesScreenProps) {
  const gas = isGasBusiness();
  const n = businessNouns();
  // The starting values come from payrollViewState, so coming back to the screen restores the day
  // and the open line. Without a remembered day it opens on today.
  const [day, setDayState] = useState(() => payrollViewState.day ?? wagesToday());
  const [openLine, setOpenLineState] = useState<string | null>(() => payrollViewState.openLine);
  // Stays null until the first answer. A change of day does not clear it, so the earlier lines
  // remain until the new ones arrive, and payments use data.day rather than the day in the date
  // field.
  const [data, setData] = useState<WagesDay | null>(null);
  const [people, setPeople] = useState<WagesPeople>(NO_PEOPLE);
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<View>({ kind: "main" });
  // Holds a user id, with "" matching the "Choose somebody…" option.
  const [picked, setPicked] = useState("");
  // Each load is numbered; an answer that is not the newest one's is dropped, so a slow answer for
  // an earlier day never lands under the day now chosen.
  const seq = useRef(0);

  // Writes the module state and the React state together: the first survives leaving the screen,
  // the second redraws it. Setting just one would let the two drift apart.
  const setDay = (d: string) => {
    payrollViewState.day = d;
    setDayState(d);
  };
  const setOpenLine = (id: string | null) => {
    payrollViewState.openLine = id;
    setOpenLineState(id);
  };

  // Loads in two steps. The day comes first and is shown at once; the people's figures follow,
  // worked out from that same answer, because what is owed for other days depends on what the
  // day's lines already cover. It is rebuilt when the day changes, which makes the effect below
  // run again.
  const load = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const loaded = await loadWagesDay(day);
      // The counter is compared again after each await, since a newer load may have started during
      // either one.
      if (mine !== seq.current) return;
      setData(loaded);
      setError(null);
      const figures = await loadWagesPeople(loaded);
      if (mine !== seq.current) return;
      setPeople(figures);
    } catch (e) {
      // A failure of an overtaken load is dropped too, so its message does not appear over a newer
      // day.
      if (mine !== seq.current) return;
      setError(e instanceof ApiError ? e.message : "Could not load the day.");
    }
  }, [day]);

  // Loads on mount and after a change of day, and again whenever "quib:changed" is fired on
  // window. The cleanup raises the counter, so a load still running for the old day, or after
  // leaving, has no effect.
  useEffect(() => {
    void load();
    const again = () => void load();
    window.addEventListener("quib:changed", again);
    return () => {
      window.removeEventListener("quib:changed", again);
      seq.current += 1;
    };
  }, [load]);

  // Cancelling passes false and keeps the figures as they are. A finished payment passes true, and
  // the returned promise lets the form wait for the reload.
  const backToMain = async (reload: boolean) => {
    setView({ kind: "main" });
    if (reload) await load();
  };

  // The views return early from here on, so new hooks have to go above this line to keep their
  // order the same on every render. Before the day has loaded, the rates view gets an empty list.
  if (view.kind === "rates") {
    return <CommissionRatesView reference={reference} rules={data?.rules ?? []} onBack={() => setView({ kind: "main" })} onChanged={load} />;
  }
  // Reached from a day's row, from Still owed and from Pay somebody; just the row can pass a day
  // along.
  if (view.kind === "pay") {
    return (
      <div className="screen wages-screen">
        <div className="screen-head">
          <button type="button" className="btn" onClick={() => void backToMain(false)}>
            ← Wages
          </button>
          <h1>Pay {view.name}</h1>
        </div>
        <section className="card">
          <PayPersonForm userId={view.userId} presetDay={view.day} onCancel={() => void backToMain(false)} onDone={() => backToMain(true)} />
        </section>
      </div>
    );
  }
  if (view.kind === "payout") {
    // What is owed apart from this day's line: unpaid other days plus wages held back. A negative
    // balance is an advance and counts as zero here. With 3,000 for other days, a balance of 500
    // gives 3,500 and a balance of -500 gives 3,000.
    const owedBefore = (people.otherDays.get(view.line.userId) ?? 0) + Math.max(0, cents(view.line.balanceCents));
    return (
      <DayPayoutForm
        person={view.line}
        date={view.day}
        owedBefore={owedBefore}
        onBack={() => void backToMain(false)}
        onDone={() => backToMain(true)}
      />
    );
  }

  // Undefined means still loading and an empty list means nobody was credited, and the two show
  // different messages.
  const lines = data?.lines;
  // Looked up afresh on each render. If a reload leaves the chosen person out of the active list,
  // this is undefined and the Pay button is disabled.
  const pickedPerson = people.active.find((p) => p.id === picked);
  const classes = rateClasses(reference);
  const carpets = carpetServices(reference);

  return (
    <div className="screen wages-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Wages</h1>
      </div>
      <FailureBanner text={error} />
      <OfflineBanner data={data?.answer} queued={data?.queued ?? 0} />
      {gas && <p className="card muted">Salaries fall due by themselves. Set each person's salary on their page under Staff.</p>}
      {!gas && (
        <section className="card wages-day">
          <h2>The day's wages</h2>
          <label className="field">
            <span>Day</span>
            <input type="date" value={day} max={wagesToday()} onChange={(e) => e.target.value && setDay(e.target.value)} />
          </label>
          {!lines ? (
            <p className="muted">Loading…</p>
          ) : lines.length === 0 ? (
            <p className="muted">Nobody was credited with a finished {n.unit} on this day.</p>
          ) : (
            lines.map((line) => (
              <DayPayoutRow
                key={line.userId}
                line={line}
                open={openLine === line.userId}
                salaried={people.salaried.has(line.userId)}
                otherDays={people.otherDays.get(line.userId) ?? 0}
                onToggle={() => setOpenLine(openLine === line.userId ? null : line.userId)}
                onPayout={() => data && setView({ kind: "payout", line, day: data.day })}
                onPay={(presetDay) => setView({ kind: "pay", userId: line.userId, name: String(line.name ?? ""), day: presetDay ? data?.day : undefined })}
                onOpenJob={onOpenJob}
                onOpenPerson={onOpenPerson}
              />
            ))
          )}
        </section>
      )}
      {people.stillOwed.length > 0 && (
        <section className="card still-owed">
          <h2>Still owed</h2>
          {people.stillOwed.map((p) => (
            <div key={p.userId} className="row still-owed-row">
              <button type="button" className="tap-row" onClick={() => onOpenPerson(p.userId)}>
                <span className="tap-row-main">
                  <span className="tap-row-title">{p.name}</span>
                  {p.unpaidCents > 0 && <span className="critical-text small">Days not yet paid: <Money cents={p.unpaidCents} /></span>}
                  {p.balanceCents > 0 && (
                    <span className="critical-text small">
                      {people.salaried.has(p.userId) ? "Salary and wages held back: " : "Held back to pay later: "}
                      <Money cents={p.balanceCents} />
                    </span>
                  )}
                </span>
                <span className="muted">See the days ›</span>
              </button>
              <button type="button" className="btn" onClick={() => setView({ kind: "pay", userId: p.userId, name: p.name })}>
                Pay
              </button>
            </div>
          ))}
        </section>
      )}
      {people.active.length > 0 && (
        <section className="card pay-somebody">
          <h2>Pay somebody</h2>
          <p className="muted small">
            Not tied to a day. It goes on what the {n.place} owes them, oldest first, unless you pick a day. More than is owed is an advance.
          </p>
          <label className="field">
            <span>Who</span>
            <select value={picked} onChange={(e) => setPicked(e.target.value)}>
              <option value="">Choose somebody…</option>
              {people.active.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="btn primary wide"
            disabled={!pickedPerson}
            onClick={() => {
              // The button is disabled in this case already; the check also tells TypeScript that
              // a person is there.
              if (!pickedPerson) return;
              setView({ kind: "pay", userId: pickedPerson.id, name: pickedPerson.name });
              // This component stays mounted while the form is open, so without the reset the old
              // choice would still be selected on return.
              setPicked("");
            }}
          >
            Pay {pickedPerson?.name ?? ""}
          </button>
        </section>
      )}
      {!gas && (
        <section className="card">
          <button type="button" className="tap-row rates-entry" onClick={() => setView({ kind: "rates" })}>
            <span className="tap-row-main">
              <span className="tap-row-title">What each vehicle and carpet earns</span>
              <span className="muted small">{rateCoverageSummary(classes, carpets, data?.rules ?? [])}</span>
            </span>
            <span>›</span>
          </button>
        </section>
      )}
    </div>
  );
}
