// One sync run: the oldest queued ops go to the service with the cursor and a report on this
// client, and the answer is applied. Runs are single flight: one asked for while another is on
// its way is dropped, not queued. A run never fails to its caller; every failure ends in the
// sync state, and an op leaves the queue only as done, or when a person discards it.
import { API_BASE_URL, apiFetch, apiUrl, isPracticeRefusal, SIGN_IN_EXPIRED } from "../api";
import { businessNouns } from "../core";
import { toEnvelope, type OpRecord } from "../core/records";
import { revealSecrets } from "../ops/secrets";
import { activeDb, cursorStore, sessionStore } from "../store";
import { applySyncResult, type SyncResponse } from "./apply";
import { followUp, startFollowUp } from "./followUps";
import { uploadPendingPhotos } from "./photos";
import { prunePhotoBytes } from "./photoBudget";
import { buildClientReport } from "./report";
import { signatureErrorMessage } from "./signing";
import { withSyncLock } from "./tabLock";
import { browserOnline, refreshCounts, setSyncState } from "./state";
import {
  BATCH_LIMIT,
  DEFAULT_SCHEDULE_DELAY_MS,
  FOLLOW_UP_CHANGES,
  FOLLOW_UP_DELAY_MS,
  SYNC_TIMEOUT_MS,
} from "./tables";

export type SyncReason = "startup" | "timer" | "reconnect" | "foreground" | "write" | "manual" | "mpesa";

export const TOO_LONG = "The server took too long to answer. Trying again shortly.";
export const OFFLINE = "Offline — changes are queued.";
export const BATCH_REFUSED = "Some work could not be sent — see Rejected work.";
export const UNREADABLE_ANSWER = "The server's answer could not be read. Trying again shortly.";
export const UNREACHABLE = "Could not reach the server. Changes are queued.";
const SIGNATURE_REFUSALS: readonly string[] = ["signature_required", "bad_signature", "signature_replayed"];

export function olderServerSentence(): string {
  return `This ${businessNouns().place}'s server is older than the app and does not understand this yet.`;
}

/** A failure whose message is already the sentence to show. */
class SyncFailure extends Error {}

let syncRunning = false;
// Each run has its number, so a run left over from before a reset cannot clear a newer run's flag.
let runNumber = 0;

/** Puts every op left "sent" by an interrupted run back to pending. */
async function sentBackToPending(): Promise<void> {
  await activeDb.ops.where("status").equals("sent").modify({ status: "pending" });
}

/**
 * Chooses the batch: the oldest pending ops by `seq`, marked sent. Ops still "sent" from an
 * interrupted run count as pending again. Reads only queued ops, never the done history.
 */
async function takeBatch(): Promise<{ batch: OpRecord[]; pendingCount: number }> {
  const db = activeDb;
  return db.transaction("rw", db.ops, async () => {
    const waiting = await db.ops.where("status").anyOf(["pending", "sent"]).toArray();
    waiting.sort((a, b) => a.seq - b.seq);
    const batch = waiting.slice(0, BATCH_LIMIT).map((op) => ({ ...op, status: "sent" as const }));
    const leftSent = waiting.slice(BATCH_LIMIT).filter((op) => op.status === "sent").map((op) => ({ ...op, status: "pending" as const }));
    const writes = [...batch, ...leftSent];
    if (writes.length > 0) await db.ops.bulkPut(writes);
    return { batch, pendingCount: waiting.length };
  });
}

/** The whole batch refused by a service that does not understand it: it waits on Rejected work. */
async function failBatch(opIds: readonly string[], error: string): Promise<void> {
  const db = activeDb;
  await db.transaction("rw", db.ops, async () => {
    const ops = await db.ops.bulkGet([...opIds]);
    const failed = ops.filter((op): op is OpRecord => op?.status === "sent").map((op) => ({ ...op, status: "failed" as const, error }));
    if (failed.length > 0) await db.ops.bulkPut(failed);
  });
}

/** The sync button shows this while the service answers with a fault; the work is kept. */
export function serverRefused(status: number): string {
  return `The server could not take the work just now (${status}). It stays on this tablet and goes up on the next try.`;
}

function failureSentence(error: unknown): string {
  if (!browserOnline()) return OFFLINE;
  if (error instanceof SyncFailure) return error.message;
  if (isPracticeRefusal(error)) return (error as Error).message;
  // fetch words a dropped line in its own terms ("Failed to fetch"); people get a sentence.
  if (error instanceof TypeError) return UNREACHABLE;
  if (error instanceof Error && error.message) return error.message;
  return UNREACHABLE;
}

async function readJson(response: Response, signal: AbortSignal, unreadable: string): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new SyncFailure(signal.aborted ? TOO_LONG : unreadable);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function run(signal: AbortSignal, startTimer: () => void, clearTimer: () => void): Promise<SyncResponse | undefined> {
  let session = await sessionStore.get();
  if (session && !session.staffToken && session.staffId) {
    if (await followUp("recheckOfflinePin")) session = await sessionStore.get();
  }
  if (!session?.staffToken) return undefined;

  setSyncState({ syncing: true, lastError: null });
  const { batch, pendingCount } = await takeBatch();
  const batchIds = batch.map((op) => op.opId);
  const { report, bundleEvents } = await buildClientReport(pendingCount);
  const stored = await cursorStore.get();
  const cursor = typeof stored === "number" && Number.isFinite(stored) && stored >= 0 ? stored : 0;
  // Secrets are sealed at rest and opened only into this request body, never written back.
  const envelopes = await Promise.all(
    batch.map(async (op) => ({ ...toEnvelope(op), payload: await revealSecrets(op.payload) })),
  );
  const body = JSON.stringify({ deviceId: session.deviceId, cursor, ops: envelopes, client: report });

  startTimer();
  let response: Response;
  try {
    response = await apiFetch(apiUrl("/v1/sync"), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${session.staffToken}`,
        "x-device-token": session.deviceToken,
      },
      body,
      signal,
    });
  } catch (error) {
    if (signal.aborted) throw new SyncFailure(TOO_LONG);
    throw error;
  }

  if (response.status === 403) {
    const refusal = await readJson(response, signal, serverRefused(403));
    const code = isRecord(refusal) && typeof refusal.error === "string" ? refusal.error : "";
    if (code === "device_revoked") {
      await followUp("handleDeviceRevoked", session);
      return undefined;
    }
    if (SIGNATURE_REFUSALS.includes(code)) {
      setSyncState({ lastError: signatureErrorMessage(code) });
      return undefined;
    }
    throw new SyncFailure(serverRefused(403));
  }
  if (response.status === 401) {
    void response.body?.cancel().catch(() => undefined);
    await followUp("signOutWithNote", SIGN_IN_EXPIRED);
    return undefined;
  }
  if (response.status === 400) {
    void response.body?.cancel().catch(() => undefined);
    await failBatch(batchIds, olderServerSentence());
    await refreshCounts({ lastError: BATCH_REFUSED });
    return undefined;
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new SyncFailure(serverRefused(response.status));
  }

  const read = await readJson(response, signal, UNREADABLE_ANSWER);
  if (!isRecord(read)) throw new SyncFailure(UNREADABLE_ANSWER);
  clearTimer();
  const answer: SyncResponse = {
    receipts: Array.isArray(read.receipts) ? read.receipts : [],
    changes: Array.isArray(read.changes) ? read.changes : [],
    cursor: read.cursor as number,
    ...(read.update !== undefined && read.update !== null ? { update: read.update } : {}),
  };
  await applySyncResult(answer, batchIds);
  await followUp("forgetReportedBundleEvents", bundleEvents);
  void followUp("bundleSigningKey").then((publicKey) =>
    startFollowUp("handleBundleOffer", answer.update, { api: API_BASE_URL, publicKey }),
  );
  await refreshCounts({ lastSyncAt: new Date().toISOString() });
  void uploadPendingPhotos().then(() => prunePhotoBytes());
  void startFollowUp("uploadStaffDocs");
  void startFollowUp("runSmsGateway");
  void startFollowUp("refreshCallerCards");
  if (answer.changes.length >= FOLLOW_UP_CHANGES) scheduleSync(FOLLOW_UP_DELAY_MS);
  return answer;
}

/** One sync run (the reason says why it was asked for). Gives the applied answer, or nothing. */
export async function syncNow(reason: SyncReason = "manual"): Promise<SyncResponse | undefined> {
  void reason; // why a run was asked for changes nothing in it
  if (syncRunning) return undefined;
  syncRunning = true;
  const mine = ++runNumber;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const failed = async (error: unknown) => {
    try {
      await sentBackToPending();
    } catch {
      // The database went (a switch of business); its ops are put back at the next run's start.
    }
    await refreshCounts({ lastError: failureSentence(error) });
    return undefined;
  };
  try {
    const business = (await sessionStore.get())?.tenantId ?? activeDb.name;
    // Putting a failed batch back is part of the run: outside the lock it could touch the batch
    // another tab's run has just taken.
    return await withSyncLock(business, () =>
      run(
        controller.signal,
        () => {
          timer = setTimeout(() => controller.abort(), SYNC_TIMEOUT_MS);
        },
        clearTimer,
      ).catch(failed),
    );
  } catch (error) {
    return failed(error);
  } finally {
    clearTimer();
    if (mine === runNumber) syncRunning = false;
    setSyncState({ syncing: false });
    void followUp("refreshStaffIfOnline").then(() => followUp("refreshBootstrapThrottled"));
  }
}

let scheduled: ReturnType<typeof setTimeout> | undefined;

/** Asks for a run after `delayMs`; a later call restarts the wait, so a burst of writes gives one run. */
export function scheduleSync(delayMs: number = DEFAULT_SCHEDULE_DELAY_MS): void {
  if (scheduled !== undefined) clearTimeout(scheduled);
  scheduled = setTimeout(() => {
    scheduled = undefined;
    void syncNow("write");
  }, Math.max(0, delayMs));
}

/** For tests standing in for a reload: no run in flight, no run asked for. */
export function resetSyncEngine(): void {
  if (scheduled !== undefined) clearTimeout(scheduled);
  scheduled = undefined;
  syncRunning = false;
  runNumber += 1;
}
