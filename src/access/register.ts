// Puts the sign-in's own work where the sync run and the online client look for it: the re-check
// of an offline sign-in, the forced sign-out (also on any 401 of the online client), the staff
// list and reference refreshes, and the forgetting of a held PIN when an enrolment ends.
import { setUnauthorizedHandler } from "../api/client";
import { setSyncFollowUps } from "../sync/followUps";
import { clearHeldPin } from "./heldPin";
import { setForgetHeldPin } from "./revoked";
import { recheckOfflinePin } from "./signIn";
import { signOutWithNote } from "./signOut";
import { refreshBootstrapThrottled, refreshStaffIfOnline } from "./staffList";

export function registerAccessFollowUps(): void {
  setSyncFollowUps({
    recheckOfflinePin,
    signOutWithNote,
    refreshStaffIfOnline,
    refreshBootstrapThrottled: () => refreshBootstrapThrottled(),
  });
  setUnauthorizedHandler(signOutWithNote);
  setForgetHeldPin(clearHeldPin);
}
