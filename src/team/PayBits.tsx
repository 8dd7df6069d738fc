// Small pieces the pay screens share: the held-back note, the strike control, and one person's
// units of one day with what each earned them.
import { useState } from "react";
import "./team.css";
import { businessNouns, formatBps, formatMoney, normalizePlate } from "../core";
import { fetchPayoutsForDate } from "../api/teamCalls";
import { useOnline } from "../access/useOnline";
import { Money } from "../shell/Money";
import { useSingleFlight } from "../shell/useSingleFlight";
import { cents, PAY_LIMITS, shortTime, type DayCar } from "./payRecords";

/**
 * One signed figure in cents carries both cases: above zero is money held back for the person,
 * below zero is a debt of theirs. So 5000 reads as KES 50 held back and -5000 as owing KES 50. The
 * salaried flag changes only the wording of the first case.
 */
export function HeldBackNote({ cents: value, salaried = false }: { cents?: number | null; salaried?: boolean }) {
  // Draws nothing for a missing, zero or non-finite figure, so callers can pass whatever they have
  // without checking it first.
  if (value === undefined || value === null || value === 0 || !Number.isFinite(value)) return null;
  if (value > 0) {
    return (
      <span className="critical-text held-back-note">
        {salaried ? "Salary and wages held back: " : "Held back to pay later: "}
        <Money cents={value} />
      </span>
    );
  }
  // Only negative values get this far. The sign is flipped because the words already say who owes
  // whom.
  return (
    <span className="critical-text held-back-note">
      Owes the {businessNouns().place} <Money cents={-value} />
    </span>
  );
}

/** Opens a reason field; the strike stays open as typed until it is written, and a failure is told. */
export function StrikeControl({ label, onStrike }: { label: string; onStrike: (reason: string) => Promise<void> | void }) {
  // All three hooks run before the early return for the closed state, since React needs the same
  // hooks in the same order on every render.
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const striking = useSingleFlight("Could not strike that. Try again.");
  if (!open) {
    return (
      <button type="button" className="btn small ghost strike-open" onClick={() => setOpen(true)}>
        {label}
      </button>
    );
  }
  // The trimmed text is both what is measured and what is sent, so a reason of spaces leaves
  // Strike disabled.
  const trimmed = reason.trim();
  return (
    <div className="row strike-control">
      <input
        type="text"
        value={reason}
        maxLength={PAY_LIMITS.strikeReason}
        placeholder="Why? e.g. typed twice"
        aria-label="Why?"
        onChange={(e) => setReason(e.target.value)}
      />
      <button
        type="button"
        className="btn small danger"
        disabled={trimmed.length < 2 || striking.busy}
        onClick={() =>
          void striking.run(() => onStrike(trimmed)).then((ok) => {
            // On a failed run the field and the typed reason stay, and striking.error shows the
            // sentence below. Only success closes the control and empties it for the next use.
            if (!ok) return;
            setOpen(false);
            setReason("");
          })
        }
      >
        Strike
      </button>
      <button
        type="button"
        className="btn small"
        onClick={() => {
          // Cancel drops the typed reason as well, so opening the control again starts from an
          // empty field.
          setOpen(false);
          setReason("");
        }}
      >
        Cancel
      </button>
      {striking.error ? <p className="error">{striking.error}</p> : null}
    </div>
  );
}

/**
 * An empty list gives an empty string and a single name comes back unchanged. Three names A, B, C
 * become "A, B and C".
 */
function joinAnd(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

/** What one unit's row says under its title, apart from the time. */
export function dayCarNotes(car: DayCar): { facts: string; services: string; nothingForCheckIn: string | null } {
  const n = businessNouns();
  // Anything that is not an array is treated as no services, so the rest of the function can loop
  // without checks.
  const services = Array.isArray(car.services) ? car.services : [];
  const own = services.filter((s) => s.mine).map((s) => s.name);
  // Names of the other people credited, each listed once in order of first appearance, so someone
  // who did two services is not named twice in the sentence.
  const others: string[] = [];
  for (const s of services) {
    if (!s.mine && s.doneBy && !others.includes(s.doneBy)) others.push(s.doneBy);
  }
  // The length test is needed for this to mean what it says, because every() answers true for an
  // empty list.
  const allCredited = services.length > 0 && services.every((s) => !!s.doneBy);
  const facts: string[] = [];
  if (car.shareBps > 0) facts.push(`${formatBps(car.shareBps)} of the ${n.unit}`);
  if (own.length > 0) facts.push(`did ${own.join(", ")}`);
  // Another person's service carries their name in brackets. The person's own services and
  // uncredited ones show the service name alone.
  const listed =
    services.length === 0
      ? "No services"
      : services.map((s) => (!s.mine && s.doneBy ? `${s.name} (${s.doneBy})` : s.name)).join(", ");
  // Explains a zero amount only when all the work went to others: no commission, every service
  // credited, and none of them this person's. With a wash by Ann and a wax by Ben it ends in
  // "credited to Ann and Ben". One uncredited service suppresses it, since the sentence would then
  // be untrue.
  const nothing =
    cents(car.commissionCents) === 0 && allCredited && others.length > 0 && own.length === 0
      ? `Nothing for checking it in: the work is credited to ${joinAnd(others)}, who were paid for it.`
      : null;
  return { facts: facts.join(", "), services: listed, nothingForCheckIn: nothing };
}

/**
 * Total is drawn as the caller gives it and is not added up from the rows, so the two can differ
 * if the caller's figures do.
 */
export function DayCarsList({
  cars,
  total,
  onOpenJob,
}: {
  cars: DayCar[] | null | undefined;
  total: number;
  onOpenJob: (jobId: string) => void;
}) {
  const online = useOnline();
  const n = businessNouns();
  // A missing list is not the same as an empty one. Missing gives a sentence chosen by the
  // connection state, while an empty array falls through and draws only the total.
  if (!Array.isArray(cars)) {
    return (
      <p className="muted small">
        {online
          ? `The server did not send the list of ${n.units} for this day. Try again in a minute.`
          : `The list of ${n.units} needs a connection. Open this again when the tablet is online.`}
      </p>
    );
  }
  return (
    <div className="day-cars">
      {cars.map((car) => {
        const notes = dayCarNotes(car);
        const plate = normalizePlate(car.plate ?? "");
        // Falls back from the plate to the first service's name and then to "Job", so a row never
        // has a blank title. The fallback relies on || because a missing plate is passed on as an
        // empty string.
        const title = plate || car.services?.[0]?.name || "Job";
        // Empty parts are removed before joining, so a car with no check-in time or no facts
        // leaves no stray separator dot.
        const head = [car.jobNumber, car.checkedInAt ? shortTime(car.checkedInAt) : "", notes.facts].filter((p) => p !== "");
        // Shown only as a notice about the customer; the commission on the right of the row is not
        // reduced by it.
        const owing = cents(car.owingCents);
        return (
          <button type="button" key={car.jobId} className="day-car tap-row" onClick={() => onOpenJob(car.jobId)}>
            <span className="tap-row-main">
              <span className="tap-row-title">
                {title}
                {car.vehicleClass ? <span className="muted"> {car.vehicleClass}</span> : null}
              </span>
              <span className="muted small">{head.join(" · ")}</span>
              <span className="small">{notes.services}</span>
              {notes.nothingForCheckIn && <span className="muted small">{notes.nothingForCheckIn}</span>}
              {owing > 0 && (
                <span className="warn-text small">Customer still owes <Money cents={owing} /> — wages are paid regardless.</span>
              )}
            </span>
            <span className="tap-row-amount">{formatMoney(cents(car.commissionCents))} ›</span>
          </button>
        );
      })}
      <div className="day-car-total row">
        <strong>Total</strong>
        <strong className="tap-row-amount">{formatMoney(total)}</strong>
      </div>
    </div>
  );
}

/** The cars behind a ledger entry's day, read once on first opening. */
export function PayoutDayCars({ userId, date, onOpenJob }: { userId: string; date: string; onOpenJob: (jobId: string) => void }) {
  const [open, setOpen] = useState(false);
  // Null means no answer yet and draws the loading line. It is separate from a loaded answer with
  // no cars.
  const [loaded, setLoaded] = useState<{ cars: DayCar[]; total: number } | null>(null);
  // Set before the request goes out, not when it returns, so closing and opening again while it is
  // still under way does not send a second one.
  const [asked, setAsked] = useState(false);
  const n = businessNouns();
  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (next && !asked) {
      setAsked(true);
      fetchPayoutsForDate(date)
        .then((answer) => {
          // The answer covers everyone paid for that date, so this person's line is picked out by
          // userId. Someone without a line gets an empty list and a total of zero.
          const line = (answer.people ?? []).find((p) => p.userId === userId);
          const cars = line && Array.isArray(line.cars) ? (line.cars as unknown as DayCar[]) : [];
          setLoaded({ cars, total: line ? cents(line.owedCents) : 0 });
        })
        .catch(() => setLoaded({ cars: [], total: 0 }));
    }
  };
  return (
    <div className="payout-day-cars">
      <button type="button" className="link small" onClick={toggle}>
        {open ? "Hide" : "Show"} the {n.units} from {date} ›
      </button>
      {open && (loaded ? <DayCarsList cars={loaded.cars} total={loaded.total} onOpenJob={onOpenJob} /> : <p className="muted small">Loading…</p>)}
    </div>
  );
}
