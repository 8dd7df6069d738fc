// A forced end of an enrolment (revoked by the service, or a support session over) leaves one
// sentence for the next screen: the next business's staff picker, or the set-up screen when no
// business is left.
import { readPlain, removePlain, writePlain } from "../store/kv";
import { removeEnrolment, signOutNoteStore, type Session } from "../store";
import { notifyChanged } from "../ops/queue";
import { setSyncFollowUps } from "../sync/followUps";

export const REVOKED_NOTE_KEY = "quib.revokedNote";

// The PIN sign-in holds the last PIN typed for an offline re-check; it plugs its forgetting in
// here, so an ended enrolment never leaves a PIN behind.
let forgetHeldPin: (() => void) | null = null;

export function setForgetHeldPin(forget: (() => void) | null): void {
  forgetHeldPin = forget;
}

export function forgetPin(): void {
  try {
    forgetHeldPin?.();
  } catch {
    /* nothing held */
  }
}

/** The device-wide note, taken away as it is read; nothing when there is none or storage fails. */
export function takeRevokedNote(): string | null {
  try {
    const note = readPlain(REVOKED_NOTE_KEY);
    if (note === null) return null;
    removePlain(REVOKED_NOTE_KEY);
    return note || null;
  } catch {
    return null;
  }
}

/**
 * Forgets a business and leaves the note where the next screen shows it. Never fails: the device
 * must not stay half set up because a database could not be deleted.
 */
export async function endEnrolment(tenantId: string, noteIfOtherLeft: string, noteIfNoneLeft: string): Promise<void> {
  forgetPin();
  let next = null;
  try {
    next = await removeEnrolment(tenantId);
  } catch {
    next = null;
  }
  try {
    if (next) await signOutNoteStore.set(noteIfOtherLeft);
    else writePlain(REVOKED_NOTE_KEY, noteIfNoneLeft);
  } catch {
    /* the note is a courtesy; the clean-up above is what counts */
  }
  notifyChanged();
}

/** The service says this device may no longer work for the session's business. */
export async function handleDeviceRevoked(session: Session): Promise<void> {
  const note = `This device has been removed from ${session.tenantName}.`;
  await endEnrolment(session.tenantId, note, `${note} Enter a new code to set it up again.`);
}

// The sync engine reaches this through its registry of follow-ups, so it never imports access.
setSyncFollowUps({ handleDeviceRevoked });
