// Puts the app's own pieces into the hooks that lower layers leave open, so the sync engine and
// the online client never import a screen: sign-in checks and sign-outs, notifications, and the
// sync run asked for after an owner's permission change.
import { recheckOfflinePin } from "../access/signIn";
import { signOutWithNote } from "../access/signOut";
import { refreshBootstrapThrottled, refreshStaffIfOnline } from "../access/staffList";
import { setUnauthorizedHandler } from "../api/client";
import { claimNotificationKeys, showNotification } from "../lib/notify";
import { scheduleSync, setSyncFollowUps } from "../sync";
import { setPermissionsSyncScheduler } from "./permissionsStore";

export function connectServices(): void {
  setSyncFollowUps({
    claimNotificationKeys: (keys) => claimNotificationKeys(keys),
    showNotification: (request) => showNotification(request),
    recheckOfflinePin,
    signOutWithNote,
    refreshStaffIfOnline,
    refreshBootstrapThrottled: () => refreshBootstrapThrottled(),
  });
  setUnauthorizedHandler((note) => signOutWithNote(note));
  setPermissionsSyncScheduler((delayMs) => scheduleSync(delayMs));
}
