// One round of the notices poll: the unread count for the menus, and a notification for the
// notices this device has not raised before.
import { fetchInbox, countUnread, type Inbox, type Notice } from "../api/noticeCalls";
import { parseDeepLink } from "./deepLinks";
import { claimNotificationKeys, showNotification, NOTICES_TARGET, type NotificationRequest } from "../lib/notify";
import { shownPushDeliveryIds } from "../lib/pushLater";

export const NOTICES_TAG = "notices";

export interface NoticesPollDeps {
  fetchInbox(): Promise<Inbox>;
  shownPushDeliveryIds(): Promise<string[]>;
  claimNotificationKeys(keys: string[]): Promise<string[]>;
  showNotification(request: NotificationRequest): Promise<void>;
}

const LIVE_DEPS: NoticesPollDeps = { fetchInbox, shownPushDeliveryIds, claimNotificationKeys, showNotification };

const noticeKey = (deliveryId: string) => `notice:${deliveryId}`;

/** What to show for the notices newly claimed; nothing for none. */
export function noticesNotification(fresh: readonly Notice[]): NotificationRequest | null {
  if (fresh.length === 0) return null;
  if (fresh.length === 1) {
    const [notice] = fresh;
    const link = notice.action_url;
    return {
      tag: NOTICES_TAG,
      title: notice.title,
      body: notice.body,
      target: typeof link === "string" && parseDeepLink(link) ? { name: "open", link } : { ...NOTICES_TARGET },
    };
  }
  return {
    tag: NOTICES_TAG,
    title: `${fresh.length} new notices`,
    body: fresh.map((n) => n.title).join(" · "),
    target: { ...NOTICES_TARGET },
  };
}

/**
 * One round. `live` says whether the poll still wants answers: an inbox that comes after it
 * stopped is dropped. Fails when the inbox cannot be read; the caller ignores that.
 */
export async function runNoticesPoll(
  live: () => boolean,
  onUnread: (count: number) => void,
  deps: NoticesPollDeps = LIVE_DEPS,
): Promise<void> {
  const inbox = await deps.fetchInbox();
  if (!live()) return;
  const messages: Notice[] = Array.isArray(inbox?.messages) ? inbox.messages : [];
  onUnread(typeof inbox?.unread === "number" ? inbox.unread : countUnread(messages));

  // What push has already shown counts as notified, so it is never raised a second time.
  const pushed = await deps.shownPushDeliveryIds();
  if (!live()) return;
  if (pushed.length > 0) await deps.claimNotificationKeys([...new Set(pushed)].map(noticeKey));

  const unread = new Map<string, Notice>();
  for (const notice of messages) {
    if (!notice.read_at && typeof notice.delivery_id === "string" && !unread.has(notice.delivery_id)) {
      unread.set(notice.delivery_id, notice);
    }
  }
  if (!live() || unread.size === 0) return;
  const claimed = new Set(await deps.claimNotificationKeys([...unread.keys()].map(noticeKey)));
  // Once claimed the notices are raised even if the poll has just stopped: a claimed key is never
  // offered again, so dropping it here would lose the notification for good.
  const fresh = [...unread.values()].filter((n) => claimed.has(noticeKey(n.delivery_id)));
  const request = noticesNotification(fresh);
  if (request) await deps.showNotification(request);
}
