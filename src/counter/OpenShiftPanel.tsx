// The open shift: its figures, and on the device that holds the till the money out and the
// close; on any other device who holds it and the way to take it over.
import { useRef, useState } from "react";
import type { Shift } from "../core/records";
import { drawerExpectation } from "../ops/drawer";
import { takeTill } from "../ops/drawerWriters";
import { formatTime } from "../core/dates";
import { formatMoney } from "../core/money";
import { usePolledState } from "../shell/usePolledValue";
import { useAlive } from "../lib/useAlive";
import { useSingleFlight } from "../shell/useSingleFlight";
import { scheduleSync } from "../sync/engine";
import { CloseDrawerCard } from "./CloseDrawerCard";
import { cashTakenCents, deduction, jobsLabel } from "./drawerRules";
import { MoneyOutCard } from "./MoneyOutCard";

/**
 * Passed to scheduleSync once the till has been taken over.
 */
export const TAKE_TILL_SYNC_DELAY_MS = 200;
export const TILL_NOT_TAKEN = "This device did not become the till. Try again.";

const hoursMinutes = (iso: string) => formatTime(iso);

export interface OpenShiftPanelProps {
  shift: Shift;
  holdsTill: boolean;
  deviceId: string;
  staffName?: string;
}

/**
 * Two views of one shift: the figures show on every device, while holdsTill decides between the
 * money-out and closing cards and the take-over question. Taking over does not switch the view
 * here; that waits for the caller to pass holdsTill as true.
 */
export function OpenShiftPanel({ shift, holdsTill, deviceId, staffName }: OpenShiftPanelProps) {
  // Each read of the shift is a new object; the figures start afresh only for another shift.
  const latest = useRef(shift);
  // Written during render, so the poll below reads the newest shift object even though its
  // function is not restarted for it.
  latest.current = shift;
  // The dependencies are plain values from the shift, not the object, because a re-read object
  // with equal values would otherwise restart the polling.
  const polled = usePolledState(
    () => drawerExpectation(latest.current),
    [shift.id, shift.openedAt, shift.branchId, shift.openingFloatCents],
    { cashCents: 0, jobs: 0, spentCents: 0 },
  );
  const expectation = polled.value;
  // The figures read zero until the first answer.
  const answered = useRef(false);
  // A ref that is set once and not cleared, so a later unsettled moment does not blank figures
  // that have already been answered.
  if (polled.settled) answered.current = true;
  const [asking, setAsking] = useState(false);
  // One take-over per tap; a failure keeps the question open with its sentence.
  const taking = useSingleFlight(TILL_NOT_TAKEN);
  const alive = useAlive();
  const started = answered.current;
  // Also handed to the closing card as the expected amount. The cash-taken line has the same gate,
  // because before the first answer the placeholder zeros would be combined with the shift's real
  // opening float.
  const expected = started ? expectation.cashCents : 0;

  // The order matters: a rejected takeTill skips both the sync and the closing of the question, so
  // nothing is announced for a take-over that failed, and taking.error appears under the buttons.
  const confirmTake = () =>
    void taking.run(async () => {
      await takeTill(shift.id, deviceId);
      scheduleSync(TAKE_TILL_SYNC_DELAY_MS);
      // The panel may have left the screen during the wait, so state is set only while it is still
      // mounted.
      if (alive.current) setAsking(false);
    });

  return (
    <>
      <section className="card open-shift">
        <h2>Open since {hoursMinutes(shift.openedAt)}</h2>
        <div className="drawer-line">
          <span>Opening float</span>
          <span>{formatMoney(shift.openingFloatCents)}</span>
        </div>
        <div className="drawer-line">
          <span>{jobsLabel(expectation.jobs)}</span>
          <span>
            {formatMoney(started ? cashTakenCents(expectation.cashCents, expectation.spentCents, shift.openingFloatCents) : 0)}
          </span>
        </div>
        {expectation.spentCents > 0 && (
          <div className="drawer-line error">
            <span>Money out</span>
            <span>{deduction(expectation.spentCents)}</span>
          </div>
        )}
        <div className="drawer-line grand">
          <span>Should be in the drawer</span>
          <span>{formatMoney(expected)}</span>
        </div>
        {holdsTill ? (
          <p className="muted small">This device's count, until the close syncs.</p>
        ) : (
          <div className="till-elsewhere">
            <p>
              At the till: <strong>{shift.tillDeviceName || "the device that opened it"}</strong> · opened by{" "}
              {shift.openedByName}
            </p>
            <p className="muted small">Money out and the count are done there.</p>
            {!asking ? (
              <button type="button" className="btn" onClick={() => setAsking(true)}>
                Make this device the till
              </button>
            ) : (
              <div className="row">
                <button type="button" className="btn" disabled={taking.busy} onClick={() => setAsking(false)}>
                  Cancel
                </button>
                <button type="button" className="btn primary" disabled={taking.busy} onClick={confirmTake}>
                  Yes, this device is the till now
                </button>
              </div>
            )}
            {asking && taking.error ? <p className="error">{taking.error}</p> : null}
          </div>
        )}
      </section>
      {holdsTill && (
        <>
          <MoneyOutCard shift={shift} recordedByName={staffName} />
          <CloseDrawerCard shift={shift} expectedCents={expected} />
        </>
      )}
    </>
  );
}
