// Slot for the banners under the top bar that tell of the sync. The full banners replace it.
import type { SyncState } from "../sync";

export interface StatusBannersProps {
  syncState: SyncState;
}

export function StatusBanners({ syncState }: StatusBannersProps) {
  if (!syncState.lastError || syncState.online) return null;
  return (
    <div className="banner warn" role="status">
      {syncState.lastError}
    </div>
  );
}
