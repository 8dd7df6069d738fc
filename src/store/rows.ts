// Rows of the business database's tables that are not op-queue records.

/** A row of `meta` (device settings and sync state) or `ref` (the service's reference data). */
export interface KeyValueEntry<V = unknown> {
  key: string;
  value: V;
}

/** A customer's past visit, written page by page from the service's visit list. */
export interface CustomerVisit {
  id: string;
  customerId: string;
  jobNumber: string;
  status: string;
  totalCents: number;
  paidCents: number;
  /** As typed; null for gas sales and goods. */
  plateRaw: string | null;
  /** The vehicle class's name. */
  vehicleClass: string | null;
  checkedInAt: string;
  /** Names of the services on the job. */
  services: string[];
  /** ISO time it was stored. */
  cachedAt: string;
}

export type StaffDocStatus = "pending" | "remove";

/** A staff document waiting on this device to be sent (or removed on the service). */
export interface StaffDocRecord {
  id: string;
  userId: string;
  kind: string;
  fields: Record<string, string>;
  recordedAt: string;
  status: StaffDocStatus;
  error?: string;
}

/** One copy (picture or PDF) of a staff document waiting to be sent or removed. */
export interface StaffDocFile {
  id: string;
  docId: string;
  /** Absent on a removal. */
  blob?: Blob;
  /** Empty on a removal. */
  mime: string;
  name?: string;
  takenAt: string;
  status: StaffDocStatus;
  error?: string;
}

/** A cached answer of the service, keyed by request path with its query. */
export interface CacheEntry {
  key: string;
  value: unknown;
  cachedAt: string;
  outdated?: boolean;
}

export type JobPhotoStatus = "pending" | "uploaded" | "remote";

/** A photo kept on the device: taken here and waiting or uploaded, or a downloaded copy. */
export interface JobPhoto {
  id: string;
  /** The job, or for a supplier invoice the gas stock move it belongs to. */
  jobId: string;
  /**
   * The picture. Always there while pending; for a photo the service holds it may be dropped
   * to keep the database within its budget, and is fetched again when asked for.
   */
  blob?: Blob;
  takenAt: string;
  /** When the bytes were fetched again after being dropped (absent: since `takenAt`). */
  bytesAt?: string;
  status: JobPhotoStatus;
  kind?: "gas-invoice";
  error?: string;
}
