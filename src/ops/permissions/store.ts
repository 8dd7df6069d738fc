// Where the matrix in force comes from: the service's copy in ref `permissions`, with the owner's
// newest change laid over it while that change still waits in the queue.
import { activeDb, getRef, setRef } from "../../store/index";
import { enqueueOp, notifyChanged } from "../queue";
import { requestSync } from "../syncRequest";
import type { OpRecord } from "../../core/records";
import { defaultMatrix, normalizePermissions, type PermissionMatrix } from "./matrix";

export const PERMISSIONS_REF_KEY = "permissions";
export const PERMISSIONS_OP_KIND = "permissions.set";

/** How soon after an owner's change the sync should carry it. */
export const PERMISSIONS_SYNC_DELAY_MS = 200;

export async function storedPermissions(): Promise<PermissionMatrix | null> {
  const stored = await getRef<unknown>(PERMISSIONS_REF_KEY, undefined);
  return stored === undefined || stored === null ? null : normalizePermissions(stored);
}

/**
 * Keeps the matrix a service answer carried. An answer without one leaves the stored matrix as
 * it is; an equal matrix writes nothing, so views are not redrawn for nothing.
 */
export async function storeServerPermissions(value: unknown): Promise<void> {
  // A list is no matrix: taken as one it would put every role back to its defaults.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return;
  const next = normalizePermissions(value);
  const stored = await getRef<unknown>(PERMISSIONS_REF_KEY, undefined);
  if (stored !== undefined && stored !== null && JSON.stringify(normalizePermissions(stored)) === JSON.stringify(next)) {
    return;
  }
  await setRef(PERMISSIONS_REF_KEY, next);
  notifyChanged();
}

async function waitingPermissionOps(): Promise<OpRecord[]> {
  const ops = await activeDb.ops.where("status").anyOf(["pending", "sent"]).toArray();
  return ops.filter((op) => op.kind === PERMISSIONS_OP_KIND).sort((a, b) => a.seq - b.seq);
}

/** The matrix in force on this device: the newest waiting change, else the service's, else the defaults. */
export async function effectivePermissions(): Promise<PermissionMatrix> {
  const waiting = await waitingPermissionOps();
  const newest = waiting[waiting.length - 1];
  if (newest) return normalizePermissions(newest.payload.matrix);
  return (await storedPermissions()) ?? defaultMatrix();
}

export async function hasPendingPermissions(): Promise<boolean> {
  return (await waitingPermissionOps()).length > 0;
}

/** Queues the owner's change; it is in force on this device at once and reaches the others by the sync. */
export async function setPermissions(matrix: unknown): Promise<void> {
  const clean = normalizePermissions(matrix);
  // No local change of its own: `effectivePermissions` reads the queued op. Queuing announces
  // "quib:changed", so every view reads the new matrix.
  await enqueueOp(PERMISSIONS_OP_KIND, { matrix: clean });
  requestSync(PERMISSIONS_SYNC_DELAY_MS);
}
