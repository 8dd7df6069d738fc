// Asked when the back button is pressed on the root screen.
import { useRef } from "react";
import { useDialogFocus } from "../lib/dialogFocus";

export interface ExitDialogProps {
  /**
   * Also handed to the focus hook, and run by a click on the scrim around the panel.
   */
  onStay: () => void;
  onClose: () => void;
}

/**
 * A click on the scrim counts as Stay, so `onClose` runs from the Close button alone. The panel
 * stops its own clicks from bubbling; without that, a tap on Close would call `onClose` and then
 * `onStay` as well.
 */
export function ExitDialog({ onStay, onClose }: ExitDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Starts on "Stay", the first button.
  useDialogFocus(panel, onStay);
  return (
    <div className="scrim" onClick={onStay}>
      <div
        className="dialog exit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="exit-dialog-title"
        aria-describedby="exit-dialog-text"
        onClick={(e) => e.stopPropagation()}
        ref={panel}
      >
        <h2 id="exit-dialog-title">Close Quib?</h2>
        <p id="exit-dialog-text">Unsynced work stays on this tablet and goes up next time.</p>
        <div className="row dialog-actions">
          <button type="button" className="btn ghost" onClick={onStay}>
            Stay
          </button>
          <button type="button" className="btn danger" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
