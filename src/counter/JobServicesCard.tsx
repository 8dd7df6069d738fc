// The job page's services card: the lines with who did each, adding services, sizes and
// one-off lines, and the totals.
import { useEffect, useRef, useState } from "react";
import { formatMoney, isFinalStatus, readFigure } from "../core";
import { addCustomService, addService, addTimedService, removeService, setLineWorker } from "../ops/lineWriters";
import { addMeasuredService } from "../ops/measuredWriters";
import { priceMeasuredService } from "../ops/measuredPrice";
import { priceFor, runningTotals } from "../ops/moneyReaders";
import type { Job, JobLine } from "../core/records";
import type { Bootstrap, CatalogueService } from "../store";
import { useSingleFlight, type SingleFlight } from "../shell/useSingleFlight";
import { scheduleSync } from "../sync/engine";
import { AREA_UNIT_LABELS } from "../core/carpetSizes";
import { CHECKIN_LIMITS, isOtherService, ONE_OFF_AMOUNT_FIELD, timeUnitOf } from "./checkinForm";
import { elapsedShort } from "./jobMarks";
import { kindWords } from "./kindWords";
import { formatDateTimeOrNone } from "./stepTime";

const SYNC_MS = 400;
/**
 * Any area unit other than "m", a missing one included, is labelled as feet.
 */
const unitLabel = (s: CatalogueService) => AREA_UNIT_LABELS[s.area_unit === "m" ? "m" : "ft"];

const LINE_FAILED = "That change to the services was not saved. Try again.";

async function written(write: Promise<unknown>): Promise<void> {
  // The sync is scheduled only after the write has finished. A failed write throws here, skips the
  // sync and reaches the single flight that ran it.
  await write;
  scheduleSync(SYNC_MS);
}

/** A form's add: true once written, so the form clears only then. */
type Added = Promise<boolean> | boolean | void;
/**
 * Accepts a plain value or a promise and runs the follow-up unless the result is exactly false. A
 * handler that returns nothing therefore counts as a success, while a write that resolves to false
 * leaves the form's text in place for another try.
 */
const whenAdded = (added: Added, then: () => void) => void Promise.resolve(added).then((ok) => ok !== false && then());

/**
 * Builds the list of services offered as tiles. Callouts are left out, and so is the "other"
 * service, which the card serves through the one-off form instead. A catalogue without services
 * gives an empty list.
 */
export function jobTiles(ref: Bootstrap): CatalogueService[] {
  const list = (ref.services ?? []).filter((s) => s.category !== "callout" && !isOtherService(s));
  // Two filters move goods to the end while keeping the catalogue order within each group: goods
  // A, wash B, goods C becomes B, A, C.
  return [...list.filter((s) => s.category !== "goods"), ...list.filter((s) => s.category === "goods")];
}

/**
 * For area and time services the price is a rate, so the unit is written after it; other services
 * show the bare amount.
 */
export function tilePrice(s: CatalogueService, price: number | undefined): string {
  // Compared with undefined rather than tested for truth, so a price of 0 is still shown as money.
  if (price === undefined) return "no price";
  if (s.pricing === "area") return `${formatMoney(price)} / ${unitLabel(s)}`;
  if (s.pricing === "time") return `${formatMoney(price)} / ${timeUnitOf(s)}`;
  return formatMoney(price);
}

export interface AreaSizeFormProps {
  service: CatalogueService;
  /**
   * Cents for one unit of area, already looked up for the job's vehicle class by the card.
   */
  rateCents: number;
  /**
   * Receives the trimmed text as typed, not the worked-out area or price; the card passes that
   * text on to addMeasuredService with the same service and rate.
   */
  onAdd(size: string): Added;
  /**
   * Without it the form has no Cancel button.
   */
  onCancel?: () => void;
  busy?: boolean;
}

/**
 * Prices the typed size afresh on each render and shows the hint, the result or the error
 * accordingly. It never clears its own text: the card closes the form once the line is written,
 * and a failed write leaves the size there to try again.
 */
export function AreaSizeForm({ service, rateCents, onAdd, onCancel, busy = false }: AreaSizeFormProps) {
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // Runs on mount only. The card keys this form by service id, so choosing another area service
  // mounts a new form, with empty text and the focus in its input.
  useEffect(() => input.current?.focus(), []);
  const unit = unitLabel(service);
  // Null means nothing but spaces was typed, which shows the writing hint instead of an error.
  const priced = text.trim() ? priceMeasuredService(text.trim(), service, rateCents) : null;
  // A missing minimum becomes 0, and 0 keeps the "at least" wording out of the label.
  const min = Number(service.min_charge_cents ?? 0);
  // Repeats the button's conditions because the Enter key also calls this, and a disabled button
  // does not stop a key press in the input.
  const add = () => priced?.ok && !busy && onAdd(text.trim());
  return (
    <div className="area-form">
      <label className="field">
        <span>
          Size of the {service.name.toLowerCase()} — {formatMoney(rateCents)} per {unit}
          {min > 0 ? `, at least ${formatMoney(min)}` : ""}
        </span>
        <input
          ref={input}
          type="text"
          value={text}
          maxLength={CHECKIN_LIMITS.size}
          placeholder={service.area_unit === "m" ? "1.5x2, 2x3 + 1x1.5" : "5x10, 5x8 + 3x5, round 6"}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Keeps Enter from also submitting a form that might surround this one.
              e.preventDefault();
              add();
            }
          }}
        />
      </label>
      {!priced ? (
        <p className="muted small">Write it any way: 5x10, 5 by 8, 5'6" x 8', 1.5m x 2m, 50 sq ft, round 6. Several pieces: 5x8 + 3x5.</p>
      ) : priced.ok ? (
        <p>
          {priced.label} = <strong>{priced.area} {unit}</strong> → <strong>{formatMoney(priced.cents)}</strong>
        </p>
      ) : (
        <p className="error">{priced.error}</p>
      )}
      <div className="row">
        <button type="button" className="btn primary" disabled={!priced?.ok || busy} onClick={add}>
          {priced?.ok ? `Add ${formatMoney(priced.cents)}` : "Add"}
        </button>
        {onCancel ? (
          <button type="button" className="btn ghost" onClick={onCancel}>
            Cancel
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Takes a free description and an amount in shillings, and hands up the trimmed name with the
 * amount in cents. Both inputs are emptied through whenAdded, so not before the write has
 * succeeded.
 */
export function CustomLineForm({ onAdd, busy = false }: { onAdd(name: string, cents: number): Added; busy?: boolean }) {
  const [name, setName] = useState("");
  const [amount, setAmount] = useState("");
  // Reads the text on each render. A blank amount shows no problem sentence, though it still keeps
  // Add disabled.
  const read = readFigure(amount, ONE_OFF_AMOUNT_FIELD);
  // An unreadable or blank amount becomes 0, which the check below refuses. "1,000.50" gives
  // 100050.
  const cents = read.ok ? (read.value ?? 0) : 0;
  // The name needs two characters after trimming, so " a " is not enough, and an amount of 0
  // cannot be added.
  const ok = name.trim().length >= 2 && cents > 0;
  return (
    <div className="custom-line">
      <div className="row custom-line-inputs">
        <input type="text" value={name} maxLength={CHECKIN_LIMITS.customLabel} placeholder="Something else — describe it" aria-label="Something else — describe it" onChange={(e) => setName(e.target.value)} />
        <input type="text" inputMode="decimal" value={amount} placeholder="KES" aria-label="Amount in shillings" onChange={(e) => setAmount(e.target.value)} />
        <button
          type="button"
          className="btn"
          disabled={!ok || busy}
          onClick={() =>
            whenAdded(onAdd(name.trim(), cents), () => {
              setName("");
              setAmount("");
            })
          }
        >
          Add
        </button>
      </div>
      {!read.ok && !read.blank ? <p className="error small">{read.problem}</p> : null}
      <p className="muted small">A rug, a tractor seat, a one-off job.</p>
    </div>
  );
}

export interface ServiceLineRowProps {
  line: JobLine;
  job: Job;
  bootstrap: Bootstrap;
  /**
   * Once true, the row is for reading only: the worker is plain text and the remove button is
   * gone.
   */
  ended: boolean;
  /**
   * Held by the card rather than the row, so that opening one row's worker choice closes
   * another's.
   */
  workerOpen: boolean;
  /**
   * Called on a tap on the name, and again after a chosen worker has been written, which closes
   * the choice. A failed write leaves it open.
   */
  onToggleWorker(): void;
  /** The card's one write at a time; the row writes alone when not given. */
  writing?: SingleFlight;
}

/**
 * Shows one line with its worker, its time and its amount. Changes go through the single flight,
 * whose busy flag disables both the worker chips and the remove button while a write is under way.
 */
export function ServiceLineRow({ line, job, bootstrap, ended, workerOpen, onToggleWorker, writing }: ServiceLineRowProps) {
  // Created even when the card passes its own, because a hook may not be called conditionally.
  const own = useSingleFlight(LINE_FAILED);
  const flight = writing ?? own;
  const service = bootstrap.services?.find((s) => s.id === line.serviceId);
  // The start time counts as well as the category, so a timed line is still treated as parking
  // when its service is not in the catalogue. Such lines are never asked who did them.
  const parking = service?.category === "parking" || !!line.timedFrom;
  // Started and without an end: the row then shows the elapsed time and the amount so far.
  const running = !!line.timedFrom && !line.timedTo;
  // Read once per render so that the elapsed time and the running amount are worked out for the
  // same moment.
  const now = Date.now();
  // Undefined for a line that is not running, and the row then shows the stored line total.
  const billed = running ? runningTotals(job, now).lineCents[line.id] : undefined;
  const unit = line.timeUnit ?? "day";
  const words = kindWords();
  // The job's own people already answer for a line nobody was named on: ask, but quietly.
  const askClass = line.workerName ? "link small" : job.assignments?.length ? "link small who-quiet" : "link small who-missing";
  return (
    <li className="service-line">
      <div className="service-line-main">
        <span>
          {line.name}
          {line.quantity > 1 ? ` ×${line.quantity}` : ""}
        </span>
        {line.timedFrom ? (
          <span className="muted small">
            {running
              ? `Parked ${formatDateTimeOrNone(line.timedFrom)} · ${elapsedShort(line.timedFrom, now)} · ${formatMoney(line.unitPriceCents)} / ${unit}`
              : `${formatDateTimeOrNone(line.timedFrom)} → ${line.timedTo ? formatDateTimeOrNone(line.timedTo) : ""} · ${formatMoney(line.unitPriceCents)} / ${unit}`}
          </span>
        ) : null}
        {parking ? null : ended ? (
          <span className="muted small">{line.workerName || words.nobodySaid}</span>
        ) : (
          <button type="button" className={askClass} onClick={onToggleWorker}>
            {line.workerName || words.whoDidIt}
          </button>
        )}
        {workerOpen && !ended && !parking ? (
          <div className="chips worker-row">
            {(bootstrap.staff ?? []).map((s) => (
              <button
                key={s.id}
                type="button"
                className={line.userId === s.id ? "chip on" : "chip"}
                disabled={flight.busy}
                onClick={() => void flight.run(() => written(setLineWorker(job.id, line.id, s.id, s.name))).then((ok) => ok && onToggleWorker())}
              >
                {s.name}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="service-line-side">
        {billed ? (
          <>
            <span>{formatMoney(billed.cents)}</span>
            <span className="muted small">so far</span>
          </>
        ) : (
          <span>{formatMoney(line.lineTotalCents)}</span>
        )}
        {ended ? null : (
          <button type="button" className="x" aria-label={`Remove ${line.name}`} disabled={flight.busy} onClick={() => void flight.run(() => written(removeService(job.id, line.id)))}>
            ✕
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * Ties the rows, the tiles and the two adding forms to one single flight, so that while any of
 * them writes, the others are disabled. The card keeps only what is open or chosen; the lines and
 * stored amounts are read from the job it is given.
 */
export function JobServicesCard({ job, bootstrap }: { job: Job; bootstrap: Bootstrap; mayApprove: boolean }) {
  const [adding, setAdding] = useState(false);
  // Staff id given to new lines. It stays chosen from one added service to the next until it is
  // tapped again or the adding panel is toggled.
  const [worker, setWorker] = useState<string | null>(null);
  // Id of the area service whose size form is open. Holding a single id means at most one such
  // form is shown.
  const [sizing, setSizing] = useState<string | null>(null);
  // Id of the existing line whose worker choice is open, separate from the worker chosen for new
  // lines.
  const [workerLine, setWorkerLine] = useState<string | null>(null);
  const ended = isFinalStatus(job.status);
  const lines = job.services ?? [];
  // Supplies the total, its label and the still-parked note, so these three agree on whether a
  // line is running.
  const running = runningTotals(job);
  // One-off lines are written under this service's id, so without it in the catalogue the one-off
  // form is not offered.
  const other = (bootstrap.services ?? []).find(isOtherService);
  const staff = bootstrap.staff ?? [];
  // One change to the lines at a time: a double tap on a tile adds one line, not two.
  const writing = useSingleFlight(LINE_FAILED);

  // Acts on a tile by how the service is priced. An area service writes nothing yet, since its
  // size is still needed; timed and fixed-price services are written at once.
  const tap = (s: CatalogueService, price: number) => {
    if (s.pricing === "area") {
      // A second tap on the same tile closes the form, while a tap on another area tile switches
      // to that service.
      setSizing((open) => (open === s.id ? null : s.id));
      return;
    }
    // The key holds the service id, and the size form and one-off form use keys of their own, so
    // the three ways of adding do not share one.
    const lineId = writing.id(`line ${s.id}`);
    if (s.pricing === "time") {
      // Only a parking job in progress gets a clocked line. On any other job a timed service is
      // added as one unit, for example one day at a daily rate. The chosen worker is not passed in
      // either case.
      const clocked = job.type === "parking" && job.status === "in_progress";
      void writing.run(() => written(addTimedService(job.id, s, price, clocked ? { clocked: true, lineId } : { units: 1, lineId })));
      return;
    }
    // The worker key is left out entirely when nobody is chosen, rather than sent with an empty
    // value.
    void writing.run(() => written(addService(job.id, { id: s.id, name: s.name }, price, { quantity: 1, lineId, ...(worker ? { workerId: worker } : {}) })));
  };
  const sizingService = sizing ? bootstrap.services?.find((s) => s.id === sizing) : undefined;
  // Undefined when the service has no price for this vehicle class, and the size form is then not
  // drawn.
  const sizingRate = sizingService ? priceFor(bootstrap, sizingService.id, job.vehicleClassId) : undefined;

  return (
    <section className="card job-services">
      <h2>Services</h2>
      {lines.length === 0 ? <p className="muted">Nothing added yet.</p> : null}
      <ul className="job-lines">
        {lines.map((l) => (
          <ServiceLineRow
            key={l.id}
            line={l}
            job={job}
            bootstrap={bootstrap}
            ended={ended}
            workerOpen={workerLine === l.id}
            onToggleWorker={() => setWorkerLine((open) => (open === l.id ? null : l.id))}
            writing={writing}
          />
        ))}
      </ul>
      {writing.error ? <p className="error">{writing.error}</p> : null}
      {ended ? null : (
        <button
          type="button"
          className="btn wide add-service"
          onClick={() => {
            setAdding((a) => !a);
            // Cleared on opening and on closing, so a worker chosen in an earlier round is not
            // silently put on new lines.
            setWorker(null);
            setSizing(null);
          }}
        >
          {adding ? "Done adding" : "+ Add a service"}
        </button>
      )}
      {adding && !ended ? (
        <div className="adding">
          {staff.length > 0 ? (
            <div className="field">
              <span>Who is doing it?</span>
              <div className="chips">
                {staff.map((s) => (
                  <button key={s.id} type="button" className={worker === s.id ? "chip on" : "chip"} aria-pressed={worker === s.id} onClick={() => setWorker((w) => (w === s.id ? null : s.id))}>
                    {s.name}
                  </button>
                ))}
              </div>
            </div>
          ) : null}
          <div className="tiles">
            {jobTiles(bootstrap).map((s) => {
              // The price depends on the job's vehicle class. Undefined disables the tile, but a
              // price of 0 leaves it usable.
              const price = priceFor(bootstrap, s.id, job.vehicleClassId);
              return (
                <button key={s.id} type="button" className={sizing === s.id ? "btn tile on" : "btn tile"} disabled={price === undefined || writing.busy} onClick={() => price !== undefined && tap(s, price)}>
                  <span className="tile-name">{s.name}</span>
                  <span className="tile-price">{tilePrice(s, price)}</span>
                </button>
              );
            })}
          </div>
          {sizingService && sizingRate !== undefined ? (
            <AreaSizeForm
              key={sizingService.id}
              service={sizingService}
              rateCents={sizingRate}
              onCancel={() => setSizing(null)}
              busy={writing.busy}
              onAdd={(size) => {
                const lineId = writing.id(`size ${sizingService.id}`);
                // The size form closes only after a successful write, which also discards its
                // text.
                void writing
                  .run(() => written(addMeasuredService(job.id, sizingService, sizingRate, size, { lineId, ...(worker ? { workerId: worker } : {}) })))
                  .then((ok) => ok && setSizing(null));
              }}
            />
          ) : null}
          {other ? (
            <CustomLineForm
              busy={writing.busy}
              onAdd={(name, cents) => writing.run(() => written(addCustomService(job.id, other.id, name, cents, { quantity: 1, lineId: writing.id("custom") })))}
            />
          ) : null}
        </div>
      ) : null}
      <dl className="job-totals">
        <dt>Subtotal</dt>
        <dd>{formatMoney(job.subtotalCents ?? 0)}</dd>
        {job.discountCents > 0 ? (
          <>
            <dt>Discount</dt>
            <dd>−{formatMoney(job.discountCents)}</dd>
          </>
        ) : null}
        <dt>
          <strong>{running.running ? "Total so far" : "Total"}</strong>
        </dt>
        <dd>
          <strong>{formatMoney(running.totalCents)}</strong>
        </dd>
        {job.paidCents > 0 ? (
          <>
            <dt>Paid</dt>
            <dd>{formatMoney(job.paidCents)}</dd>
            {job.totalCents > job.paidCents ? (
              <>
                <dt className="danger">Balance due</dt>
                <dd className="danger">{formatMoney(job.totalCents - job.paidCents)}</dd>
              </>
            ) : null}
          </>
        ) : null}
      </dl>
      {running.running ? <p className="muted">Still parked — the bill is worked out when the car leaves.</p> : null}
    </section>
  );
}
