// The owner's loyalty rule: after so many visits the next one gets money off. The service keeps
// the rule and counts the visits; the counter applies a reward that is due.
import { useEffect, useState } from "react";
import { fetchLoyalty, saveLoyalty, type LoyaltyAnswer } from "../api/customerCalls";
import { ApiError } from "../api/errors";
import { businessNouns } from "../core";
import { MoneyText } from "../shell/Money";
import { OfflineBanner } from "../shell/OfflineBanner";
import { useAlive } from "../lib/useAlive";
import { formFromRule, last30Text, LOYALTY_START, loyaltyProblems, loyaltySample, loyaltyValues, ruleToSave, type LoyaltyForm } from "./loyaltyForm";
import { FailureBanner } from "../lib/FailureBanner";
import "./customers.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface LoyaltyScreenProps {
  onBack: () => void;
}

/**
 * An ApiError carries a sentence fit for the user. Any other failure, such as a programming error,
 * gets the fallback instead of its technical text.
 */
const sentence = (failure: unknown, fallback: string) => (failure instanceof ApiError ? failure.message : fallback);

export function LoyaltyScreen({ onBack }: LoyaltyScreenProps) {
  const once = useSingleFlight();
  const alive = useAlive();
  // The rule as read, kept apart from the form being edited. It stays null until the read
  // succeeds, and saving does not touch it.
  const [answer, setAnswer] = useState<LoyaltyAnswer | null>(null);
  const [form, setForm] = useState<LoyaltyForm>(LOYALTY_START);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  // The failure handler is the second argument of then, so it answers for the read itself and not
  // for an error thrown while the answer is being put into the form.
  useEffect(() => {
    fetchLoyalty().then(
      (rule) => {
        // The answer may come after the user has gone back; it is then dropped and no state is set
        // on a closed screen.
        if (!alive.current) return;
        setAnswer(rule);
        setForm(formFromRule(rule));
      },
      (failure) => {
        if (alive.current) setError(sentence(failure, "Could not load."));
      },
    );
  }, [alive]);

  // Merges into the latest form rather than the one last drawn, so two changes in quick succession
  // are both kept.
  const set = (changes: Partial<LoyaltyForm>) => setForm((f) => ({ ...f, ...changes }));
  // The form holds the text as typed, and validity is worked out from it on every draw. Save is
  // disabled while this is false, so ruleToSave is given a form that can be converted.
  const { valid } = loyaltyValues(form);
  // null while the rule is off, which leaves out the sample box.
  const sample = loyaltySample(form);
  // What was read at opening: a save does not change the past 30 days.
  const last30 = last30Text(answer);

  // The earlier outcome is cleared first, so an old "Saved." cannot stand beside a new failure.
  const save = async () => {
    setSaving(true);
    setError(null);
    setSaved(false);
    try {
      // The typed shillings go out as cents: a reward of "1,500" is sent as 150000. The answer is
      // not read back into the form, which keeps the user's own text.
      await saveLoyalty(ruleToSave(form));
      if (alive.current) setSaved(true);
    } catch (failure) {
      // The form is left as typed, so the user can correct it and press Save again.
      if (alive.current) setError(sentence(failure, "Could not save."));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled at "Saving…".
      if (alive.current) setSaving(false);
    }
  };

  return (
    <div className="screen loyalty-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Loyalty</h1>
      </div>
      <FailureBanner text={error} />
      <OfflineBanner data={answer} />
      <section className="card">
        <label className="tick-row">
          <input type="checkbox" checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
          <b>Reward regular customers</b>
        </label>
        <label className="field">
          <span>How many visits earn a reward?</span>
          <input inputMode="numeric" value={form.visits} onChange={(e) => set({ visits: e.target.value })} />
        </label>
        <label className="field">
          <span>Money off on the reward visit (KES)</span>
          <input inputMode="decimal" placeholder="500" value={form.reward} onChange={(e) => set({ reward: e.target.value })} />
        </label>
        <label className="field">
          <span>A visit only counts if it is at least (KES, optional)</span>
          <input inputMode="decimal" placeholder="0" value={form.minimum} onChange={(e) => set({ minimum: e.target.value })} />
        </label>
        {loyaltyProblems(form).map((p) => (
          <p key={p} className="error small">
            {p}
          </p>
        ))}
        {sample !== null ? <p className="sample-box">
            <MoneyText text={sample} />
          </p> : null}
        <button type="button" className="btn primary" disabled={!valid || saving || once.busy} onClick={() => void once.run(save)}>
          {saving ? "Saving…" : "Save"}
        </button>
        {saved ? <p className="good">Saved. The counter sees it on each {businessNouns().unit} from now on.</p> : null}
        <p className="muted">
          A visit counts once it is paid or handed over. Earlier visits count too, so regulars may already have a reward waiting. Needs a connection to change.
        </p>
      </section>
      {last30 !== null ? (
        <section className="card">
          <h2>Last 30 days</h2>
          <p>{last30}</p>
        </section>
      ) : null}
    </div>
  );
}
