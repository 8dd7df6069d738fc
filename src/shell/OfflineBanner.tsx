// The banner over an online screen: how old the offline copy is, and how many changes made on
// this tablet still wait for the sync.
import { staleInfo, staleNotice } from "../api/cache";

export interface OfflineBannerProps {
  /** What the online read answered (or nothing yet). */
  data: unknown;
  /** How many of the screen's own back-office changes are still queued. */
  queued?: number;
}

/** The banner's text, or null when there is nothing to say. */
export function offlineBannerText(data: unknown, queued: number = 0, now: number = Date.now()): string | null {
  const notice = staleNotice(staleInfo(data), now);
  const waiting =
    queued > 0 ? `${queued} change${queued === 1 ? "" : "s"} on this tablet waiting to sync.` : null;
  if (notice === null && waiting === null) return null;
  return [notice, waiting].filter((part) => part !== null).join(" ");
}

export function OfflineBanner({ data, queued = 0 }: OfflineBannerProps) {
  const text = offlineBannerText(data, queued);
  if (text === null) return null;
  return (
    <div className="banner warn offline-banner" role="status">
      {text}
    </div>
  );
}
