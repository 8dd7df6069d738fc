// The terms to agree before the app opens for a person: read to the end, tick, agree.
import { useEffect, useRef, useState } from "react";
import type { Session } from "../../store";
import { recordAcceptance } from "./acceptance";
import type { LegalDoc } from "./docs";
import { TermsText } from "./TermsText";
import { legalTextOf } from "./texts";
import { useAlive } from "../../lib/useAlive";
import { FailureBanner } from "../../lib/FailureBanner";
import "./terms.css";

export interface TermsScreenProps {
  session: Session;
  doc: LegalDoc;
  onAgreed: () => void;
  onSignOut: () => void;
}

/** How far below the window's bottom the end may still be and count as reached. */
const END_SLACK_PX = 4;

function endInView(marker: HTMLElement | null): boolean {
  if (!marker) return false;
  return marker.getBoundingClientRect().top <= window.innerHeight + END_SLACK_PX;
}

export function TermsScreen({ session, doc, onAgreed, onSignOut }: TermsScreenProps) {
  const [reached, setReached] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const marker = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  const text = legalTextOf(doc);

  // Once reached it stays reached for this text; another text starts over.
  useEffect(() => {
    setReached(false);
    setTicked(false);
    let done = false;
    const test = () => {
      if (done || !endInView(marker.current)) return;
      done = true;
      setReached(true);
    };
    test();
    // Capturing catches the scroll of any container the card sits in, not just the window's.
    document.addEventListener("scroll", test, true);
    window.addEventListener("resize", test);
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver !== "undefined" && marker.current) {
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) test();
      });
      observer.observe(marker.current);
    }
    return () => {
      document.removeEventListener("scroll", test, true);
      window.removeEventListener("resize", test);
      observer?.disconnect();
    };
  }, [text]);

  const owner = doc.kind === "owner_terms";
  const line = owner
    ? `Before you use Quib for ${session.tenantName}, please read and agree to these terms.`
    : `Before you start, ${session.staffName || "please"}, read and agree to these terms.`;
  const tickLabel = owner
    ? `I have read and agree to the ${doc.title}, and I am allowed to agree to them for ${session.tenantName}.`
    : "I have read and agree to the staff terms.";

  const agree = async () => {
    if (!ticked || running) return;
    setRunning(true);
    setError(null);
    try {
      await recordAcceptance(session, doc, text);
    } catch (e) {
      if (alive.current) {
        setError(e instanceof Error && e.message ? e.message : "Could not record that. Try again.");
        setRunning(false);
      }
      return;
    }
    onAgreed();
  };

  return (
    <main className="terms-screen">
      <h1>{doc.title}</h1>
      <p className="muted">{line}</p>
      <div className="card terms-card">
        <TermsText text={text} />
        <div ref={marker} className="terms-end" aria-hidden="true" />
      </div>
      <div className="card terms-agree">
        {!reached && <p className="muted">Scroll down to the end of the terms to agree.</p>}
        <label className={reached ? "terms-tick" : "terms-tick waiting"}>
          <input type="checkbox" checked={ticked} disabled={!reached} onChange={(e) => setTicked(e.target.checked)} />
          <span>{tickLabel}</span>
        </label>
        <FailureBanner text={error} />
        <button type="button" className="btn primary large wide" disabled={!ticked || running} onClick={() => void agree()}>
          {running ? "Recording…" : "I agree"}
        </button>
      </div>
      <p className="muted terms-footer">
        Version {doc.version}. Your agreement is recorded with the time and this device. If you do not agree,{" "}
        <button type="button" className="link" onClick={onSignOut}>
          sign out
        </button>
        .
      </p>
    </main>
  );
}
