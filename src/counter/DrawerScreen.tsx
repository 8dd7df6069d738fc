// The cash drawer: open a shift with a counted float, follow the cash it should hold, pay money
// out, close it with the cash counted, and see how the last shifts counted out.
import { useEffect, useRef, useState } from "react";
import { formatDay } from "../core/dates";
import { newId } from "../core/ids";
import { formatMoney } from "../core/money";
import { currentShift, holdsTill, recentShifts } from "../ops/drawer";
import { openShift } from "../ops/drawerWriters";
import type { Shift } from "../core/records";
import type { Bootstrap, Session } from "../store";
import { Money } from "../shell/Money";
import { usePolledState, usePolledValue } from "../shell/usePolledValue";
import { useAlive } from "../lib/useAlive";
import { scheduleSync } from "../sync/engine";
import { canOpenDrawer, earlierShifts, typedCents, typedCentsProblem } from "./drawerRules";
import { DRAWER_SYNC_DELAY_MS } from "./MoneyOutCard";
import { OpenShiftPanel } from "./OpenShiftPanel";
import { VarianceBadge } from "./VarianceBadge";
import "./drawer.css";

export interface DrawerScreenProps {
  session: Session;
  bootstrap: Bootstrap;
  onBack: () => void;
}

/**
 * Shown when no shift is open. It turns the typed float into cents, writes the shift, then asks
 * for a sync; the screen above notices the new shift through its own polling, so nothing is handed
 * back from here.
 */
export function OpenDrawerForm({ branchId, openedByName }: { branchId: string | null; openedByName: string }) {
  const [float, setFloat] = useState("");
  const [opening, setOpening] = useState(false);
  // A second tap before the screen redraws must not queue a second op.
  const busy = useRef(false);
  const [error, setError] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // One shift id per form, so a retried opening repeats the same shift.
  const shiftId = useRef(newId());
  const alive = useAlive();
  useEffect(() => input.current?.focus(), []);
  // Null when the text gives no usable amount. The button label then shows KES 0, while
  // canOpenDrawer decides whether it can be pressed.
  const cents = typedCents(float);

  const open = async () => {
    // The last two checks also narrow the types, so openShift gets a real branch and a number.
    // Zero cents passes, as an empty float is allowed once it is typed.
    if (busy.current || !canOpenDrawer(float, branchId, opening) || !branchId || cents === null) return;
    busy.current = true;
    setOpening(true);
    setError("");
    try {
      // The id is swapped for a new one only after this write succeeds. When it throws, the old id
      // stays for the next tap.
      await openShift(branchId, cents, openedByName, { shiftId: shiftId.current });
      scheduleSync(DRAWER_SYNC_DELAY_MS);
      // A refused opening is taken off by the sync; the next opening is a shift of its own.
      shiftId.current = newId();
    } catch {
      if (alive.current) setError("Could not open the drawer. Try again.");
    } finally {
      busy.current = false;
      if (alive.current) setOpening(false);
    }
  };

  return (
    <section className="card open-drawer">
      <h2>Open the drawer</h2>
      <p className="muted">Count the float before you take the first job.</p>
      <label className="field">
        <span>Opening float (KES)</span>
        <input ref={input} inputMode="decimal" placeholder="0" value={float} onChange={(e) => setFloat(e.target.value)} />
      </label>
      {typedCentsProblem(float, "the opening float") && <p className="error small">{typedCentsProblem(float, "the opening float")}</p>}
      {!branchId && <p className="error">This tablet has no branch yet. Sync once, then open the drawer.</p>}
      {error && <p className="error">{error}</p>}
      <button type="button" className="btn primary" disabled={!canOpenDrawer(float, branchId, opening)} onClick={open}>
        Open with {formatMoney(cents !== null && cents >= 0 ? cents : 0)}
      </button>
    </section>
  );
}

/**
 * A count of zero is still a count and is shown as KES 0; only null or undefined reads "never
 * counted". The expected cash is added just when it is a number, so a shift may show its count
 * alone.
 */
function EarlierShifts({ shifts }: { shifts: Shift[] }) {
  if (shifts.length === 0) return null;
  return (
    <section className="card earlier-shifts">
      <h2>Earlier shifts</h2>
      <ul className="drawer-list">
        {shifts.map((s) => (
          <li key={s.id} className="drawer-line">
            <div>
              <div>
                {formatDay(s.openedAt)} · {s.openedByName}
              </div>
              <div className="muted small">
                {s.countedCashCents === null || s.countedCashCents === undefined ? (
                  "never counted"
                ) : (
                  <>
                    counted <Money cents={s.countedCashCents} />
                    {typeof s.expectedCashCents === "number" ? (
                      <>
                        {" · expected "}
                        <Money cents={s.expectedCashCents} />
                      </>
                    ) : null}
                  </>
                )}
              </div>
            </div>
            <VarianceBadge varianceCents={s.varianceCents} countedCents={s.countedCashCents} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Chooses between the loading line, the open shift's panel and the opening form, all from polled
 * reads of the local store. The child forms write there, and the next poll brings the result back.
 */
export function DrawerScreen({ session, bootstrap, onBack }: DrawerScreenProps) {
  // Undefined means either not read yet or no shift open, and settled tells the two apart. Without
  // it the opening form would show for a moment while a shift is in fact open.
  const open = usePolledState(() => currentShift(), [], undefined as Shift | undefined);
  const recent = usePolledValue(() => recentShifts(12), [], [] as Shift[]);
  const shift = open.value;
  // False until the answer is in, so this device is not treated as the till too early. The listed
  // fields, not the shift object, decide when to ask again, because each poll may give a new
  // object for the same shift.
  const held = usePolledValue(
    async () => (shift ? holdsTill(shift, session.deviceId) : false),
    [shift?.id, shift?.tillDeviceId, shift?.openedHere, session.deviceId],
    false,
  );
  // The session's own branch wins, then the first one in the bootstrap. Null when there is
  // neither, and the form then refuses to open a shift.
  const branchId = session.branchId ?? bootstrap.branches[0]?.id ?? null;

  return (
    <div className="screen drawer-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Drawer</h1>
      </div>
      {!open.settled && shift === undefined ? (
        <p className="loading">Loading…</p>
      ) : shift ? (
        <OpenShiftPanel shift={shift} holdsTill={held} deviceId={session.deviceId} staffName={session.staffName} />
      ) : (
        <OpenDrawerForm branchId={branchId} openedByName={session.staffName ?? ""} />
      )}
      <EarlierShifts shifts={earlierShifts(recent)} />
    </div>
  );
}
