// The notices inbox's rules: folders, sorts, remind-me times, what each notice's menu offers,
// and where "Open" leads. Pure, so the screen only draws them.
import type { Notice, NoticeActionKind } from "../api/noticeCalls";
import { formatDayTime, formatNamedDayTime } from "../core";
import { isNoticeActive } from "../api/noticeCalls";
import { readPlain, writePlain } from "../store/kv";
import { parseDeepLink, type DeepLinkEntry } from "../shell/deepLinks";
import { compareInLocale } from "../core/localeOrder";

export const NOTICE_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  operational: "Service",
  commercial: "Account",
  product: "What\u2019s new",
};

export function noticeCategoryLabel(category: string): string {
  return Object.hasOwn(NOTICE_CATEGORY_LABELS, category) ? NOTICE_CATEGORY_LABELS[category]! : category;
}

export type NoticeFolder = "inbox" | "later" | "archived";

export const NOTICE_FOLDER_TITLES: Readonly<Record<NoticeFolder, string>> = {
  inbox: "Notices",
  later: "Reminders",
  archived: "Archived",
};

export const noticeFolderFilter: Readonly<Record<NoticeFolder, (n: Notice) => boolean>> = {
  inbox: (n) => isNoticeActive(n),
  later: (n) => !!n.remind_at,
  archived: (n) => !!n.archived_at && !n.remind_at,
};

export type NoticeSortKey = "newest" | "oldest" | "unread" | "type";

export const NOTICE_SORTS: readonly { key: NoticeSortKey; label: string }[] = [
  { key: "newest", label: "Newest first" },
  { key: "oldest", label: "Oldest first" },
  { key: "unread", label: "New ones first" },
  { key: "type", label: "By type" },
];

/** `sent_at` compared as text: ISO instants of the service sort as their times. */
export function newestNoticeFirst(a: Notice, b: Notice): number {
  return a.sent_at < b.sent_at ? 1 : a.sent_at > b.sent_at ? -1 : 0;
}

export const NOTICE_COMPARATORS: Readonly<Record<NoticeSortKey, (a: Notice, b: Notice) => number>> = {
  newest: newestNoticeFirst,
  oldest: (a, b) => -newestNoticeFirst(a, b),
  unread: (a, b) => Number(!!a.read_at) - Number(!!b.read_at) || newestNoticeFirst(a, b),
  type: (a, b) => compareInLocale(a.category ?? "", b.category ?? "") || newestNoticeFirst(a, b),
};

export const NOTICE_SORT_KEY = "quib.noticesSort";

export function readNoticeSort(): NoticeSortKey {
  const kept = readPlain(NOTICE_SORT_KEY);
  return NOTICE_SORTS.some((s) => s.key === kept) ? (kept as NoticeSortKey) : "newest";
}

export function saveNoticeSort(key: NoticeSortKey): void {
  try {
    writePlain(NOTICE_SORT_KEY, key);
  } catch {
    /* the sort still holds for this visit */
  }
}

export interface ReminderChoice {
  label: string;
  at: Date;
}

const HOUR_MS = 3_600_000;

/** The remind-me times from now: an hour on, this evening (when more than 2 hours off), tomorrow and next week at 8. */
export function reminderChoices(now: Date): ReminderChoice[] {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  const evening = new Date(y, m, d, 18);
  const choices: ReminderChoice[] = [{ label: "Remind me in 1 hour", at: new Date(now.getTime() + HOUR_MS) }];
  if (evening.getTime() - now.getTime() > 2 * HOUR_MS) choices.push({ label: "Remind me this evening", at: evening });
  choices.push({ label: "Remind me tomorrow 8am", at: new Date(y, m, d + 1, 8) });
  choices.push({ label: "Remind me next week", at: new Date(y, m, d + 7, 8) });
  return choices;
}

export function formatReminderTime(iso: string): string {
  return formatNamedDayTime(iso);
}

export function formatSentAt(iso: string): string {
  return formatDayTime(iso);
}

/** Web links in notice text; trailing ".,;:!?)" stays outside. Global: cut with matchAll. */
export const WEB_LINK_REGEX = /https?:\/\/[^\s<>"]+[^\s<>".,;:!?)]/g;

export interface NoticeMenuEntry {
  label: string;
  action: NoticeActionKind;
  remindAt?: string;
  danger?: boolean;
}

/** A notice's own menu, in its order, for the folder it is shown in. */
export function noticeMenuEntries(notice: Notice, folder: NoticeFolder, now: Date): NoticeMenuEntry[] {
  const entries: NoticeMenuEntry[] = reminderChoices(now).map((c) => ({ label: c.label, action: "remind", remindAt: c.at.toISOString() }));
  if (notice.remind_at) entries.push({ label: "Cancel reminder", action: "unremind" });
  if (notice.archived_at && !notice.remind_at) entries.push({ label: "Move to notices", action: "unarchive" });
  else if (!notice.archived_at && !notice.remind_at) entries.push({ label: "Archive", action: "archive" });
  if (notice.read_at && folder === "inbox") entries.push({ label: "Mark unread", action: "unread" });
  entries.push({ label: "Delete", action: "delete", danger: true });
  return entries;
}

export type NoticeOpen = { kind: "screen"; target: DeepLinkEntry } | { kind: "web"; href: string };

const WEB_ADDRESS = /^https?:\/\//i;

/** Where "Open" leads: an in-app link the parser reads, else a web address the body does not already hold. */
export function noticeOpen(notice: Pick<Notice, "action_url" | "body">): NoticeOpen | null {
  const url = notice.action_url;
  if (typeof url !== "string" || url === "") return null;
  const target = parseDeepLink(url);
  if (target) return { kind: "screen", target };
  if (WEB_ADDRESS.test(url) && !(notice.body ?? "").includes(url)) return { kind: "web", href: url };
  return null;
}
