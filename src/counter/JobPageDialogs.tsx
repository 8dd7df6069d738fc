// The job page's dialogs: the time a step of a backdated job happened, and handing a job over
// while belongings are still held.
import { useRef, useState } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { businessNouns } from "../core";
import type { JobItem } from "../core/records";
import { floorToMinute, formatDateTimeOrNone, stepTimeProblem, toDateTimeLocal } from "./stepTime";

/**
 * `floor` is the time of the previous step in milliseconds, or null when there is none. `onAnswer`
 * gets an ISO time, or null when the user cancels.
 */
export interface StepTimeDialogProps {
  question: string;
  floor: number | null;
  onAnswer(at: string | null): void;
}

export function StepTimeDialog({ question, floor, onAnswer }: StepTimeDialogProps) {
  // The field works in whole minutes, so the floor is cut to the minute too. With a last step at
  // 09:14:37 the field starts at 09:14, which would count as too early against the uncut time.
  const cut = floor === null ? null : floorToMinute(floor);
  const [value, setValue] = useState(() => toDateTimeLocal(cut ?? Date.now()));
  // Read again on each render, so both the field's upper limit and the check follow the clock as
  // the user types.
  const now = Date.now();
  // An emptied field shows no message but has to count as a problem all the same: Save relies on
  // it, because `toISOString` throws on an invalid date.
  const problem = stepTimeProblem(value, cut, now);
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, () => onAnswer(null));
  // The field holds local time and Save turns it into UTC: 09:14 typed on a device three hours
  // ahead of UTC is answered as 06:14Z.
  return (
    // The scrim does not close it: a step waits on its answer.
    <div className="scrim">
      <div ref={panel} className="dialog step-time-dialog" role="dialog" aria-modal="true" aria-labelledby="step-time-title">
        <h2 id="step-time-title">{question}</h2>
        <p className="muted">
          This car was entered after the fact, so each step is given the time it really happened.
          {cut !== null ? ` The last step was ${formatDateTimeOrNone(cut)}.` : ""}
        </p>
        <label className="field">
          <span>Date and time</span>
          <input type="datetime-local" value={value} max={toDateTimeLocal(now)} onChange={(e) => setValue(e.target.value)} />
          {problem && value ? <span className="error">{problem}</span> : null}
        </label>
        <div className="row dialog-actions">
          <button type="button" className="btn ghost" onClick={() => onAnswer(null)}>
            Cancel
          </button>
          <button type="button" className="btn primary" disabled={problem !== null} onClick={() => onAnswer(new Date(value).toISOString())}>
            Save
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The dialog does not close itself after an answer. The parent has to drop it in each of the three
 * callbacks.
 */
export interface ReleaseDialogProps {
  held: JobItem[];
  mayApprove: boolean;
  onReturned(): void;
  onOverride(): void;
  onClose(): void;
}

export function ReleaseDialog({ held, mayApprove, onReturned, onOverride, onClose }: ReleaseDialogProps) {
  const nouns = businessNouns();
  // Counts lines, not pieces: one entry of three bags is "1 thing", with ×3 beside its label.
  const n = held.length;
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);
  // A tap on the scrim closes this dialog, so the panel stops its own clicks from bubbling up to
  // it.
  return (
    <div className="scrim" onClick={onClose}>
      <div ref={panel} className="dialog release-dialog" role="dialog" aria-modal="true" aria-labelledby="release-title" onClick={(e) => e.stopPropagation()}>
        <h2 id="release-title">
          {n} thing{n === 1 ? "" : "s"} not handed back
        </h2>
        <ul className="held-list">
          {held.map((i) => (
            <li key={i.id}>
              {i.label}
              {i.quantity > 1 ? ` ×${i.quantity}` : ""}
              {i.highValue ? " · high value" : ""}
            </li>
          ))}
        </ul>
        <div className="release-actions">
          <button type="button" className="btn primary wide" onClick={onReturned}>
            Handed them back — hand over
          </button>
          {mayApprove ? (
            <button type="button" className="btn wide" onClick={onOverride}>
              Hand over, we still have them
            </button>
          ) : null}
          <button type="button" className="btn ghost wide" onClick={onClose}>
            Cancel
          </button>
        </div>
        {mayApprove ? null : (
          <p className="muted">
            Only a manager can let this {nouns.unit} go while the {nouns.place} still has something of theirs.
          </p>
        )}
      </div>
    </div>
  );
}
