// The strip shown above everything while practice mode is on, with the way out. It is fixed at
// the top, so the page moves down by its height ("--practice-h").
import { useLayoutEffect, useRef, useState } from "react";
import { practiceTenantId } from "../store";
import { leavePractice } from "./tours/leavePractice";
import "./tours/tours.css";

export const LEAVE_QUESTION = "Leave practice? Everything done in practice is deleted.";

export function PracticeBar() {
  // Read once, on mount; a later change of mode shows only after the bar is mounted again.
  const [on] = useState(() => practiceTenantId() !== null);
  const [leaving, setLeaving] = useState(false);
  const bar = useRef<HTMLDivElement>(null);

  // A layout effect measures and writes the height before the browser paints, so the page does not
  // jump.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const el = bar.current;
    if (!on || !el) return;
    const write = () => root.style.setProperty("--practice-h", `${Math.round(el.getBoundingClientRect().height)}px`);
    write();
    root.classList.add("practising");
    // Rewrites the height when the bar is resized, for example when its text wraps. Without
    // `ResizeObserver` the first measurement stands.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(write);
    observer?.observe(el);
    // Takes the class and the height back off the document root, which outlives this component.
    return () => {
      observer?.disconnect();
      root.classList.remove("practising");
      root.style.removeProperty("--practice-h");
    };
  }, [on]);

  if (!on) return null;
  const leave = () => {
    if (!window.confirm(LEAVE_QUESTION)) return;
    setLeaving(true);
    // A failure enables the button again for another try; after success it stays disabled.
    void leavePractice().catch(() => setLeaving(false));
  };
  return (
    <div className="practice-bar" role="status" ref={bar}>
      <span>
        <strong>Practice</strong> · nothing here is saved or sent
      </span>
      <button type="button" className="btn small" disabled={leaving} onClick={leave}>
        Leave
      </button>
    </div>
  );
}
