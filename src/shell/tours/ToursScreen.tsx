// Tours and practice: the tours this person may take, and the way into (or out of) practice.
import { useState } from "react";
import { practiceTenantId, startPractice, type Session } from "../../store";
import { leavePractice } from "./leavePractice";
import { TOURS, type TourId } from "./tours";
import { setTourState } from "./tourState";
import "./tours.css";

export interface ToursScreenProps {
  session: Session;
  owner: boolean;
  onBack(): void;
  /** Already in practice: the root goes home and the overlay begins. */
  onStarted(): void;
  /**
   * What brings the app up again after practice is entered; it is also handed to `leavePractice`.
   * Left out, it reloads the page.
   */
  reload?: () => void;
}

export function ToursScreen({ session, owner, onBack, onStarted, reload = () => window.location.reload() }: ToursScreenProps) {
  // Read afresh on each render and not held in state; it decides the bottom button and which way
  // `start` goes.
  const practising = practiceTenantId() !== null;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Starts a tour at its first step or, given null, practice alone. Outside practice, `busy` stays
  // set on success, so the buttons remain disabled until the reload.
  const start = async (tour: TourId | null) => {
    setBusy(true);
    setError(null);
    try {
      // Written before practice starts because component state is lost in the reload; the overlay
      // finds the tour in storage afterwards. Null also clears a tour left from earlier.
      setTourState(tour ? { id: tour, step: 0 } : null);
      if (practising) {
        setBusy(false);
        onStarted();
        return;
      }
      // The reload waits for this to finish, and a failure skips it.
      await startPractice(session.tenantId);
      reload();
    } catch {
      // Takes the tour back, or the overlay would run it over the real screens although practice
      // never began.
      setTourState(null);
      setBusy(false);
      setError("Practice could not be started on this device. Try again.");
    }
  };

  const leave = () => {
    setBusy(true);
    // Only a failure clears `busy` here, so that the person can try again.
    void leavePractice(reload).catch(() => {
      setBusy(false);
      setError("Practice could not be left. Try again.");
    });
  };

  return (
    <div className="screen tours-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack} disabled={busy}>
          ← Back
        </button>
        <h1>Tours and practice</h1>
      </div>
      <p className="muted">
        Tours run in practice mode: a pretend copy of {session.tenantName} on this phone. It shows your real services, prices, staff and figures, but
        nothing done there is saved, synced, charged or texted, and leaving deletes it.
      </p>
      {TOURS.filter((tour) => owner || !tour.owner).map((tour) => (
        <section key={tour.id} className="card tour-choice">
          <h2>{tour.title}</h2>
          <p>{tour.blurb}</p>
          <button type="button" className="btn primary" disabled={busy} onClick={() => void start(tour.id)}>
            Start the tour
          </button>
        </section>
      ))}
      {error ? <p className="error" role="alert">{error}</p> : null}
      {practising ? (
        <button type="button" className="btn wide" disabled={busy} onClick={leave}>
          Leave practice
        </button>
      ) : (
        <button type="button" className="btn wide" disabled={busy} onClick={() => void start(null)}>
          Practice without a tour
        </button>
      )}
    </div>
  );
}
