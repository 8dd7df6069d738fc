// The Staff screen: the team with what is owed either way, adding, importing and taking people
// back on, and each person's page inside the same screen. It reopens on the person last shown.
import { useCallback, useEffect, useRef, useState } from "react";
import { businessNouns, formatMoney, newId } from "../core";
import { ApiError } from "../api/errors";
import { fetchPeople, fetchStaff, type PeopleAnswer } from "../api/teamCalls";
import { pendingBackOfficeOps } from "../api/overlaysOps";
import { applyPendingStaffOps } from "../api/overlaysStaff";
import { pendingBalanceDeltas } from "../api/overlaysPay";
import { addStaff, updateStaff } from "../ops/backOfficeStaff";
import { readNowAndOnChange } from "../ops/queue";
import type { Capabilities } from "../ops/permissions/matrix";
import { OfflineBanner } from "../shell/OfflineBanner";
import { UnsyncedMark } from "../shell/UnsyncedMark";
import { formatShortDay, payRuleLabel, staffBalanceSplit } from "./payRecords";
import { PersonScreen } from "./PersonScreen";
import { StaffAvatar } from "./StaffDocBits";
import { NewStaffForm, StaffImportPanel } from "./StaffForms";
import { latestPhotoFileId, personDocAlerts, useStaffDocuments, type StaffDocsState } from "./staffDocView";
import { followStaffPerson, rememberStaffPerson, staffScreenPerson } from "../shell/staffPerson";
import { mergeTeamList, teamRowLine, teamTotals, type TeamRow } from "./teamList";
import { FailureBanner } from "../lib/FailureBanner";
import "./team.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * The two amounts are independent, so both lines can show at once. "Square" appears only when both
 * are exactly zero.
 */
export function OwingSummary({ weOwe, theyOwe }: { weOwe: number; theyOwe: number }) {
  if (weOwe === 0 && theyOwe === 0) return <span className="muted owing">Square</span>;
  return (
    <span className="owing critical-text">
      {weOwe > 0 && <span>We owe {formatMoney(weOwe)}</span>}
      {theyOwe > 0 && <span>Owes us {formatMoney(theyOwe)}</span>}
    </span>
  );
}

export interface StaffScreenProps {
  can: Capabilities;
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
}

/**
 * Shows either the list or one person's page. The choice lives in shell/staffPerson: picking or
 * going back writes it there, and the follower copies it into local state, which causes the
 * redraw. The documents are read here, above the branch, so both views share one state and the
 * hooks run in the same order whichever is shown.
 */
export function StaffScreen({ can, onBack, onOpenJob }: StaffScreenProps) {
  // Passed as a function, so the remembered person is read once, on the first render.
  const [person, setPersonState] = useState<string | null>(staffScreenPerson);
  const documents = useStaffDocuments();
  useEffect(() => followStaffPerson(setPersonState), []);
  // Writes only to the shared store. Local state follows through followStaffPerson, so the two are
  // not set separately.
  const setPerson = (id: string | null) => rememberStaffPerson(id);
  if (person) return <PersonScreen userId={person} can={can} documents={documents} onBack={() => setPerson(null)} onOpenJob={onOpenJob} />;
  return <StaffListScreen can={can} documents={documents} onBack={onBack} onPick={setPerson} />;
}

/**
 * StaffScreen passes its setPerson as onPick, so picking a row is what swaps this list for the
 * person's page.
 */
export interface StaffListScreenProps {
  can: Capabilities;
  documents: StaffDocsState;
  onBack: () => void;
  onPick: (userId: string) => void;
}

/**
 * Builds the team list from the server's answers with the changes still waiting in the queue laid
 * over them. load is the single place that fills the rows; action wraps each write and then loads
 * again. Adding, importing and taking back on are offered to the owner alone.
 */
export function StaffListScreen({ can, documents, onBack, onPick }: StaffListScreenProps) {
  const once = useSingleFlight();
  const place = businessNouns().place;
  const [rows, setRows] = useState<TeamRow[] | null>(null);
  // The people answer as it was fetched, kept beside the merged rows because OfflineBanner takes
  // it as its data.
  const [raw, setRaw] = useState<PeopleAnswer | null>(null);
  const [queued, setQueued] = useState(0);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [panel, setPanel] = useState<"add" | "import" | null>(null);
  // One new person per form: a retried add repeats the same id.
  const [newUserId, setNewUserId] = useState(newId);
  const seq = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, seq is 2,
    // and load 1 finds that its own number no longer matches and leaves the newer rows alone.
    const mine = ++seq.current;
    try {
      const summary = await fetchPeople();
      const ops = await pendingBackOfficeOps();
      // Only the owner's screen asks for the staff records, and the queued staff changes are
      // applied to them before merging. For others records is null, and the list rests on the
      // people summary.
      const records = can.isOwner ? applyPendingStaffOps((await fetchStaff()).staff ?? [], ops) : null;
      // Checked after the last await, so from here on the state is set in one go, with no chance
      // for another load to slip in between.
      if (mine !== seq.current) return;
      const deltas = pendingBalanceDeltas(ops);
      // Queued changes to a balance are added to the server's figure: 5000 with a waiting change
      // of -2000 shows 3000. Somebody with nothing waiting gets 0 added.
      const merged = mergeTeamList(Array.isArray(summary.people) ? summary.people : [], records).map((r) => ({
        ...r,
        balanceCents: r.balanceCents + (deltas.get(r.userId) ?? 0),
      }));
      setRaw(summary);
      setRows(merged);
      // Counts only operations whose kind starts with "staff.". Others in the queue may still move
      // the balances above without being counted here.
      setQueued(ops.filter((o) => o.kind.startsWith("staff.")).length);
      setProblem(null);
    } catch (e) {
      // A failed load that has been overtaken says nothing. When the newest one fails, the rows
      // already shown stay beside the message.
      if (mine === seq.current) setProblem(e instanceof ApiError ? e.message : "Could not load the team.");
    }
  }, [can.isOwner]);

  useEffect(() => {
    // load changes when can.isOwner does, so a change of owner status stops this subscription and
    // starts another with the right fetches.
    const stop = readNowAndOnChange(() => void load());
    return () => {
      stop();
      // Moves the number on so that a load still under way matches neither check and sets nothing
      // after cleanup.
      seq.current += 1;
    };
  }, [load]);

  /** One change at a time; true when it was written. */
  const action = async (run: () => Promise<unknown>): Promise<boolean> => {
    // Turns true only once run has resolved. A failed write, or a callback that is never run,
    // leaves it false, and the add form relies on that to stay open.
    let done = false;
    await once.run(async () => {
      setBusy(true);
      try {
        await run();
        done = true;
      } catch (e) {
        setProblem(e instanceof ApiError ? e.message : "Something went wrong.");
      } finally {
        setBusy(false);
        // The list is read again whether or not the write succeeded. load handles its own errors,
        // so a failed read does not turn a finished write into false.
        await load();
      }
    });
    return done;
  };

  const activeRows = (rows ?? []).filter((r) => r.active);
  // People let go stay reachable here because there may still be money owed either way. Taking
  // somebody back needs their staff record as well as the owner, and sends active: true, the
  // reverse of letting go.
  const gone = (rows ?? []).filter((r) => !r.active);
  // Given every row, including people no longer here, not just the active list below.
  const totals = rows ? teamTotals(rows) : { weOwe: 0, theyOwe: 0 };

  return (
    <div className="screen staff-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Staff</h1>
      </div>
      <FailureBanner text={problem} />
      <OfflineBanner data={raw} queued={queued} />
      {rows && (totals.weOwe > 0 || totals.theyOwe > 0) && (
        <section className="card row team-totals">
          <div>
            <span className="muted small">Owed to the team</span>
            <strong className={totals.weOwe > 0 ? "critical-text" : ""}>{formatMoney(totals.weOwe)}</strong>
          </div>
          <div>
            <span className="muted small">Owed to the {place}</span>
            <strong className={totals.theyOwe > 0 ? "critical-text" : ""}>{formatMoney(totals.theyOwe)}</strong>
          </div>
        </section>
      )}
      <section className="card team-list">
        {!rows ? (
          <p className="muted">Loading…</p>
        ) : activeRows.length === 0 ? (
          <p className="muted">Nobody on the team yet.</p>
        ) : (
          activeRows.map((r) => {
            // A person whose adding is still queued gets a plain row instead of a button, so their
            // page cannot be opened yet, and their documents are not checked for alerts.
            const isNew = r.staff?.pending === "new";
            const alerts = isNew ? [] : personDocAlerts(documents.docs, r.userId);
            const split = staffBalanceSplit(r);
            // Built once and used in both kinds of row below, so a queued person looks the same as
            // the rest.
            const body = (
              <>
                <StaffAvatar fileId={latestPhotoFileId(documents.docs, r.userId)} name={r.name} />
                <span className="tap-row-main">
                  <span className="tap-row-title">
                    <bdi>{r.name}</bdi>
                    {can.isOwner && <UnsyncedMark mark={r.staff?.pending} />}
                  </span>
                  <span className="muted small">{teamRowLine(r, payRuleLabel, (d) => formatShortDay(d))}</span>
                  {alerts.length > 0 && <span className="warn-text small strong">{alerts.join(" · ")}</span>}
                </span>
                <span className="row team-owing">
                  <OwingSummary {...split} /> ›
                </span>
              </>
            );
            return isNew ? (
              <div key={r.userId} className="tap-row team-row new">
                {body}
              </div>
            ) : (
              <button key={r.userId} type="button" className="tap-row team-row" onClick={() => onPick(r.userId)}>
                {body}
              </button>
            );
          })
        )}
      </section>
      {can.isOwner && (
        <section className="card team-add">
          {panel === "add" ? (
            <NewStaffForm
              busy={busy}
              onCancel={() => setPanel(null)}
              onCreate={(v) =>
                // The form stays as typed until the person is written; the same id is kept for a retry.
                void action(() => addStaff({ ...v, userId: newUserId })).then((done) => {
                  if (!done) return;
                  setPanel(null);
                  // Changed only after a successful write. Keeping the old id would give the next
                  // new person the same one.
                  setNewUserId(newId());
                })
              }
            />
          ) : panel === "import" ? (
            <StaffImportPanel
              onClose={() => {
                setPanel(null);
                // The panel posts the import itself instead of going through action, so the list
                // has to be read again here. Cancel comes this way too and also causes a read.
                void load();
              }}
            />
          ) : (
            <div className="row">
              <button type="button" className="btn" disabled={busy} onClick={() => setPanel("add")}>
                + Add someone
              </button>
              <button type="button" className="btn" disabled={busy} onClick={() => setPanel("import")}>
                Import from another {place}
              </button>
            </div>
          )}
        </section>
      )}
      {gone.length > 0 && (
        <section className="card team-gone">
          <h2>No longer here</h2>
          {gone.map((r) => (
            <div key={r.userId} className="row team-gone-row">
              <button type="button" className="tap-row team-row" onClick={() => onPick(r.userId)}>
                <span className="tap-row-main">
                  <span className="tap-row-title"><bdi>{r.name}</bdi></span>
                  <span className="muted small">{r.role}</span>
                </span>
                <span className="row team-owing">
                  <OwingSummary {...staffBalanceSplit(r)} /> ›
                </span>
              </button>
              {can.isOwner && r.staff && (
                <button type="button" className="btn small" disabled={busy} onClick={() => void action(() => updateStaff(r.userId, { active: true }))}>
                  Take back on
                </button>
              )}
            </div>
          ))}
        </section>
      )}
    </div>
  );
}
