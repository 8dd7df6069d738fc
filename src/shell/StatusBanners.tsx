// The banner under the top bar that tells why the work is not reaching the server: shown only
// while the device is offline, since online the sync button and Rejected work say the rest.
import type { SyncState } from "../sync";

export interface StatusBannersProps {
  syncState: SyncState;
}

export function StatusBanners({ syncState }: StatusBannersProps) {
  if (!syncState.lastError || syncState.online) return null;
  return (
    <div className="banner warn status-banner" role="status">
      {syncState.lastError}
    </div>
  );
}
