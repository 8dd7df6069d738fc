// Puts the phone's own services where the sync run looks for them: fresh caller cards after
// each accepted sync.
import { setSyncFollowUps } from "../sync/followUps";
import { refreshCallerCards } from "./callerCards";

export function registerPhoneFollowUps(): void {
  setSyncFollowUps({ refreshCallerCards: () => refreshCallerCards() });
}
