// One person's page inside the Staff screen: what is owed either way, the money and incident
// forms, pay terms, days not yet paid, papers, sign-in details (owner), incidents, the ledger and
// the days paid, each long list with "Show more".
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { countUnits, formatDay, formatMoney, formatPhone } from "../core";
import { ApiError } from "../api/errors";
import { fetchPerson, fetchPersonHistory, fetchStaff, type PersonHistoryList } from "../api/teamCalls";
import { applyPendingStatementOps } from "../api/overlaysLedger";
import { pendingBackOfficeOps } from "../api/overlaysOps";
import { applyPendingStaffOps, type PendingStaffRecord } from "../api/overlaysStaff";
import { logStaffIncident, voidStaffIncident } from "../ops/backOfficeIncidents";
import { recordStaffMoney, setStaffPay, voidStaffEntry } from "../ops/backOfficePay";
import { updateStaff, type StaffChanges } from "../ops/backOfficeStaff";
import { readNowAndOnChange } from "../ops/queue";
import type { Capabilities } from "../ops/permissions/matrix";
import { OfflineBanner } from "../shell/OfflineBanner";
import { UnsyncedMark } from "../shell/UnsyncedMark";
import { DaysPaidCard, IncidentsCard, StaffLedgerCard, UnpaidDaysCard } from "./LedgerCards";
import { IncidentForm, StaffMoneyForm } from "./MoneyForms";
import { PayPersonForm } from "./PayPersonForm";
import { PayTermsCard } from "./PayTermsCard";
import { StaffDocumentsCard } from "./StaffDocumentsCard";
import { StaffEditForm } from "./StaffForms";
import { StaffStatementScreen } from "./StaffStatementScreen";
import { balanceBlock, PERSON_ACTION_LABELS, personActions, type PersonAction } from "./teamList";
import { cents, type DayPayout, type Incident, type LedgerEntry, type PersonLedger, type RecentCar, type UnpaidDay } from "./payRecords";
import type { StaffDocsState } from "./staffDocView";
import { FailureBanner } from "../lib/FailureBanner";
import { useSingleFlight } from "../shell/useSingleFlight";

type Row = Record<string, unknown>;
/**
 * Only what "Show more" has fetched, by section. A missing section means nothing was fetched yet
 * and the ledger's own cursor applies; a null cursor means the list has reached its end.
 */
type Pages = Partial<Record<PersonHistoryList, { rows: Row[]; cursor: string | null }>>;
/**
 * Pay and Cancel out share the kind "pay" and differ only in preset, which is why one closes the
 * other. The day goes with the preset "day".
 */
type OpenForm = { kind: "pay"; preset: "day" | "cancel" | "none"; day?: string } | { kind: "repaid" | "advance" | "incident" } | null;

export interface PersonScreenProps {
  userId: string;
  can: Capabilities;
  documents: StaffDocsState;
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
}

/**
 * Days not yet paid are told apart by their date, the rows of the other sections by their id.
 */
const rowKey = (section: PersonHistoryList, row: Row) => String(section === "unpaidDays" ? row.date : row.id);

/** The first page's rows, then loaded rows not already among them. */
export function sectionRows(section: PersonHistoryList, first: readonly Row[] | undefined, loaded: readonly Row[] | undefined): Row[] {
  // Copies the first page, since the pushes below would otherwise grow the ledger's own array held
  // in state.
  const out = [...(first ?? [])];
  const seen = new Set(out.map((r) => rowKey(section, r)));
  for (const r of loaded ?? []) {
    const k = rowKey(section, r);
    // First e1, e2 and loaded e2, e3 give e1, e2, e3. The first page's copy wins, which matters
    // because a reload refreshes that page but leaves the loaded rows as they were.
    if (!seen.has(k)) {
      seen.add(k);
      out.push(r);
    }
  }
  return out;
}

export function PersonScreen({ userId, can, documents, onBack, onOpenJob }: PersonScreenProps) {
  const once = useSingleFlight();
  const [ledger, setLedger] = useState<PersonLedger | null>(null);
  // The answer before queued ops are laid over it, kept for the offline banner.
  const [raw, setRaw] = useState<unknown>(null);
  const [queued, setQueued] = useState(0);
  const [problem, setProblem] = useState<string | null>(null);
  const [form, setForm] = useState<OpenForm>(null);
  // Part of the forms' keys. Raising it makes React mount a new form, so nothing typed in an
  // earlier one comes back.
  const [formSeq, setFormSeq] = useState(0);
  const [statement, setStatement] = useState(false);
  const [pages, setPages] = useState<Pages>({});
  const [loadingSection, setLoadingSection] = useState<PersonHistoryList | null>(null);
  // The staff record behind the Details card; it is read for owners only and stays null for
  // others.
  const [record, setRecord] = useState<PendingStaffRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Number of the newest load. A load that finds a higher number than its own has been overtaken
  // and must not store anything.
  const seq = useRef(0);
  const top = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    // Taken before the first await, so that starting a new load at once makes the earlier ones
    // stale.
    const mine = ++seq.current;
    try {
      const [answer, ops] = await Promise.all([fetchPerson(userId), pendingBackOfficeOps()]);
      const staffOps = ops.filter((o) => o.kind.startsWith("staff.") || o.kind === "wages.pay");
      // Without this check a slow answer for an earlier read, or for the person shown before,
      // could overwrite newer figures.
      if (mine !== seq.current) return;
      const shown = applyPendingStatementOps(answer as unknown as PersonLedger, staffOps);
      setRaw(answer);
      setLedger(shown);
      setQueued(staffOps.length);
      setProblem(null);
      // A second step after the ledger is already on screen, with a try of its own: if the staff
      // list fails, only the Details card is dropped and the ledger stays without an error.
      if (can.isOwner) {
        try {
          // The queue is read again, as it may have changed while the ledger was being fetched.
          const [staff, again] = await Promise.all([fetchStaff(), pendingBackOfficeOps()]);
          if (mine !== seq.current) return;
          // The overlay is applied to the whole list first and the person picked afterwards, so a
          // queued edit to them shows in the card.
          setRecord(applyPendingStaffOps(staff.staff ?? [], again).find((r) => r.id === userId) ?? null);
        } catch {
          if (mine === seq.current) setRecord(null);
        }
      }
    } catch (e) {
      // Leaves the ledger alone, so a failed reload keeps the last figures on screen under the
      // message.
      if (mine === seq.current) setProblem(e instanceof ApiError ? e.message : "Could not load this person.");
    }
  }, [userId, can.isOwner]);

  // Runs when the person or the owner right changes, because load is rebuilt for those two.
  // Everything belonging to the previous person is cleared before the new read, while later
  // reloads for the same person keep the open form and the loaded pages.
  useEffect(() => {
    setLedger(null);
    setPages({});
    setForm(null);
    setStatement(false);
    setRecord(null);
    // A write's own "quib:changed" reloads the page, so an action never loads twice for itself.
    const stop = readNowAndOnChange(() => void load());
    return () => {
      stop();
      // Makes a load still under way stale, so its answer is ignored after the screen closes or
      // moves to another person.
      seq.current += 1;
    };
  }, [load]);

  // Drops the write's result but lets a failure pass on to the card that asked for the strike.
  // There is no reload here, since the change signal brings one.
  const act = async (write: () => Promise<unknown>) => {
    await write();
  };

  const toggle = (next: Exclude<OpenForm, null>) => {
    setFormSeq((s) => s + 1);
    setForm((open) => {
      // Compares the kind alone, so with Pay open a press on Cancel out closes the form and does
      // not switch it.
      if (open && open.kind === next.kind) return null;
      return next;
    });
  };

  const more = (section: PersonHistoryList): ReactNode => {
    // Once a section has a loaded page, its cursor is used even when null. Falling through to the
    // ledger's cursor with ?? would bring the button back at the end of the list and fetch the
    // second page again.
    const cursor = pages[section] ? pages[section]!.cursor : (ledger?.next?.[section] ?? null);
    if (!cursor) return null;
    const busy = loadingSection === section;
    return (
      <button
        type="button"
        className="btn small"
        disabled={busy}
        onClick={async () => {
          setLoadingSection(section);
          try {
            const page = await fetchPersonHistory(userId, section, cursor);
            // Built from the latest state, so pages that arrive for two sections do not wipe each
            // other out. Rows are appended as they come; sectionRows drops repeats when drawing.
            setPages((p) => ({ ...p, [section]: { rows: [...(p[section]?.rows ?? []), ...(page.rows ?? [])], cursor: page.next ?? null } }));
          } catch (e) {
            setProblem(e instanceof ApiError ? e.message : "Could not load more.");
          } finally {
            setLoadingSection(null);
          }
        }}
      >
        {busy ? "Loading…" : "Show more"}
      </button>
    );
  };

  // Comes after all the hooks, so their number and order stay the same whichever view is drawn.
  // This component remains mounted meanwhile, so going back finds the loaded pages still there.
  if (statement && ledger) {
    return <StaffStatementScreen userId={userId} onBack={() => setStatement(false)} />;
  }

  const name = String(ledger?.person.name ?? "");
  // Only an explicit false counts as gone; a ledger still loading or without the field is treated
  // as active.
  const active = ledger?.person.active !== false;
  const isOwnerPage = ledger?.person.role === "owner";
  const block = ledger ? balanceBlock(ledger, name) : null;
  const actions = ledger ? personActions(can, ledger) : [];
  // A section that is not an array counts as an empty first page, so the cards are always handed
  // an array.
  const rows = (section: PersonHistoryList, first: unknown) => sectionRows(section, Array.isArray(first) ? (first as Row[]) : [], pages[section]?.rows);

  // Pay and Cancel out need a preset to tell them apart. The remaining actions have the same names
  // as their form kinds and pass straight through.
  const actionClick = (a: PersonAction) => {
    if (a === "statement") setStatement(true);
    else if (a === "pay") toggle({ kind: "pay", preset: "none" });
    else if (a === "cancel") toggle({ kind: "pay", preset: "cancel" });
    else toggle({ kind: a });
  };

  // Both the edit form and "Take back on" save through this one guard, so they share a single
  // flight.
  const saveEdit = (values: StaffChanges) => once.run(() => saveEditNow(values));
  const saveEditNow = async (values: StaffChanges) => {
    setSaving(true);
    try {
      await updateStaff(userId, values);
      // Reached only when the update succeeded. After a failure the editor stays open and the
      // message appears in the banner at the top.
      setEditing(false);
    } catch (e) {
      setProblem(e instanceof ApiError ? e.message : "Something went wrong.");
    } finally {
      setSaving(false);
    }
  };

  // The pay terms card depends on the ledger having a pay field at all, not on its value: null
  // draws the card with no terms set, a missing field hides it, and an owner's page never has it.
  // Pay and Cancel out both show as pressed while either has the form open, because they share one
  // kind.
  return (
    <div className="screen person-screen" ref={top}>
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Staff
        </button>
        <h1>{ledger ? name : "Loading…"}</h1>
      </div>
      <FailureBanner text={problem} />
      <OfflineBanner data={raw} queued={queued} />
      {ledger && block && (
        <>
          <section className="card balance-card">
            <p className="muted">
              {String(ledger.person.role ?? "")}
              {!active ? " · no longer here" : ""}
            </p>
            {block.nothing && <p>Nothing owed either way.</p>}
            {block.weOweLine && (
              <div className="balance-part">
                <p className="balance-big critical-text">{formatMoney(block.weOwe)}</p>
                <p className="small">{block.weOweLine}</p>
              </div>
            )}
            {block.theyOweLine && (
              <div className="balance-part">
                <p className="balance-big critical-text">{formatMoney(block.theyOwe)}</p>
                <p className="small">{block.theyOweLine}</p>
              </div>
            )}
            {block.banner && <p className="banner warn person-net">{block.banner}</p>}
            <div className="row person-actions">
              {actions.map((a) => (
                <button
                  key={a}
                  type="button"
                  className={`btn${a === "pay" ? " primary" : ""}`}
                  aria-pressed={form !== null && (form.kind === a || (form.kind === "pay" && (a === "pay" || a === "cancel")))}
                  onClick={() => actionClick(a)}
                >
                  {PERSON_ACTION_LABELS[a]}
                </button>
              ))}
            </div>
            {form?.kind === "pay" && (
              <PayPersonForm
                key={`pay-${formSeq}-${form.preset}-${form.day ?? ""}`}
                userId={userId}
                presetDay={form.preset === "day" ? form.day : undefined}
                cashless={form.preset === "cancel"}
                onCancel={() => setForm(null)}
                onDone={() => setForm(null)}
              />
            )}
            {(form?.kind === "repaid" || form?.kind === "advance") && (
              <StaffMoneyForm
                key={`${form.kind}-${formSeq}`}
                kind={form.kind}
                max={form.kind === "repaid" ? Math.max(0, -cents(ledger.balanceCents)) : undefined}
                onCancel={() => setForm(null)}
                onSave={async (amountCents, note, day, entryId) => {
                  // The form supplies entryId, and an empty note is left out. For "repaid" the
                  // form is also given a maximum, the debt turned positive: a balance of -200,000
                  // cents allows 200,000, and a balance above zero allows 0.
                  await recordStaffMoney({ entryId, userId, kind: form.kind, amountCents, date: day, ...(note ? { note } : {}) });
                  // Closes the form only once the write has resolved; a failure goes back to the
                  // form, which stays open.
                  setForm(null);
                }}
              />
            )}
            {form?.kind === "incident" && (
              <IncidentForm
                key={`incident-${formSeq}`}
                canCharge={can.payPeople}
                cars={(Array.isArray(ledger.recentCars) ? ledger.recentCars : []) as unknown as RecentCar[]}
                onCancel={() => setForm(null)}
                onSave={async (v) => {
                  // The userId comes after the spread, so the incident is always logged against
                  // the person on this page.
                  await logStaffIncident({ ...v, userId });
                  setForm(null);
                }}
              />
            )}
          </section>
          {!isOwnerPage && Object.hasOwn(ledger, "pay") && (
            <PayTermsCard
              name={name}
              pay={ledger.pay ?? null}
              nextPay={ledger.nextPay ?? null}
              pending={!!ledger.payPending}
              active={active}
              canChange={can.payPeople}
              onSave={async (v) => void (await setStaffPay({ userId, ...v }))}
            />
          )}
          <UnpaidDaysCard
            days={rows("unpaidDays", ledger.unpaidDays) as unknown as UnpaidDay[]}
            more={more("unpaidDays")}
            canPay={can.payPeople}
            onOpenJob={onOpenJob}
            onPayDay={(day) => {
              // Sets the form directly and does not toggle it, so choosing another day while a
              // payment is open swaps the form over to that day. The raised number and the day in
              // the key give it a fresh start.
              setFormSeq((s) => s + 1);
              setForm({ kind: "pay", preset: "day", day });
              // The form opens in the card at the top, which may be out of view from the list of
              // days. The optional calls let this run where the DOM offers no scrolling, as some
              // test environments do not.
              top.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
              window.scrollTo?.({ top: 0, behavior: "smooth" });
            }}
          />
          <StaffDocumentsCard userId={userId} name={name} canEdit={can.managePeople} canOpen={can.managePeople} documents={documents} />
          {can.isOwner && record && (
            <section className="card details-card">
              <div className="card-head row">
                <h2>
                  Details
                  <UnsyncedMark mark={record.pending} />
                </h2>
                {record.role !== "owner" && (
                  <button type="button" className="btn small" disabled={saving} onClick={() => setEditing(!editing)}>
                    {editing ? "Close" : "Change name, role or PIN"}
                  </button>
                )}
              </div>
              <p className="small">
                {formatPhone(record.phone_e164)} · {countUnits(Number(record.jobs_checked_in) || 0)} checked in
                {record.last_seen ? ` · last on the tablet ${formatDay(record.last_seen)}` : " · never used the tablet"}
                {record.deactivated_at ? " · let go" : ""}
              </p>
              {editing && <StaffEditForm member={record} busy={saving} onSave={(v) => void saveEdit(v)} />}
              {record.deactivated_at && (
                <button type="button" className="btn" disabled={saving} onClick={() => void saveEdit({ active: true })}>
                  Take back on
                </button>
              )}
            </section>
          )}
          <IncidentsCard
            incidents={rows("incidents", ledger.incidents) as unknown as Incident[]}
            more={more("incidents")}
            canStrike={can.managePeople}
            canStrikeCharged={can.payPeople}
            onOpenJob={onOpenJob}
            onStrike={(id, reason) => act(() => voidStaffIncident(id, reason))}
          />
          <StaffLedgerCard
            userId={userId}
            onOpenJob={onOpenJob}
            entries={rows("entries", ledger.entries) as unknown as LedgerEntry[]}
            more={more("entries")}
            canStrike={can.payPeople}
            onStrike={(id, reason) => act(() => voidStaffEntry(id, reason))}
          />
          <DaysPaidCard payouts={rows("payouts", ledger.payouts) as unknown as DayPayout[]} more={more("payouts")} />
        </>
      )}
    </div>
  );
}
