// A photo taken here keeps its bytes until the service has it. After that the service holds the
// picture, so the device keeps the bytes only of the most recent photos, within a budget of size
// and age; older ones keep their row and are fetched again when a screen asks, as another
// device's photos are. Without this the database would grow until the browser's quota is reached,
// and then every write of the business would fail.
import { activeDb, type JobPhoto } from "../store";

export interface PhotoBudget {
  /** Most bytes kept of photos the service holds. */
  bytes: number;
  /** Bytes older than this many days are dropped whatever their size. */
  days: number;
}

const DAY_MS = 86_400_000;

function setting(name: string, fallback: number): number {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = Number(env?.[name]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Set at build time with VITE_PHOTO_KEEP_MB and VITE_PHOTO_KEEP_DAYS; 200 MB and 90 days unless set. */
export const DEFAULT_PHOTO_BUDGET: PhotoBudget = Object.freeze({
  bytes: setting("VITE_PHOTO_KEEP_MB", 200) * 1024 * 1024,
  days: setting("VITE_PHOTO_KEEP_DAYS", 90),
});

let override: PhotoBudget | undefined;

export function photoBudget(): PhotoBudget {
  return override ?? DEFAULT_PHOTO_BUDGET;
}

/** For tests: a budget of their own, or the setting again. */
export function setPhotoBudget(budget: PhotoBudget | undefined): void {
  override = budget;
}

/** When the bytes came to the device: taken here, or fetched again since. */
function keptSince(photo: JobPhoto): number {
  const at = Date.parse(photo.bytesAt ?? photo.takenAt);
  return Number.isFinite(at) ? at : 0;
}

let pruning: Promise<void> | null = null;

/**
 * Drops the bytes of the photos the service holds beyond the budget: newest kept first, and
 * none older than its days. Pending photos are never touched. Never fails.
 */
export function prunePhotoBytes(budget: PhotoBudget = photoBudget(), now: number = Date.now()): Promise<void> {
  pruning ??= prune(budget, now).finally(() => {
    pruning = null;
  });
  return pruning;
}

async function prune(budget: PhotoBudget, now: number): Promise<void> {
  try {
    const db = activeDb;
    const held = (await db.photos.where("status").anyOf(["uploaded", "remote"]).toArray()).filter((p) => p.blob);
    held.sort((a, b) => keptSince(b) - keptSince(a));
    const oldest = now - budget.days * DAY_MS;
    const drop: string[] = [];
    let total = 0;
    for (const photo of held) {
      total += photo.blob!.size;
      if (total > budget.bytes || keptSince(photo) < oldest) drop.push(photo.id);
    }
    if (drop.length === 0) return;
    await db.photos
      .where("id")
      .anyOf(drop)
      .modify((photo) => {
        // Looked at again inside the write: a photo that is pending keeps its bytes.
        if (photo.status !== "pending") delete photo.blob;
      });
  } catch {
    // A database closed under the pass (a business switch): the next good sync tries again.
  }
}
