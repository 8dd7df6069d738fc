// The rates view of the Wages screen: what each vehicle class, a service of it and each carpet
// earns, each changed by a queued rule.
import { useState } from "react";
import type { Bootstrap } from "../store";
import type { PendingCommissionRule } from "../api/overlaysPay";
import { setCommissionRule } from "../ops/backOfficeCommission";
import { failureText } from "./payRecords";
import { carpetServices, rateClasses, rateText, readRate, ruleOf, servicesOfClass } from "./commissionRates";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface CommissionRateEditorProps {
  name: string;
  /**
   * Display text only: the form neither parses it nor prefills from it.
   */
  current: string;
  /**
   * Changes the wording and the weight of the name, not what is saved.
   */
  perService?: boolean;
  /**
   * Receives the value as readRate returns it, not as typed, so 12.5 percent arrives as 1250.
   * Resolving closes the form; rejecting keeps it open with the typed text and shows the failure.
   */
  onSave: (basis: "flat" | "percent", value: number) => Promise<void>;
}

/**
 * Holds one rate's form. Opening, basis, typed text and error are local to each instance, so
 * editors listed side by side don't disturb one another, and the parent hears only of a rate that
 * passed readRate.
 */
export function CommissionRateEditor({ name, current, perService = false, onSave }: CommissionRateEditorProps) {
  const once = useSingleFlight();
  const [open, setOpen] = useState(false);
  // Starts at flat whatever rate is in force, and isn't reset after a save, so reopening the form
  // shows the basis chosen last.
  const [basis, setBasis] = useState<"flat" | "percent">("flat");
  // Kept as raw text, so a half-typed or refused entry stays as the person left it; it is read as
  // a number only on saving.
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs inside once.run, and the button is disabled while either once.busy or busy is set.
  // Reading comes before anything else: a refused entry returns with its sentence, before busy is
  // set and without calling onSave.
  const save = async () => {
    const read = readRate(basis, typed);
    if ("error" in read) {
      setError(read.error);
      return;
    }
    setBusy(true);
    // Clears the sentence of an earlier refusal, so it doesn't stand beside a save that is now
    // under way.
    setError(null);
    try {
      await onSave(basis, read.value);
      // Reached only once onSave has resolved. Closing or clearing any earlier would lose the
      // typed rate when the save fails.
      setOpen(false);
      setTyped("");
    } catch (e) {
      setError(failureText(e, "Could not save that rate."));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled and no second try possible.
      setBusy(false);
    }
  };

  return (
    <div className={`rate-editor${perService ? " per-service" : ""}`}>
      <div className="row rate-editor-head">
        <div className="tap-row-main">
          {perService ? <span>{name}</span> : <strong>{name}</strong>}
          <span className="muted small">{current}</span>
        </div>
        <button type="button" className="btn small ghost" onClick={() => setOpen(!open)}>
          {open ? "Cancel" : "Change"}
        </button>
      </div>
      {open && (
        <div className="row rate-editor-form">
          <label className="field">
            <span>How</span>
            <select value={basis} onChange={(e) => setBasis(e.target.value as "flat" | "percent")}>
              <option value="flat">{perService ? "Fixed amount each time" : "Fixed amount per car"}</option>
              <option value="percent">{perService ? "Percent of its price" : "Percent of the wash"}</option>
            </select>
          </label>
          <label className="field">
            <span>{basis === "flat" ? "Shillings" : "Percent"}</span>
            <input
              inputMode="decimal"
              placeholder={basis === "flat" ? "50" : "10"}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
          </label>
          <button type="button" className="btn primary" disabled={busy || once.busy || typed.trim() === ""} onClick={() => void once.run(save)}>
            {busy ? "Saving…" : "Save"}
          </button>
        </div>
      )}
      {error && <p className="error small">{error}</p>}
    </div>
  );
}

export interface CommissionRatesViewProps {
  reference: Bootstrap;
  /**
   * Searched through ruleOf for each rate shown, so a new rate appears once the parent passes an
   * updated list.
   */
  rules: PendingCommissionRule[];
  onBack: () => void;
  /**
   * Called after a rule has been handed over, so the parent can refresh `rules`; it may be
   * synchronous or return a promise.
   */
  onChanged: () => Promise<void> | void;
}

export function CommissionRatesView({ reference, rules, onBack, onChanged }: CommissionRatesViewProps) {
  // Holds a single class id, so opening one class's services folds away those of another; null
  // means all are folded.
  const [openClass, setOpenClass] = useState<string | null>(null);
  const carpets = carpetServices(reference);
  // Fixes which rate an editor changes and returns the function it takes as onSave. Class and null
  // set the vehicle's rate, class and service set that service's own rate on the vehicle, and null
  // and service set a carpet's.
  const save = (vehicleClassId: string | null, serviceId: string | null) => async (basis: "flat" | "percent", value: number) => {
    // A vehicle's own rate leaves the serviceId key out altogether instead of passing null, while
    // a carpet's passes vehicleClassId as an explicit null.
    await setCommissionRule({ vehicleClassId, ...(serviceId !== null ? { serviceId } : {}), basis, value });
    // Awaited, so the editor stays busy until the parent's refresh is done and only then closes.
    await onChanged();
  };

  return (
    <div className="screen commission-rates">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Wages
        </button>
        <h1>What each vehicle and carpet earns</h1>
      </div>
      <section className="card">
        <p className="muted small">
          A new rate applies to cars settled from the day it reaches the server. Nothing already paid changes. Saved with the line down, it
          waits on this tablet and comes into force when it syncs.
        </p>
        <p className="muted small">
          A vehicle’s rate is what any service on it earns. Open its services to give one of them a rate of its own, where a body wash should
          not earn what a full wash does.
        </p>
        {rateClasses(reference).map((c) => {
          const services = servicesOfClass(reference, c.id);
          // Counts the services for which a rule is found under both ids. With one such service
          // the button reads "Services · 1 with their own rate"; with none, just "Services". The
          // others show the class's rate by name.
          const own = services.filter((s) => ruleOf(rules, c.id, s.id)).length;
          const isOpen = openClass === c.id;
          return (
            <div key={c.id} className="rate-class">
              <CommissionRateEditor name={c.name} current={rateText(ruleOf(rules, c.id, null))} onSave={save(c.id, null)} />
              {services.length > 0 && (
                <button type="button" className="btn small ghost" onClick={() => setOpenClass(isOpen ? null : c.id)}>
                  {isOpen ? "Hide services" : `Services${own > 0 ? ` · ${own} with their own rate` : ""}`}
                </button>
              )}
              {isOpen && (
                <div className="rate-services">
                  {services.map((s) => (
                    <CommissionRateEditor
                      key={s.id}
                      name={s.name}
                      perService
                      current={rateText(ruleOf(rules, c.id, s.id), `the ${c.name} rate`)}
                      onSave={save(c.id, s.id)}
                    />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </section>
      {carpets.length > 0 && (
        <section className="card">
          <h2>Carpets</h2>
          <p className="muted small">
            A carpet has no vehicle, so it earns nothing until its service is given a rate here. The rate is earned for each carpet taken in, by
            whoever is named as washing it.
          </p>
          {carpets.map((s) => (
            <CommissionRateEditor key={s.id} name={s.name} perService current={rateText(ruleOf(rules, null, s.id))} onSave={save(null, s.id)} />
          ))}
        </section>
      )}
    </div>
  );
}
