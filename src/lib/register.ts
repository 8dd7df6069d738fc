// Puts the phone's own services where the sync run looks for them: fresh caller cards after
// each accepted sync.
import { setSyncFollowUps } from "../sync/followUps";

export function registerPhoneFollowUps(): void {
  // The caller cards' code loads at the first sync that refreshes them, not with the start page.
  setSyncFollowUps({ refreshCallerCards: async () => (await import("./callerCards")).refreshCallerCards() });
}
