// Ending a sign-in: by choice, or forced with a sentence for the staff picker.
import { notifyChanged } from "../ops/queue";
import { sessionStore, signOutNoteStore, type Session } from "../store";
import { clearHeldPin } from "./heldPin";

/** The session with nobody signed in; every other field stays. */
export function withoutStaff(session: Session): Session {
  const { staffToken: _token, staffId: _id, staffName: _name, staffRole: _role, ...rest } = session;
  return rest;
}

/** Ends the current sign-in quietly; the caller reloads. */
export async function signOutStaff(): Promise<void> {
  clearHeldPin();
  const session = await sessionStore.get();
  if (session) await sessionStore.set(withoutStaff(session));
}

/** The forced sign-out: the staff picker shows `note` once. Nothing when nobody is signed in. */
export async function signOutWithNote(note: string): Promise<void> {
  const session = await sessionStore.get();
  if (!session?.staffId) return;
  clearHeldPin();
  await signOutNoteStore.set(note);
  await sessionStore.set(withoutStaff(session));
  notifyChanged();
}
