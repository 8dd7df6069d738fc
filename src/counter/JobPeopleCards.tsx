// The job page's workers card with its split editor, the belongings card, and the corrections.
import { useState } from "react";
import { businessNouns, figureValue, formatBps, formatMoney, isFinalStatus } from "../core";
import { addItem, returnItem } from "../ops/itemWriters";
import { amendJob, type JobCorrections } from "../ops/jobWriters";
import type { Assignment, Job } from "../core/records";
import { assignWorkers, type ChosenWorker } from "../ops/workerWriters";
import type { Bootstrap, StaffMember } from "../store";
import { scheduleSync } from "../sync/engine";
import { useSingleFlight } from "../shell/useSingleFlight";
import { CHECKIN_LIMITS } from "./checkinForm";
import { canonicalBelonging, COMMON_BELONGINGS } from "./checkinShared";
import { correctionDiff, correctionStart, SPLIT_MAX_PEOPLE, splitField, splitShares, splitStart, type SplitWay } from "./jobEdits";
import { MakeModelFields, VEHICLE_TEXT_MAX } from "./MakeModelFields";
import { DeliveryPlaceCorrection } from "../gas/DeliveryPlaceCorrection";

/**
 * Milliseconds passed to `scheduleSync` after a successful write.
 */
const SYNC_MS = 400;
const PEOPLE_FAILED = "That change was not saved. Try again.";
/**
 * Asks for a sync only once the local write has succeeded. A failed write rejects before that line
 * and reaches the single flight, whose error text the card shows.
 */
async function written(write: Promise<unknown>): Promise<void> {
  await write;
  scheduleSync(SYNC_MS);
}

/** A form's save: true once written, so the form clears or closes only then. */
type Saved = Promise<boolean> | boolean | void;
/**
 * Only an explicit false holds `then` back: true counts as saved, and so does a handler that
 * returns nothing. Plain values and promises are both accepted. A rejected promise is not handled
 * here, so the save handler should resolve to false when it fails.
 */
const whenSaved = (saved: Saved, then: () => void) => void Promise.resolve(saved).then((ok) => ok !== false && then());

/**
 * `onSave` receives the whole new list of workers, not a change to the old one, and an empty list
 * means nobody is on the job.
 */
export interface CommissionSplitEditorProps {
  staff: readonly StaffMember[];
  assignments: readonly Assignment[];
  onSave(split: ChosenWorker[]): Saved;
  onCancel(): void;
  busy?: boolean;
}

const WAYS: [SplitWay, string][] = [
  ["even", "Evenly"],
  ["amount", "By amount"],
  ["percent", "By percent"],
];

/**
 * The current split is copied into state when the editor opens, so a job that is read again in the
 * meantime does not overwrite what is being typed. Each render then works the shares out from the
 * chosen people, the way of splitting and the typed text.
 */
export function CommissionSplitEditor({ staff, assignments, onSave, onCancel, busy = false }: CommissionSplitEditorProps) {
  const start = splitStart(assignments);
  const [chosen, setChosen] = useState(start.chosen);
  const [way, setWay] = useState<SplitWay>(start.way);
  // Raw text by staff id. Whether it means shillings or percent depends on `way`.
  const [values, setValues] = useState<Record<string, string>>(start.values);
  const unit = businessNouns().unit;
  // Gives either shares or a problem to show. The shares stand in the same order as `chosen`, so a
  // share is looked up by position.
  const result = splitShares(chosen, way, values, unit);
  const many = chosen.length > 1;
  // With one person or nobody chosen there is nothing to divide, so no figures are asked for,
  // whatever `way` still says.
  const typedWay = many && way !== "even";
  // At the limit only the tiles not yet chosen are disabled, so someone can still be taken off to
  // make room.
  const full = chosen.length >= SPLIT_MAX_PEOPLE;
  // The typed figure in cents. Text that cannot be read as an amount counts as 0.
  const amountOf = (id: string) => figureValue(values[id], splitField("amount")) ?? 0;
  // Held in shillings and turned back into cents where it is shown: 300 and 200 typed are 30,000 +
  // 20,000 cents, so 500 here and 50,000 for `formatMoney`.
  const sumOfAmounts = chosen.reduce((s, id) => s + amountOf(id), 0) / 100;
  const save = () => {
    // Besides the disabled button, this keeps a save from going out without valid shares or while
    // another is still being written.
    if (!result.shares || busy) return;
    onSave(
      chosen.map((id, i) => {
        // A person who is no longer in the staff list keeps their id and share but is saved with
        // an empty name. Shares are in basis points, so 6,000 is 60%.
        const person: ChosenWorker = { userId: id, name: staff.find((s) => s.id === id)?.name ?? "", shareBps: result.shares![i] };
        // The amount goes along only when several people were split by amount. In the other cases
        // the share alone says it all.
        if (many && way === "amount") person.amountCents = amountOf(id);
        return person;
      }),
    );
  };
  return (
    <div className="split-editor">
      <div className="tiles">
        {staff.map((s) => {
          // A tap adds the person at the end or takes them out, and the others keep their order.
          // That order also decides who gets which share.
          const on = chosen.includes(s.id);
          return (
            <button
              key={s.id}
              type="button"
              className={on ? "btn tile on" : "btn tile"}
              aria-pressed={on}
              disabled={!on && full}
              onClick={() => setChosen((c) => (c.includes(s.id) ? c.filter((x) => x !== s.id) : [...c, s.id]))}
            >
              <span className="tile-name">{s.name}</span>
              <span className="tile-price">{s.role}</span>
            </button>
          );
        })}
      </div>
      {full ? <p className="muted small">At most {SPLIT_MAX_PEOPLE} people can share one {unit}.</p> : null}
      {many ? (
        <div className="field">
          <span>How it is split</span>
          <div className="segmented">
            {WAYS.map(([w, label]) => (
              <button
                key={w}
                type="button"
                className={way === w ? "btn on" : "btn"}
                aria-pressed={way === w}
                onClick={() => {
                  setWay(w);
                  // Typed figures are dropped when the way is picked, because the same text would
                  // change its meaning: 40 is KES 40 by amount but 40% by percent.
                  setValues({});
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {!typedWay ? (
        chosen.length > 0 && result.shares ? <p>Split evenly — {formatBps(result.shares[result.shares.length - 1])} each.</p> : null
      ) : (
        <>
          {chosen.map((id, i) => (
            <label key={id} className="field">
              <span>
                {staff.find((s) => s.id === id)?.name ?? ""} ({way === "amount" ? "KES" : "%"})
                {result.shares ? ` — ${formatBps(result.shares[i])} of the ${unit}` : ""}
              </span>
              <input type="text" inputMode="decimal" value={values[id] ?? ""} onChange={(e) => setValues((v) => ({ ...v, [id]: e.target.value }))} />
            </label>
          ))}
          {result.problem ? (
            <p className="error">{result.problem}</p>
          ) : way === "amount" ? (
            <p className="muted">Out of {formatMoney(Math.round(sumOfAmounts * 100))} between them. If the {unit} earns more or less, each keeps the same share.</p>
          ) : (
            <p className="muted">Each takes this share of what the {unit} earns.</p>
          )}
        </>
      )}
      <div className="row dialog-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn primary" disabled={result.problem !== null || busy} onClick={save}>
          {chosen.length === 0 ? `Nobody on this ${unit}` : `Save ${chosen.length}`}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the three cards of this module, though not each uses all of it: the belongings card
 * reads only the job, and the corrections card makes no use of `mayApprove`.
 */
export interface PeopleCardProps {
  job: Job;
  bootstrap: Bootstrap;
  mayApprove: boolean;
}

/** Whether the workers may be changed: while open, on a released job for approvers only. */
export function workersEditable(job: Pick<Job, "status">, mayApprove: boolean): boolean {
  // Comes first, so not even an approver can change the workers of a cancelled or voided job.
  if (job.status === "cancelled" || job.status === "voided") return false;
  if (job.status === "released") return mayApprove;
  // A paid job that has not been released ends up here, so its workers are still open to everyone.
  return true;
}

/**
 * The editor is mounted only while it is open, so each opening starts from the assignments as they
 * are then. It closes only when the save returned true; after a failure it stays open with the
 * split as typed and the error below.
 */
export function JobWorkersCard({ job, bootstrap, mayApprove }: PeopleCardProps) {
  const [editing, setEditing] = useState(false);
  const saving = useSingleFlight(PEOPLE_FAILED);
  const unit = businessNouns().unit;
  const list = job.assignments ?? [];
  // A share of 0 reads "own work only", and shares are shown only when more than one person is
  // listed. A commission that is null or absent is still to come, while a commission of 0 is a
  // real figure and is shown as money.
  return (
    <section className="card job-workers">
      <div className="card-head">
        <h2>{job.type === "gas" ? "Who served" : "Who washed it"}</h2>
        <button type="button" className="btn small" disabled={!workersEditable(job, mayApprove)} onClick={() => setEditing((e) => !e)}>
          {editing ? "Close" : list.length > 0 ? "Change" : "Assign"}
        </button>
      </div>
      {list.length === 0 ? (
        <p className="muted">Nobody assigned. Commission is only paid to a named person.</p>
      ) : (
        <ul className="job-lines">
          {list.map((a) => (
            <li key={a.userId}>
              <span>
                {a.name}
                {list.length > 1 ? <span className="muted small block">{a.shareBps > 0 ? `${formatBps(a.shareBps)} of the ${unit}` : "own work only"}</span> : null}
              </span>
              <span className="muted">{a.commissionCents === null || a.commissionCents === undefined ? "due when handed over" : formatMoney(a.commissionCents)}</span>
            </li>
          ))}
        </ul>
      )}
      {editing ? (
        <CommissionSplitEditor
          staff={bootstrap.staff ?? []}
          assignments={list}
          busy={saving.busy}
          onCancel={() => setEditing(false)}
          onSave={(split) => void saving.run(() => written(assignWorkers(job.id, split))).then((ok) => ok && setEditing(false))}
        />
      ) : null}
      {saving.error ? <p className="error">{saving.error}</p> : null}
    </section>
  );
}

/**
 * `logged` holds the labels already on the job, which the form uses to refuse duplicates.
 */
export interface BelongingsFormProps {
  logged: readonly string[];
  onAdd(label: string, valuable: boolean): Saved;
  onClose(): void;
  busy?: boolean;
}

/**
 * The ready-made chips and the typed text go through the same `add`, so the valuable tick applies
 * to a chip as well. Set it before tapping the chip.
 */
export function BelongingsForm({ logged, onAdd, onClose, busy = false }: BelongingsFormProps) {
  const [text, setText] = useState("");
  const [valuable, setValuable] = useState(false);
  // Compared in lower case, so "Laptop Bag" is refused once "laptop bag" is logged. The card
  // passes returned items too, so a label stays taken after the item was handed back.
  const have = new Set(logged.map((l) => l.toLowerCase()));
  // This form of the text, not the raw input, is checked for duplicates and saved.
  const label = canonicalBelonging(text);
  const ok = label !== "" && !have.has(label.toLowerCase());
  const add = (l: string) => {
    // Needed for the Enter key, which does not go through the disabled button.
    if (busy) return;
    // The field is emptied only after the save went through, so a failed one leaves the text and
    // the tick in place for another try.
    whenSaved(onAdd(l, valuable), () => {
      setText("");
      // Reset as well, so that the next item is not flagged as valuable by a tick meant for the
      // last one.
      setValuable(false);
    });
  };
  return (
    <div className="belongings-form">
      <div className="chips">
        {COMMON_BELONGINGS.filter((b) => !have.has(b.toLowerCase())).map((b) => (
          <button key={b} type="button" className="chip" disabled={busy} onClick={() => add(b)}>
            {b}
          </button>
        ))}
      </div>
      <div className="row belonging-row">
        <input
          type="text"
          value={text}
          maxLength={CHECKIN_LIMITS.belonging}
          placeholder="Toolbox, laptop bag, church offering…"
          aria-label="Something else left with it"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && ok) {
              // Keeps Enter from also having its default effect in the browser once the item has
              // been added.
              e.preventDefault();
              add(label);
            }
          }}
        />
        <button type="button" className="btn" disabled={!ok || busy} onClick={() => add(label)}>
          Add
        </button>
      </div>
      <label className="check-row">
        <input type="checkbox" checked={valuable} onChange={(e) => setValuable(e.target.checked)} />
        <span>Valuable — flag this one on the record</span>
      </label>
      <button type="button" className="btn" onClick={onClose}>
        Done adding
      </button>
    </div>
  );
}

/**
 * Items can be handed back whatever the job's status, since belongings may be fetched after the
 * job has ended. Logging new ones stops only on a cancelled or voided job; on a released one it
 * goes on as a record.
 */
export function JobBelongingsCard({ job }: PeopleCardProps) {
  const [open, setOpen] = useState(false);
  // Handing back and logging share this one flight, so while either is being written the buttons
  // for both are disabled. It also supplies the new item's id, asked for by label.
  const writing = useSingleFlight(PEOPLE_FAILED);
  const goods = job.type === "goods";
  const items = job.items ?? [];
  // Counts entries without a return time, not pieces: an entry of quantity 3 adds 1.
  const held = items.filter((i) => !i.returnedAt).length;
  const ended = isFinalStatus(job.status);
  return (
    <section className="card job-belongings">
      <h2>
        {goods ? "Anything else with it" : "Items in the car"}
        {held > 0 ? <span className="muted"> — {held} to hand back</span> : null}
      </h2>
      {items.length === 0 ? (
        <p className="muted">{goods ? "Nothing logged. Add anything that came in with it." : "Nothing logged. Add anything the customer left behind."}</p>
      ) : null}
      {job.status === "released" && items.length > 0 && held === 0 ? (
        <p className="muted">{goods ? "Collected — anything logged now is a record only." : "Gone — anything logged now is a record only."}</p>
      ) : null}
      {ended && held > 0 ? <p className="warn-text">Still held. Mark it handed back when they come for it.</p> : null}
      <ul className="job-lines">
        {items.map((i) => (
          <li key={i.id}>
            <span>
              {i.label}
              {i.quantity > 1 ? ` ×${i.quantity}` : ""}
              {i.highValue ? " · high value" : ""}
            </span>
            {i.returnedAt ? (
              <span className="muted">returned</span>
            ) : (
              <button type="button" className="btn small" disabled={writing.busy} onClick={() => void writing.run(() => written(returnItem(job.id, i.id)))}>
                Hand back
              </button>
            )}
          </li>
        ))}
      </ul>
      {writing.error ? <p className="error">{writing.error}</p> : null}
      {job.status === "cancelled" || job.status === "voided" ? null : open ? (
        <BelongingsForm
          logged={items.map((i) => i.label)}
          onClose={() => setOpen(false)}
          busy={writing.busy}
          onAdd={(label, valuable) => writing.run(() => written(addItem(job.id, label, { itemId: writing.id(label), quantity: 1, highValue: valuable })))}
        />
      ) : (
        <button type="button" className="btn wide" onClick={() => setOpen(true)}>
          + Log an item
        </button>
      )}
    </section>
  );
}

/**
 * `onSave` gets only the fields that differ from the job, not the whole form.
 */
export interface JobCorrectionsFormProps {
  job: Job;
  bootstrap: Bootstrap;
  onSave(changes: JobCorrections): Saved;
  busy?: boolean;
}

/**
 * Which fields appear follows from the job's type, but the draft, the comparison and the save are
 * the same for all. Save needs a real change and an acceptable phone number.
 */
export function JobCorrectionsForm({ job, bootstrap, onSave, busy = false }: JobCorrectionsFormProps) {
  // The draft is taken from the job once, at mounting, so a poll does not wipe out what is being
  // typed.
  const [f, setF] = useState(() => correctionStart(job));
  // Deactivated classes are left out, except the one this job already has: without it the current
  // choice would have no button and no name.
  const classes = (bootstrap.vehicleClasses ?? []).filter((c) => !c.deactivated_at || c.id === job.vehicleClassId);
  const names = Object.fromEntries(classes.map((c) => [c.id, c.name]));
  // Compared with the job as it is now, not as it was when the form opened. An emptied field does
  // not remove the stored value; the form tells the user so.
  const diff = correctionDiff(job, f, names);
  // Goods and gas jobs have no plate, class, make or model to correct and show only the customer's
  // name and phone.
  const vehicle = job.type !== "goods" && job.type !== "gas";
  const gas = job.type === "gas";
  // Merges into the latest draft and not the one of this render, so two changes in a single event
  // are both kept.
  const set = (patch: Partial<typeof f>) => setF((x) => ({ ...x, ...patch }));
  // Spaces are stripped from the plate as it is typed: "KDA 123 A" becomes "KDA123A". Picking
  // another class does not price the job's services again, which the note below the buttons says
  // when there are any.
  return (
    <div className="corrections-form">
      {vehicle ? (
        <>
          <label className="field">
            <span>Number plate</span>
            <input
              type="text"
              value={f.plate}
              maxLength={CHECKIN_LIMITS.plate}
              autoCapitalize="characters"
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => set({ plate: e.target.value.replace(/\s+/g, "") })}
            />
          </label>
          <div className="field">
            <span>Vehicle class</span>
            <div className="class-buttons">
              {classes.map((c) => (
                <button key={c.id} type="button" className={f.classId === c.id ? "btn class-button on" : "btn class-button"} aria-pressed={f.classId === c.id} onClick={() => set({ classId: c.id })}>
                  {c.name}
                </button>
              ))}
            </div>
            {f.classId !== (job.vehicleClassId ?? "") && (job.services ?? []).length > 0 ? (
              <p className="muted small">Services already added keep the price they were quoted at.</p>
            ) : null}
          </div>
          <MakeModelFields
            classes={classes}
            classId={f.classId}
            make={f.make}
            model={f.model}
            onMakeChange={(make) => set({ make: make.slice(0, VEHICLE_TEXT_MAX) })}
            onModelChange={(model) => set({ model: model.slice(0, VEHICLE_TEXT_MAX) })}
          />
        </>
      ) : null}
      {gas ? <h3>Customer</h3> : null}
      <label className="field">
        <span>Customer name</span>
        <input type="text" value={f.name} maxLength={CHECKIN_LIMITS.name} onChange={(e) => set({ name: e.target.value })} />
      </label>
      <label className="field">
        <span>Customer phone</span>
        <input type="tel" inputMode="tel" value={f.phone} maxLength={CHECKIN_LIMITS.phone} placeholder="0712 345 678" onChange={(e) => set({ phone: e.target.value })} />
        {diff.phoneValid ? null : <span className="error">That does not look like a Kenyan mobile number.</span>}
      </label>
      {diff.emptied ? <p className="muted small">A value can be changed here but not removed.</p> : null}
      <button type="button" className="btn primary" disabled={!diff.changed || !diff.phoneValid || busy} onClick={() => onSave(diff.changes)}>
        {gas ? "Save customer" : "Save corrections"}
      </button>
      {gas && job.delivery ? <DeliveryPlaceCorrection job={job} /> : null}
    </div>
  );
}

/**
 * The form is mounted only while the card is open, so closing the card throws away an unsaved
 * draft and opening it again starts from the job.
 */
export function JobCorrectionsCard({ job, bootstrap }: PeopleCardProps) {
  const [open, setOpen] = useState(false);
  // Used as the form's key. Raising it after a save makes React mount a new form, so the old draft
  // cannot be carried over.
  const [round, setRound] = useState(0);
  const saving = useSingleFlight(PEOPLE_FAILED);
  // Only a gas job with a delivery also offers its place for correction, so only there does the
  // title mention it.
  const title = job.type === "gas" ? (job.delivery ? "Correct the customer or where it went" : "Correct the customer") : "Correct these details";
  // The browser opens and closes a `details` element by itself. `onToggle` copies that into state,
  // so the next render does not force it back.
  return (
    <details className="card corrections-card" open={open} onToggle={(e) => setOpen((e.currentTarget as HTMLDetailsElement).open)}>
      <summary>{title}</summary>
      {open ? (
        <JobCorrectionsForm
          key={round}
          job={job}
          bootstrap={bootstrap}
          busy={saving.busy}
          onSave={(changes) =>
            void saving.run(() => written(amendJob(job.id, changes))).then((ok) => {
              // After a failed save the card stays open with the draft as typed, and the error
              // stands below it.
              if (!ok) return;
              setOpen(false);
              setRound((r) => r + 1);
            })
          }
        />
      ) : null}
      {saving.error ? <p className="error">{saving.error}</p> : null}
    </details>
  );
}
