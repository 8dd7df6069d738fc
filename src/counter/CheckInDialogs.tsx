// The check-in's questions: a car already on the premises, and promises made to its customer.
import { useRef } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { formatDay } from "../core";
import type { Reminder } from "../core/records";
import { formatTimeShort } from "./historyDays";
import { jobStatusLabel } from "./jobMarks";
import type { OnSiteJob } from "./plateLookup";

/**
 * Shown when the typed plate belongs to a car still on the premises. The dialog keeps no state and
 * does not close itself: both buttons report to the parent, which decides what happens next.
 */
export function OnSiteDialog({ plateKey, job, onExit, onEdit }: { plateKey: string; job: OnSiteJob; onExit(): void; onEdit(): void }) {
  const label = jobStatusLabel(job.status, job.type);
  // When this comes back empty the sentence drops the time. A job in progress reads "Washing,
  // checked in at 09:15." with a time and "Washing." without one.
  const at = formatTimeShort(job.checkedInAt);
  // The ref must sit on the dialog element, since that is what useDialogFocus is given to work
  // with.
  const panel = useRef<HTMLDivElement>(null);
  // It must be answered: Escape does not close it.
  useDialogFocus(panel);
  return (
    <div className="scrim">
      <div ref={panel} className="dialog" role="alertdialog" aria-modal="true" aria-labelledby="onsite-title">
        <h2 id="onsite-title">{plateKey} is already here</h2>
        <p>{at ? `${label}, checked in at ${at}.` : `${label}.`}</p>
        <div className="row dialog-actions">
          <button type="button" className="btn ghost" onClick={onExit}>
            Exit
          </button>
          <button type="button" className="btn primary" onClick={onEdit}>
            Edit the job
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Acknowledging just calls the parent; nothing here marks a reminder done, in line with the note
 * under the list. Reminders appear in the order given. Pass at least one: an empty list would
 * still draw the dialog, with the plural heading and no promises.
 */
export function RemindersDialog({ reminders, onAcknowledge }: { reminders: Reminder[]; onAcknowledge(): void }) {
  const panel = useRef<HTMLDivElement>(null);
  // The promises are acknowledged with "Got it", never by Escape.
  useDialogFocus(panel);
  return (
    <div className="scrim">
      <div ref={panel} className="dialog reminders-dialog" role="alertdialog" aria-modal="true" aria-labelledby="reminders-title">
        <h2 id="reminders-title">{reminders.length === 1 ? "We promised something" : "We promised some things"}</h2>
        <ul className="reminder-list">
          {reminders.map((r) => (
            <li key={r.id}>
              <p>{r.body}</p>
              <p className="muted small">
                {r.authorName || "somebody"} · {formatDay(r.createdAt)}
              </p>
            </li>
          ))}
        </ul>
        <p className="muted">This stays on the customer until it is marked done.</p>
        <div className="row dialog-actions">
          <button type="button" className="btn primary" onClick={onAcknowledge}>
            Got it
          </button>
        </div>
      </div>
    </div>
  );
}
