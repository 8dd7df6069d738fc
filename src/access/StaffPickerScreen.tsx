// Who is on the counter? The first screen of an enrolled tablet while nobody is signed in.
import { useEffect, useRef, useState } from "react";
import { businessNouns } from "../core";
import { signOutNoteStore, type Enrolment, type Session, type StaffMember } from "../store";
import { initials } from "./labels";
import { PinEntry } from "./PinEntry";
import { staffKnownForPad, staffListForPad } from "./staffList";
import { useOnline } from "./useOnline";
import "./access.css";

export interface StaffPickerScreenProps {
  session: Session;
  /** A person signed in; the root screen reloads the session. */
  onDone: () => Promise<void> | void;
  /**
   * May include the business on screen; it is filtered out before the choices are drawn.
   */
  enrolments: Enrolment[];
  onSwitch: (tenantId: string) => void;
  onAddCarwash: () => void;
  /** Somebody has started typing a PIN. */
  onTyping?: () => void;
}

/** The note is shown once: it is cleared as soon as it has been read. */
async function takeSignOutNote(): Promise<string | null> {
  // A store that cannot be read or written costs only the note: the result is null and the screen
  // opens as usual.
  try {
    const note = await signOutNoteStore.get();
    // Written only when there was something to clear. If this write fails, the note is not shown
    // either, as the catch gives null.
    if (note !== null) await signOutNoteStore.set(null);
    return note || null;
  } catch {
    return null;
  }
}

/**
 * Shows one of two views. While nobody is chosen it draws the list, with the note, the offline
 * warning and the ways to another business around it. Choosing a person hands over to PinEntry,
 * which reports a sign-in through onDone; going back clears the choice and returns to the list.
 */
export function StaffPickerScreen({ session, onDone, enrolments, onSwitch, onAddCarwash, onTyping }: StaffPickerScreenProps) {
  const online = useOnline();
  // Names already in when the pad is first drawn come with it, not one redraw later.
  const [staff, setStaff] = useState<StaffMember[] | null>(() => staffKnownForPad(session.tenantId));
  const [note, setNote] = useState<string | null>(null);
  // The whole record is kept and not just the id, so the PIN step keeps its person even if the
  // list is replaced meanwhile.
  const [chosen, setChosen] = useState<StaffMember | null>(null);
  const [switching, setSwitching] = useState(false);
  // Kept across a remount of the same screen, so the note is taken and the list asked for once.
  const loads = useRef<{ note: Promise<string | null>; staff: Promise<StaffMember[]> } | null>(null);

  // Runs on mount only, so the tenant is the one of the first render; showing another business
  // takes a fresh mount.
  useEffect(() => {
    let alive = true;
    // A ref survives the repeated effect run of React's strict mode. Without it the second run
    // would find the note already cleared, while the first run's result is dropped by its alive
    // flag.
    loads.current ??= { note: takeSignOutNote(), staff: staffListForPad(session.tenantId) };
    void loads.current.note.then((n) => alive && setNote(n));
    // Replaces any names the pad was first drawn with, so a list known early is still brought up
    // to date.
    void loads.current.staff.then((list) => alive && setStaff(list));
    return () => {
      alive = false;
    };
  }, []);

  const place = businessNouns().place;
  // With one enrolment this is empty and the switch button is not drawn at all.
  const others = enrolments.filter((e) => e.tenantId !== session.tenantId);

  // Stands after all the hooks, because React needs the same hooks to run in each render whichever
  // view is returned.
  if (chosen) {
    return (
      <main className="staff-picker centred narrow">
        <PinEntry person={chosen} online={online} onBack={() => setChosen(null)} onDone={onDone} onTyping={onTyping} />
      </main>
    );
  }

  // The list has three states: null while loading, empty when there is nobody to choose, else one
  // button per person. Names go inside bdi so that right-to-left text does not reorder what stands
  // around it.
  return (
    <main className="staff-picker centred narrow">
      <h1>{session.tenantName}</h1>
      <p className="muted">Who is on the counter?</p>
      {note && (
        <div className="banner info" role="status">
          {note}
        </div>
      )}
      {!online && (
        <div className="banner warn" role="alert">
          No connection. Your PIN will be checked on this tablet, and again on the server when the line is back.
        </div>
      )}
      {staff === null ? (
        <p className="muted">Loading…</p>
      ) : staff.length === 0 ? (
        <div className="card staff-empty">
          <p>
            <strong>No staff yet</strong>
          </p>
          <p className="muted">Add staff in the admin console, then sync this device.</p>
        </div>
      ) : (
        <div className="staff-list">
          {staff.map((person) => (
            <button key={person.id} type="button" className="staff-button" onClick={() => setChosen(person)}>
              <span className="staff-badge" aria-hidden="true">
                {initials(person.name)}
              </span>
              <span className="staff-name"><bdi>{person.name}</bdi></span>
              <span className="staff-role muted">{person.role}</span>
            </button>
          ))}
        </div>
      )}
      {others.length > 0 &&
        (switching ? (
          <div className="card switch-card">
            <h2>Switch to</h2>
            {others.map((e) => (
              <button key={e.tenantId} type="button" className="btn large wide" onClick={() => onSwitch(e.tenantId)}>
                <bdi>{e.tenantName}</bdi>
              </button>
            ))}
            <button type="button" className="link" onClick={() => setSwitching(false)}>
              Stay at <bdi>{session.tenantName}</bdi>
            </button>
          </div>
        ) : (
          <button type="button" className="secondary" onClick={() => setSwitching(true)}>
            Switch {place}
          </button>
        ))}
      <button type="button" className="link" onClick={onAddCarwash}>
        + Add a {place}
      </button>
    </main>
  );
}
