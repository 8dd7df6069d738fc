// The question asked when a take-in form with something typed in is left.
import { useRef } from "react";
import { useDialogFocus } from "../lib/dialogFocus";

export interface LeaveDialogProps {
  titleId: string;
  title: string;
  /** What the form was for (a plate, a name), when one is typed. */
  subject: string;
  onStay(): void;
  onDiscard(): void;
}

export function LeaveDialog({ titleId, title, subject, onStay, onDiscard }: LeaveDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onStay);
  return (
    <div className="scrim" onClick={onStay}>
      <div ref={panel} className="dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <h2 id={titleId}>{title}</h2>
        <p>{subject ? `Nothing has been saved for ${subject}.` : "Nothing has been saved."}</p>
        <div className="row dialog-actions">
          <button type="button" className="btn ghost" onClick={onStay}>
            Keep going
          </button>
          <button type="button" className="btn danger" onClick={onDiscard}>
            Discard
          </button>
        </div>
      </div>
    </div>
  );
}
