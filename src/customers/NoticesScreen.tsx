// The notices inbox: the service's notices in three folders (the inbox, reminders, archived),
// sorted as the device last chose. Opening it marks every unread notice read; each notice can be
// put off, archived, marked unread or deleted, and opens the screen or page it names.
import { useEffect, useMemo, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import { actOnNotices, fetchInbox, markNoticesRead, type Notice, type NoticeActionKind } from "../api/noticeCalls";
import { OfflineBanner } from "../shell/OfflineBanner";
import { OverflowMenu, type OverflowMenuItem } from "../shell/OverflowMenu";
import type { DeepLinkEntry } from "../shell/deepLinks";
import { NoticeBody } from "./NoticeBody";
import {
  formatReminderTime,
  formatSentAt,
  NOTICE_COMPARATORS,
  NOTICE_FOLDER_TITLES,
  NOTICE_SORTS,
  noticeCategoryLabel,
  noticeFolderFilter,
  noticeMenuEntries,
  noticeOpen,
  readNoticeSort,
  saveNoticeSort,
  type NoticeFolder,
  type NoticeSortKey,
} from "./notices";
import { FailureBanner } from "../lib/FailureBanner";
import "./notices.css";

export interface NoticesScreenProps {
  onBack: () => void;
  /** After notices were marked read or acted on: the shell reads the count again. */
  read: () => void | Promise<void>;
  /**
   * Handed on to each card, which calls it from the Open button of a screen target and also passes
   * it to NoticeBody.
   */
  open: (target: DeepLinkEntry) => void;
  /** The device's confirmation question; injectable for tests. */
  confirm?: (question: string) => boolean;
  now?: () => Date;
}

/**
 * Only an ApiError's own message reaches the banner. Anything else thrown, such as a TypeError,
 * becomes the fixed sentence.
 */
function sentence(error: unknown): string {
  return error instanceof ApiError ? error.message : "Something went wrong.";
}

/**
 * Keyed by NoticeFolder, so a new folder does not compile until it has a text here. Without a
 * heading the card shows the text alone.
 */
const EMPTY: Record<NoticeFolder, { heading?: string; text: string }> = {
  inbox: { heading: "Nothing here", text: "Messages about your account, the service and your shop appear here." },
  later: { text: "No reminders set." },
  archived: { text: "Nothing archived." },
};

export function NoticesScreen({ onBack, read, open, confirm = (q) => window.confirm(q), now = () => new Date() }: NoticesScreenProps) {
  // The whole answer is kept only for OfflineBanner. Actions replace `notices` and leave this as
  // it was at opening.
  const [answer, setAnswer] = useState<unknown>(null);
  // Null means the first read has not come back; an empty list means it has and held nothing. The
  // drawing tells "Loading…" from the empty card by this.
  const [notices, setNotices] = useState<Notice[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [folder, setFolder] = useState<NoticeFolder>("inbox");
  // Passed uncalled, so React reads the device's choice when the state is first made and not again
  // at every redraw.
  const [sort, setSort] = useState<NoticeSortKey>(readNoticeSort);
  const alive = useRef(true);
  // Gives `act` the list as last drawn, even when it runs from a handler made in an earlier
  // drawing. Before the first answer it is an empty list.
  const shown = useRef<Notice[]>([]);
  shown.current = notices ?? [];

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and then the
    // effect again. Left false, every answer would be dropped.
    alive.current = true;
    void (async () => {
      try {
        const inbox = await fetchInbox();
        if (!alive.current) return;
        // An answer without a list of messages counts as an empty inbox, so the screen leaves
        // "Loading…".
        const list = Array.isArray(inbox?.messages) ? inbox.messages : [];
        setAnswer(inbox);
        setNotices(list);
        // Taken from all folders, not just the one on view. The drawn list keeps its empty
        // `read_at`, so the "New" chips stay up during this opening although the service has been
        // told.
        const unread = list.filter((n) => !n.read_at).map((n) => n.delivery_id);
        if (unread.length === 0) return;
        // Awaited so that the shell counts after the marking. A failed marking shows no error, and
        // the count is still read again.
        await markNoticesRead(unread).catch(() => undefined);
        if (alive.current) await read();
      } catch (e) {
        if (alive.current) setError(sentence(e));
      }
    })();
    return () => {
      alive.current = false;
    };
    // Read once per opening; later changes come from the screen's own actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends one notice with the list now shown and takes the returned list as the new state, so
  // nothing is patched here. On failure the old list stays and the banner gives the reason; a
  // later success clears it.
  const act = async (notice: Notice, action: NoticeActionKind, remindAt?: string) => {
    try {
      const next = await actOnNotices([notice.delivery_id], action, remindAt, shown.current);
      if (!alive.current) return;
      setNotices(next);
      setError(null);
      await read();
    } catch (e) {
      if (alive.current) setError(sentence(e));
    }
  };

  // Counted over all notices whatever folder is open, since the menu shows these numbers from
  // every folder.
  const counts = useMemo(() => {
    const list = notices ?? [];
    return { later: list.filter(noticeFolderFilter.later).length, archived: list.filter(noticeFolderFilter.archived).length };
  }, [notices]);

  // `filter` makes a new array, so the in-place `sort` never reorders the list held in state.
  const visible = useMemo(
    () => (notices ?? []).filter(noticeFolderFilter[folder]).sort(NOTICE_COMPARATORS[sort]),
    [notices, folder, sort],
  );

  // The open folder is left out of its own menu. In reminders with two archived notices the items
  // are "Back to notices", "Archived (2)", then the sorts; a count of zero drops the brackets.
  const headItems: OverflowMenuItem[] = [];
  if (folder !== "inbox") headItems.push({ label: "Back to notices", onClick: () => setFolder("inbox") });
  if (folder !== "later") headItems.push({ label: counts.later ? `Reminders (${counts.later})` : "Reminders", onClick: () => setFolder("later") });
  if (folder !== "archived") headItems.push({ label: counts.archived ? `Archived (${counts.archived})` : "Archived", onClick: () => setFolder("archived") });
  for (const s of NOTICE_SORTS) {
    headItems.push({
      label: s.label,
      checked: s.key === sort,
      // Both steps are needed: saving keeps the choice for the next opening, and the state redraws
      // the list now.
      onClick: () => {
        saveNoticeSort(s.key);
        setSort(s.key);
      },
    });
  }

  return (
    <div className="screen notices-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>{NOTICE_FOLDER_TITLES[folder]}</h1>
        <OverflowMenu items={headItems} label="Notices menu" />
      </div>
      <FailureBanner text={error} />
      <OfflineBanner data={answer} />
      {notices === null ? (
        error ? null : <p className="loading">Loading…</p>
      ) : visible.length === 0 ? (
        <div className="card notices-empty">
          {EMPTY[folder].heading ? <h2>{EMPTY[folder].heading}</h2> : null}
          <p className="muted">{EMPTY[folder].text}</p>
        </div>
      ) : (
        visible.map((notice) => (
          <NoticeCard key={notice.delivery_id} notice={notice} folder={folder} now={now} act={act} open={open} confirm={confirm} />
        ))
      )}
    </div>
  );
}

function NoticeCard({
  notice,
  folder,
  now,
  act,
  open,
  confirm,
}: {
  notice: Notice;
  folder: NoticeFolder;
  now: () => Date;
  act: (notice: Notice, action: NoticeActionKind, remindAt?: string) => Promise<void>;
  open: (target: DeepLinkEntry) => void;
  confirm: (question: string) => boolean;
}) {
  // Worked out at each drawing, so the remind-me times follow the clock.
  const items: OverflowMenuItem[] = noticeMenuEntries(notice, folder, now()).map((entry) => ({
    label: entry.label,
    danger: entry.danger,
    onClick: () => {
      // Only deletion asks first. A refusal returns before anything is sent.
      if (entry.action === "delete" && !confirm(`Delete \u201c${notice.title}\u201d? It cannot be brought back.`)) return;
      // Not awaited, because `act` catches its own failures and shows them in the screen's banner.
      void act(notice, entry.action, entry.remindAt);
    },
  }));
  // A screen target opens inside the app and a web target in a new tab; with no target the card
  // has no Open button.
  const target = noticeOpen(notice);
  return (
    <article className="card notice-card" aria-label={notice.title}>
      <div className="notice-title">
        <h2>{notice.title}</h2>
        {!notice.read_at ? <span className="chip on notice-new">New</span> : null}
        <OverflowMenu items={items} label={`More for ${notice.title}`} small />
      </div>
      <p className="muted notice-meta">
        {noticeCategoryLabel(notice.category)} · {formatSentAt(notice.sent_at)}
        {notice.remind_at ? ` · Reminds you ${formatReminderTime(notice.remind_at)}` : ""}
      </p>
      <NoticeBody text={notice.body} open={open} />
      {target?.kind === "screen" ? (
        <button type="button" className="btn notice-open" onClick={() => open(target.target)}>
          Open
        </button>
      ) : target?.kind === "web" ? (
        <a className="btn notice-open" href={target.href} target="_blank" rel="noopener noreferrer">
          Open
        </a>
      ) : null}
    </article>
  );
}
