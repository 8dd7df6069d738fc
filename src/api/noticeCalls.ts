// The notices inbox. Reads and actions made on the device show in the cached inbox at once and
// wait in meta until the service has answered them, so a tablet that is offline, or a send that
// overlaps another, loses none of them.
import { activeDb } from "../store";
import { readCache, writeCache } from "./cache";
import { apiGet, apiSend } from "./client";
import { ApiError } from "./errors";

export const INBOX_PATH = "/v1/inbox";
export const NOTICE_READS_KEY = "noticesReadUnsent";
export const NOTICE_ACTIONS_KEY = "noticeActionsUnsent";

export interface Notice {
  delivery_id: string;
  title: string;
  body: string;
  category: string;
  sent_at: string;
  read_at: string | null;
  archived_at: string | null;
  remind_at: string | null;
  action_url: string | null;
  [field: string]: unknown;
}

export interface Inbox {
  messages: Notice[];
  /** Unread active notices. */
  unread: number;
  [field: string]: unknown;
}

export type NoticeActionKind = "delete" | "archive" | "unarchive" | "unread" | "remind" | "unremind";

export interface NoticeAction {
  deliveryIds: string[];
  action: NoticeActionKind;
  /** Only for "remind". */
  remindAt?: string;
}

/** Active: neither archived nor put off to a reminder. */
export function isNoticeActive(notice: Pick<Notice, "archived_at" | "remind_at">): boolean {
  return !notice.archived_at && !notice.remind_at;
}

export function countUnread(messages: readonly Notice[]): number {
  return messages.filter((notice) => !notice.read_at && isNoticeActive(notice)).length;
}

function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

async function readQueue<T>(key: string): Promise<T[]> {
  const row = await activeDb.meta.get(key);
  return listOf<T>(row?.value);
}

/** A read-modify-write of one meta list, in a transaction so no other change lands in between. */
function updateQueue<T>(key: string, change: (queue: T[]) => T[]): Promise<void> {
  const db = activeDb;
  return db.transaction("rw", db.meta, async () => {
    const row = await db.meta.get(key);
    await db.meta.put({ key, value: change(listOf<T>(row?.value)) });
  });
}

/**
 * Changes the cached inbox's notices and stores it again with its unread count redone. With no
 * stored inbox: nothing, or, given `whenMissing`, the change made to that list, which is stored.
 */
function updateCachedInbox(change: (messages: Notice[]) => Notice[], whenMissing: readonly Notice[] | null): Promise<Notice[] | null> {
  const db = activeDb;
  return db.transaction("rw", db.cache, async () => {
    const cached = await readCache(INBOX_PATH);
    if (!cached && !whenMissing) return null;
    const value = cached?.value && typeof cached.value === "object" ? (cached.value as Record<string, unknown>) : {};
    const start = cached ? listOf<Notice>(value.messages) : [...(whenMissing ?? [])];
    const messages = change(start.map((notice) => ({ ...notice })));
    await writeCache(INBOX_PATH, { ...value, messages, unread: countUnread(messages) });
    return messages;
  });
}

function sameAction(a: NoticeAction, b: NoticeAction): boolean {
  return (
    a.action === b.action &&
    (a.remindAt ?? null) === (b.remindAt ?? null) &&
    a.deliveryIds.length === b.deliveryIds.length &&
    a.deliveryIds.every((id, i) => b.deliveryIds[i] === id)
  );
}

/**
 * Sends the queued reads in one request. Only the ids that went out leave the queue, and only
 * once the service has taken them: ids marked while the request was out wait for the next send.
 */
export async function flushNoticeReads(): Promise<void> {
  if (!browserOnline()) return;
  const sent = await readQueue<string>(NOTICE_READS_KEY);
  if (sent.length === 0) return;
  await apiSend(`${INBOX_PATH}/read`, { method: "POST", body: JSON.stringify({ deliveryIds: sent }) });
  const done = new Set(sent);
  await updateQueue<string>(NOTICE_READS_KEY, (queue) => queue.filter((id) => !done.has(id)));
}

/** True when the service may take the action later: no answer yet, not signed in, or its own fault. */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status === undefined || error.status >= 500;
}

let flushingActions: Promise<void> | null = null;
let actionsAskedAgain = false;

/**
 * Sends the queued actions one at a time, oldest first. An action leaves the queue only once it
 * has been answered (a refusal of the action itself counts as answered); one that could not be
 * sent, or met a fault of the service, stays first and the failure goes to the caller.
 *
 * Single flight: a call while a run is on its way joins it (two runs would send the same first
 * action twice), and the run reads the queue once more before it ends, for what was queued
 * while it was finishing.
 */
export function flushNoticeActions(): Promise<void> {
  if (!browserOnline()) return Promise.resolve();
  if (flushingActions) {
    actionsAskedAgain = true;
    return flushingActions;
  }
  const run = (async () => {
    try {
      do {
        actionsAskedAgain = false;
        await sendQueuedActions();
      } while (actionsAskedAgain);
    } finally {
      flushingActions = null;
    }
  })();
  flushingActions = run;
  return run;
}

async function sendQueuedActions(): Promise<void> {
  while (browserOnline()) {
    const [oldest] = await readQueue<NoticeAction>(NOTICE_ACTIONS_KEY);
    if (!oldest) return;
    try {
      await apiSend(`${INBOX_PATH}/act`, { method: "POST", body: JSON.stringify(oldest) });
    } catch (error) {
      if (worthRetrying(error)) throw error;
    }
    // Take out the entry that was sent, never simply the first: the queue may have changed while
    // it was on its way (a send from another tab).
    await updateQueue<NoticeAction>(NOTICE_ACTIONS_KEY, (queue) => {
      const at = queue.findIndex((queued) => sameAction(queued, oldest));
      return at < 0 ? queue : [...queue.slice(0, at), ...queue.slice(at + 1)];
    });
  }
}

/** Sends what waits, then reads the inbox (the last copy when offline). */
export async function fetchInbox(): Promise<Inbox> {
  await flushNoticeReads().catch(() => undefined);
  await flushNoticeActions().catch(() => undefined);
  return apiGet<Inbox>(INBOX_PATH);
}

/** Marks notices read on the device at once, and sends the reads. */
export async function markNoticesRead(deliveryIds: readonly string[]): Promise<void> {
  const ids = new Set(deliveryIds);
  const now = new Date().toISOString();
  await updateCachedInbox(
    (messages) => messages.map((notice) => (ids.has(notice.delivery_id) && !notice.read_at ? { ...notice, read_at: now } : notice)),
    null,
  );
  await updateQueue<string>(NOTICE_READS_KEY, (queue) => [...queue, ...[...ids].filter((id) => !queue.includes(id))]);
  await flushNoticeReads().catch(() => undefined);
}

function applyAction(notice: Notice, action: NoticeActionKind, remindAt: string | undefined, now: string): Notice | null {
  switch (action) {
    case "delete":
      return null;
    case "archive":
      return { ...notice, archived_at: now, remind_at: null };
    case "unarchive":
      return { ...notice, archived_at: null };
    case "unread":
      return { ...notice, read_at: null };
    case "remind":
      return { ...notice, remind_at: remindAt ?? null, archived_at: null };
    case "unremind":
      return { ...notice, remind_at: null };
    default:
      return notice;
  }
}

/**
 * Applies an action to notices in the cached inbox, queues it and sends the queue. Gives the
 * notices as they now stand on the device. The read cache keeps only its newest answers, so the
 * stored inbox may be gone: then the action is made to `shown` (the list on screen), which is
 * stored, rather than answering an empty inbox.
 */
export async function actOnNotices(
  deliveryIds: readonly string[],
  action: NoticeActionKind,
  remindAt?: string,
  shown: readonly Notice[] = [],
): Promise<Notice[]> {
  const ids = new Set(deliveryIds);
  const now = new Date().toISOString();
  const messages =
    (await updateCachedInbox(
      (list) =>
        list.flatMap((notice) => {
          if (!ids.has(notice.delivery_id)) return [notice];
          const changed = applyAction(notice, action, remindAt, now);
          return changed ? [changed] : [];
        }),
      shown,
    )) ?? [];

  const queued: NoticeAction = { deliveryIds: [...deliveryIds], action };
  if (remindAt !== undefined) queued.remindAt = remindAt;
  await updateQueue<NoticeAction>(NOTICE_ACTIONS_KEY, (queue) => [...queue, queued]);
  if (action === "unread") await updateQueue<string>(NOTICE_READS_KEY, (queue) => queue.filter((id) => !ids.has(id)));

  await flushNoticeActions().catch(() => undefined);
  return messages;
}
