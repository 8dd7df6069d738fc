// A sheet over a scrim: it takes the focus while open and gives it back, a tap on the scrim or
// the device's back button closes it first.
import { useEffect, useId, useRef, type ReactNode } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { pushBackHandler } from "../lib/backHandlers";

export interface SheetProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}

export function Sheet({ title, onClose, children, className }: SheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const heading = useId();
  useDialogFocus(panel, onClose);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(
    () =>
      pushBackHandler(() => {
        close.current();
        return true;
      }),
    [],
  );
  return (
    <div className="scrim" onClick={onClose}>
      <div
        ref={panel}
        className={`dialog sheet${className ? ` ${className}` : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={heading}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="sheet-head">
          <h2 id={heading}>{title}</h2>
          <button type="button" className="btn" onClick={onClose}>
            Close
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
