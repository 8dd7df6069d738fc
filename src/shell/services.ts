// Puts the app's own pieces into the hooks that lower layers leave open, so the sync engine and
// the online client never import a screen: the sign-in's checks and sign-outs, notifications,
// and the sync run asked for after an owner's permission change.
import { registerAccessFollowUps } from "../access/register";
import { claimNotificationKeys, showNotification } from "../lib/notify";
import { registerPhoneFollowUps } from "../lib/register";
import { setSyncFollowUps } from "../sync/followUps";
import { setSyncScheduler } from "../ops/syncRequest";
import { loadSync } from "./syncOnDemand";

export function connectServices(): void {
  registerAccessFollowUps();
  registerPhoneFollowUps();
  setSyncFollowUps({
    claimNotificationKeys: (keys) => claimNotificationKeys(keys),
    showNotification: (request) => showNotification(request),
  });
  const scheduleSync = (delayMs?: number) => void loadSync().then((sync) => sync.scheduleSync(delayMs), () => undefined);
  setSyncScheduler(scheduleSync);
}
