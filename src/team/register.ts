// Puts the team's background work where the sync run looks for it: the staff-document upload
// after every good sync, loaded on first use rather than with the start page.
import { setSyncFollowUps } from "../sync/followUps";

export function registerTeamFollowUps(): void {
  setSyncFollowUps({
    uploadStaffDocs: async () => (await import("./staffDocUpload")).uploadStaffDocs(),
  });
}
