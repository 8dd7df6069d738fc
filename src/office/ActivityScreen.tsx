// The business's audit trail as the service records it: who changed what, where and when, page
// by page, newest first. Read only; a payout's working opens in place.
import { useEffect, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import { fetchActivity, fetchActivityDetail, type ActivityPage } from "../api/moneyCalls";
import { businessNouns, formatMoney, normalizePlate, type Period } from "../core";
import { OfflineBanner } from "../shell/OfflineBanner";
import { PeriodPicker } from "../shell/PeriodPicker";
import { describeActivity } from "./activitySentences";
import {
  activityTitle,
  emptyLine,
  noJobsLine,
  payoutJobLine,
  payoutLine,
  whoLine,
  WORKING_ENTITY_TYPES,
  type ActivityEntry,
  type PayoutDetail,
} from "./activityRules";
import "./officeTools.css";

/**
 * openJob is reached from two places: a tapped job entry and a job row inside an opened payout.
 * gas is passed down to the payout's summary line and changes the hint in the search field; it has
 * no part in what is fetched.
 */
export interface ActivityScreenProps {
  onBack: () => void;
  openJob: (jobId: string) => void;
  gas?: boolean;
}

/**
 * The comparison in the scroll listener is strict, so the button back to the top stays hidden at
 * 600 pixels and appears from just above that.
 */
export const TOP_THRESHOLD_PX = 600;

/**
 * Draws one opened payout from what ActivityScreen hands it and fetches nothing itself. The order
 * of the checks matters: after a failed fetch working is still null, so testing working before
 * error would leave the loading text standing for good.
 */
export function PayoutWorking({ working, error, openJob, gas = false }: { working: PayoutDetail | null; error: string | null; openJob: (id: string) => void; gas?: boolean }) {
  if (error) return <p className="error">{error}</p>;
  if (!working) return <div className="loading">Loading…</div>;
  // The caller casts the service's answer to PayoutDetail without checking it, so the kind is
  // tested here at run time. An answer of another kind ends in a plain sentence before any payout
  // field is read.
  if (working.kind !== "payout") return <p className="muted">Nothing more is recorded for this.</p>;
  const line = payoutLine(working, gas);
  // A payout that arrives without a job list is treated like one with an empty list, so it gets
  // the line for no jobs instead of failing on length.
  const jobs = working.jobs ?? [];
  return (
    <div className="activity-working">
      {line ? <p>{line}</p> : null}
      {jobs.length === 0 ? (
        <p className="muted">{noJobsLine()}</p>
      ) : (
        <ul className="activity-jobs">
          {jobs.map((job) => (
            <li key={job.id}>
              <button type="button" className="activity-job" onClick={() => openJob(job.id)}>
                <span>
                  <span>{job.plate_raw ? normalizePlate(job.plate_raw) : ""}</span> <span className="muted">{job.vehicle_class}</span>
                  <span className="muted small activity-job-line">{payoutJobLine(job)}</span>
                </span>
                <span>{formatMoney(job.commission_cents ?? 0)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Holds the list, the filters and at most one opened entry. Changing the view, the applied search
 * or the period triggers a fresh load through an effect, while the button under the list calls
 * load with the cursor to append. The old list stays on screen until the new answer lands.
 */
export function ActivityScreen({ onBack, openJob, gas = false }: ActivityScreenProps) {
  // Null means no load has succeeded yet, which draws the loading text as long as there is no
  // error. An empty array means the service answered with nothing, which draws the card for an
  // empty result.
  const [entries, setEntries] = useState<ActivityEntry[] | null>(null);
  // The whole answer of the latest fresh load, kept for the offline banner. Pages appended later
  // do not replace it.
  const [firstPage, setFirstPage] = useState<ActivityPage | null>(null);
  // Marks where the next older page starts. Null tells the list that it has reached the end, so
  // the button for more gives way to a closing line.
  const [cursor, setCursor] = useState<string | null>(null);
  const [worth, setWorth] = useState(true);
  const [period, setPeriod] = useState<Period>(null);
  // Text in the search field, which changes with each keystroke. It is kept apart from applied so
  // that typing alone sends no request; the effect below depends on applied.
  const [typed, setTyped] = useState("");
  const [applied, setApplied] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [top, setTop] = useState(false);
  // A fresh load does not reset this, so an opened entry that is also in the new list stays open.
  const [openId, setOpenId] = useState<string | null>(null);
  const [working, setWorking] = useState<PayoutDetail | null>(null);
  const [workingError, setWorkingError] = useState<string | null>(null);
  // Each fresh load starts a new generation: an answer of an older one never lands, whether it
  // was a fresh load or a "Load earlier" of the list being replaced.
  const generation = useRef(0);
  // Turns false when the screen goes away, so that answers arriving afterwards leave the state
  // alone.
  const live = useRef(true);
  // Follows openId for the sake of the detail callbacks. Those keep the openId of the render that
  // created them, so they need a ref to learn which entry is open by the time they run.
  const openRef = useRef<string | null>(null);

  // A null before asks for the first page and replaces the list; a cursor asks for the page after
  // it and appends. The filters come from the render this function was created in. Failures are
  // caught inside, so callers can drop the promise.
  const load = async (before: string | null) => {
    // Only a fresh load raises the number. If a "Load earlier" starts in generation 3 and the user
    // then switches the view, the fresh load becomes 4, and the older page is dropped on arrival
    // because 3 no longer matches. Without this, entries of the old filter would be appended to
    // the new list.
    const gen = before === null ? ++generation.current : generation.current;
    setLoading(true);
    try {
      const answer = await fetchActivity({
        before: before ?? undefined,
        anomaliesOnly: worth,
        q: applied,
        period: period ?? undefined,
      });
      if (!live.current || gen !== generation.current) return;
      const got = (answer.entries ?? []) as unknown as ActivityEntry[];
      // The updater form appends to the list as it stands when the page lands, not as it stood
      // when the request went out.
      setEntries((shown) => (before === null ? got : [...(shown ?? []), ...got]));
      // Anything but a string, including a missing cursor, counts as the end of the trail.
      setCursor(typeof answer.cursor === "string" ? answer.cursor : null);
      if (before === null) setFirstPage(answer);
      setError(null);
    } catch (failure) {
      // A replaced load must not report its failure over the newer one. For a current load the
      // entries and cursor are left as they were, so the banner appears above the list and the
      // same page can be asked for again.
      if (!live.current || gen !== generation.current) return;
      setError(failure instanceof ApiError ? failure.message : "Could not load the activity log.");
    } finally {
      // This block also runs after the early returns above, hence the repeated test: an outdated
      // answer must not switch off the loading state that belongs to the newer request.
      if (live.current && gen === generation.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load(null);
    // A fresh load for each view, search and period.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [worth, applied, period]);

  useEffect(() => {
    // Set again here although the ref starts out true. React's Strict Mode runs the cleanup and
    // then the effect once more on the same instance in development, and without this line every
    // later answer would be ignored.
    live.current = true;
    // Storing the comparison and not the scroll position keeps the state steady until the
    // threshold is crossed in either direction.
    const onScroll = () => setTop(window.scrollY > TOP_THRESHOLD_PX);
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      live.current = false;
      window.removeEventListener("scroll", onScroll);
    };
  }, []);

  // A job entry leaves for the job's own screen, an entry with a working opens or closes in place,
  // and other types do nothing.
  const tapEntry = (entry: ActivityEntry) => {
    if (entry.entity_type === "job") {
      openJob(entry.entity_id);
      return;
    }
    if (!WORKING_ENTITY_TYPES.has(entry.entity_type)) return;
    // A second tap on the open entry closes it. Clearing the ref also discards a detail answer
    // that is still on its way.
    if (openRef.current === entry.id) {
      openRef.current = null;
      setOpenId(null);
      return;
    }
    // The ref is set before the request starts because both callbacks compare against it. If entry
    // A is tapped and then B, A's late answer finds B in the ref and is dropped. Clearing working
    // and its error keeps A's payout from showing under B in the meantime.
    openRef.current = entry.id;
    setOpenId(entry.id);
    setWorking(null);
    setWorkingError(null);
    fetchActivityDetail(entry.id).then(
      (detail) => live.current && openRef.current === entry.id && setWorking(detail as unknown as PayoutDetail),
      (failure) => live.current && openRef.current === entry.id && setWorkingError(failure instanceof ApiError ? failure.message : "Could not load the detail."),
    );
  };

  // Blank text is ignored, so emptying the field and submitting keeps the current search; Clear is
  // the way back to the full list. Submitting the same text again leaves applied unchanged and
  // therefore starts no new load.
  const search = () => {
    const text = typed.trim();
    if (text) setApplied(text);
  };

  const place = businessNouns().place;
  return (
    <div className="screen activity">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>Activity</h1>
      </div>
      <div className="card activity-controls">
        <div className="segmented">
          <button type="button" className={worth ? "btn primary" : "btn"} aria-pressed={worth} onClick={() => setWorth(true)}>
            Worth a look
          </button>
          <button type="button" className={!worth ? "btn primary" : "btn"} aria-pressed={!worth} onClick={() => setWorth(false)}>
            Everything
          </button>
        </div>
        <p className="muted">
          {worth ? "Changes that alter or undo something already recorded — reassignments, discounts, voids, corrections." : `Everything this ${place} has recorded, newest first.`}
        </p>
        <PeriodPicker value={period ?? undefined} onChange={setPeriod} presets={[1, 7, 30]} allowAnyTime />
        <form
          className="row activity-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            search();
          }}
        >
          <input
            type="search"
            autoComplete="off"
            aria-label="Search the activity"
            value={typed}
            placeholder={gas ? "Job number, person or action" : "Plate, job number, person or action"}
            onChange={(e) => setTyped(e.target.value)}
          />
          <button type="submit" className="btn" disabled={loading}>
            Search
          </button>
          {applied ? (
            <button
              type="button"
              className="btn"
              onClick={() => {
                setTyped("");
                // Emptying applied is what brings the unfiltered list back, through the effect
                // that depends on it.
                setApplied("");
              }}
            >
              Clear
            </button>
          ) : null}
        </form>
        {applied ? <p className="muted">{`Showing matches for “${applied}”${worth ? ", worth a look only" : ""}.`}</p> : null}
      </div>
      {error ? <div className="banner warn" role="alert">{error}</div> : null}
      <OfflineBanner data={firstPage} />
      {entries === null && !error ? <div className="loading">Loading…</div> : null}
      {entries !== null && entries.length === 0 ? (
        <div className="card">
          <h2>Nothing recorded</h2>
          <p className="muted">{emptyLine(applied, worth)}</p>
        </div>
      ) : null}
      {entries !== null && entries.length > 0 ? (
        <div className="card">
          <ul className="activity-list">
            {entries.map((entry) => {
              const hasWorking = WORKING_ENTITY_TYPES.has(entry.entity_type);
              // Must agree with the cases tapEntry handles, or an entry would look tappable and do
              // nothing, or the reverse.
              const tappable = hasWorking || entry.entity_type === "job";
              // whoLine receives true or false for an entry that can open, and null for one that
              // has nothing to open.
              const body = (
                <>
                  <div className="activity-title">{activityTitle(entry)}</div>
                  <div className="muted">{describeActivity(entry)}</div>
                  <div className="muted small">{whoLine(entry, hasWorking ? openId === entry.id : null)}</div>
                </>
              );
              // The working is drawn beside the tap button and not inside it, since it holds job
              // buttons of its own and HTML does not allow a button within a button.
              return (
                <li key={entry.id} className="activity-entry">
                  {tappable ? (
                    <button type="button" className="activity-tap" onClick={() => tapEntry(entry)}>
                      {body}
                    </button>
                  ) : (
                    body
                  )}
                  {openId === entry.id ? <PayoutWorking working={working} error={workingError} openJob={openJob} gas={gas} /> : null}
                </li>
              );
            })}
          </ul>
          {cursor ? (
            <button type="button" className="btn wide" disabled={loading} onClick={() => void load(cursor)}>
              {loading ? "Loading…" : "Load earlier"}
            </button>
          ) : (
            <p className="muted">{`That is everything${worth ? " worth a look" : ""}.`}</p>
          )}
        </div>
      ) : null}
      {top ? (
        <button type="button" className="btn activity-top" aria-label="Back to top" onClick={() => window.scrollTo({ top: 0, behavior: "smooth" })}>
          ↑ Top
        </button>
      ) : null}
    </div>
  );
}
