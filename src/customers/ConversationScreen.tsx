// Everything sent to one customer, newest at the bottom, paged upward 30 at a time, with a
// composer for the owner. The service sends; this screen asks it to queue and shows its report.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { formatDayTime } from "../core";
import { ApiError } from "../api/errors";
import { fetchCustomerMessages, sendWhatsappMessages, type CustomerMessagesPage, type MessagesCursor } from "../api/messagingCalls";
import { OfflineBanner } from "../shell/OfflineBanner";
import { useAlive } from "../lib/useAlive";
import { CustomerVisits } from "./CustomerVisits";
import { MessagePictureSheet } from "./MessagePictureSheet";
import {
  attachmentLabel,
  canSendInThread,
  channelNote,
  kindLabel,
  MESSAGE_MAX_LENGTH,
  MESSAGE_TEMPLATES,
  MESSAGES_PAGE_SIZE,
  messagesOf,
  messageTime,
  reversedCopy,
  statusLabel,
  statusTone,
  type CustomerMessage,
} from "./messages";
import { Sheet } from "./Sheet";
import "./customers.css";
import { useSingleFlight } from "../shell/useSingleFlight";

export interface ConversationScreenProps {
  customerId: string;
  customerName?: string | null;
  /** The owner only. */
  maySend: boolean;
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
}

/** Scrolled this close to the top, the page before is fetched. */
export const OLDER_PAGE_MARGIN_PX = 120;

/**
 * Both halves are needed to ask for the page before. If either is missing or not text the result
 * is null, which the screen reads as the start of the conversation.
 */
function cursorOf(page: CustomerMessagesPage): MessagesCursor | null {
  const c = page.cursor;
  return c && typeof c.before === "string" && typeof c.beforeId === "string" ? { before: c.before, beforeId: c.beforeId } : null;
}

function shownTime(iso: string | null): string {
  return formatDayTime(iso);
}

/**
 * An `ApiError` is written for people to read; anything else is replaced by the caller's fallback.
 */
const sentence = (failure: unknown, fallback: string) => (failure instanceof ApiError ? failure.message : fallback);

/**
 * Two loads feed one list: `loadNewest` replaces it and starts a new run, `loadOlder` puts a page
 * in front of it. Before setting `messages`, each leaves a note in the refs saying how the layout
 * effect should place the scroll. After a good send the newest page is loaded again, so the new
 * message appears from the service's list and is not added by hand.
 */
export function ConversationScreen({ customerId, customerName, maySend, onBack, onOpenJob }: ConversationScreenProps) {
  const once = useSingleFlight();
  const alive = useAlive();
  // The latest answer of `loadNewest` as received, kept for the offline banner. Older pages do not
  // replace it.
  const [page, setPage] = useState<CustomerMessagesPage | null>(null);
  // Oldest first, as drawn. Null means not loaded yet and an empty list means nothing was sent;
  // the two are drawn differently.
  const [messages, setMessages] = useState<CustomerMessage[] | null>(null);
  // Where the next older page starts; null when there is none.
  const [cursor, setCursor] = useState<MessagesCursor | null>(null);
  const [channel, setChannel] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [text, setText] = useState("");
  const [statement, setStatement] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [visitsOpen, setVisitsOpen] = useState(false);
  // The message whose picture sheet is open, or null when it is closed.
  const [picture, setPicture] = useState<CustomerMessage | null>(null);
  const thread = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Tells the layout effect whether to go to the bottom after the list changes: set by a load of
  // the newest page, cleared by an older one.
  const stickBottom = useRef(true);
  // The content's height before an older page went in, so the scroll can follow its growth.
  const notedHeight = useRef<number | null>(null);
  // Each load of the newest page starts a new run; an older page of a run before is dropped.
  const run = useRef(0);
  // Doubles the state of the same name because scroll events can arrive before the next render;
  // the ref is up to date at once, while the state drives the wording.
  const loadingOlderRef = useRef(false);

  const loadNewest = async () => {
    const mine = ++run.current;
    // An older page still on its way belongs to the run before and will skip its own tidying up,
    // so its flag and noted height are cleared here. Otherwise no older page could be fetched
    // again.
    loadingOlderRef.current = false;
    setLoadingOlder(false);
    notedHeight.current = null;
    try {
      const answer = await fetchCustomerMessages(customerId, { limit: MESSAGES_PAGE_SIZE });
      // Drops the answer if the screen has gone or a later load has started, for instance for
      // another customer.
      if (!alive.current || mine !== run.current) return;
      stickBottom.current = true;
      setPage(answer);
      // The service sends newest first; the thread is read from top to bottom.
      setMessages(reversedCopy(messagesOf(answer.messages)));
      setCursor(cursorOf(answer));
      setChannel(typeof answer.notifyChannel === "string" ? answer.notifyChannel : null);
      setError(null);
    } catch (failure) {
      // The messages already shown stay in place, and the error is drawn above them.
      if (alive.current && mine === run.current) setError(sentence(failure, "Could not load this conversation."));
    }
  };

  useEffect(() => {
    // Takes the previous customer's messages off the screen before the new ones are asked for.
    setMessages(null);
    setPage(null);
    void loadNewest();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerId]);

  // Does nothing at the start of the conversation or while another older page is loading. It joins
  // the present run without starting one, so a newer load makes its answer void.
  const loadOlder = async () => {
    const from = cursor;
    if (from === null || loadingOlderRef.current || !content.current) return;
    const mine = run.current;
    loadingOlderRef.current = true;
    setLoadingOlder(true);
    // Measured before the request, while the older messages are not yet in; the layout effect
    // needs this figure to find how much was added.
    notedHeight.current = content.current.scrollHeight;
    try {
      const answer = await fetchCustomerMessages(customerId, { ...from, limit: MESSAGES_PAGE_SIZE });
      if (!alive.current || mine !== run.current) return;
      stickBottom.current = false;
      // The older page is reversed by itself and put in front: with m3 and m4 shown, an answer of
      // m2, m1 gives m1, m2, m3, m4. The update works from the current list, not the one from when
      // the request left.
      setMessages((shown) => [...reversedCopy(messagesOf(answer.messages)), ...(shown ?? [])]);
      setCursor(cursorOf(answer));
      setError(null);
    } catch (failure) {
      if (!alive.current || mine !== run.current) return;
      // Nothing was added, so the note is dropped; left behind, it would make the next list change
      // move the scroll as if an older page had arrived.
      notedHeight.current = null;
      setError(sentence(failure, "Could not load older messages."));
    } finally {
      // A run that has been replaced must not clear the flag, which may by now belong to an older
      // page of the new run.
      if (alive.current && mine === run.current) {
        loadingOlderRef.current = false;
        setLoadingOlder(false);
      }
    }
  };

  // A layout effect, so the scroll is put right before the browser paints and the thread does not
  // visibly jump.
  useLayoutEffect(() => {
    const box = thread.current;
    const inner = content.current;
    if (!box || !inner || messages === null) return;
    if (notedHeight.current !== null) {
      // Moves down by the growth, which keeps the same message under the reader's eyes. If the
      // content grew from 2000 to 3500 pixels with the scroll at 80, it becomes 80 + 1500 = 1580.
      box.scrollTop += inner.scrollHeight - notedHeight.current;
      notedHeight.current = null;
      return;
    }
    // Reached when no older page went in: after a load of the newest page the thread shows its
    // last message.
    if (stickBottom.current) box.scrollTop = box.scrollHeight;
  }, [messages]);

  const onScroll = () => {
    const box = thread.current;
    // Scroll events come in quick succession, so the ref keeps a second request from starting
    // while one is out.
    if (box && box.scrollTop < OLDER_PAGE_MARGIN_PX && cursor !== null && !loadingOlderRef.current) void loadOlder();
  };

  // Sends to this one customer without a second tap. The text is cleared once the service reports
  // something queued; otherwise it stays for another try.
  const send = async () => {
    setBusy(true);
    setSendError(null);
    try {
      const result = await sendWhatsappMessages({ customerIds: [customerId], body: text.trim(), attachStatement: statement });
      if (!alive.current) return;
      // Written as "not above zero" so that a missing or unreadable count also fails:
      // `Number(undefined)` is NaN, and NaN > 0 is false. A call that returns normally is
      // therefore not taken as proof of sending.
      if (!result || !(Number(result.queued) > 0)) {
        // There is one recipient, so the first skipped entry is the one that explains the refusal.
        const reason = Array.isArray(result?.skipped) ? result.skipped[0]?.reason : undefined;
        setSendError(typeof reason === "string" && reason !== "" ? reason : "That message was not sent.");
        return;
      }
      setText("");
      setStatement(false);
      // Awaited, so the button stays busy until the reload ends. `loadNewest` catches its own
      // failures, so a failed reload shows in the thread and not as a failed send.
      await loadNewest();
    } catch (failure) {
      if (alive.current) setSendError(sentence(failure, "Could not send that message."));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const note = channelNote(channel);
  // The channel counts here as well as the text: a customer who asked for a call or for no
  // messages keeps Send off however much is typed.
  const sendable = canSendInThread({ maySend, text, busy, channel });

  return (
    <div className="screen conversation-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>{customerName || "This customer"}</h1>
      </div>
      <OfflineBanner data={page} />
      <section className="card thread-card">
        <div className="thread-head">
          <h2>Messages</h2>
          <button type="button" className="btn small" onClick={() => setVisitsOpen(true)}>
            Visits
          </button>
        </div>
        <div className="thread" ref={thread} onScroll={onScroll}>
          <div ref={content} className="thread-content">
            {error !== null ? <p className="error">{error}</p> : null}
            {messages === null ? (
              error === null ? (
                <p className="muted">Loading…</p>
              ) : null
            ) : (
              <>
                {cursor !== null ? (
                  <p className="muted thread-edge">{loadingOlder ? "Loading older messages…" : "Keep scrolling for older messages"}</p>
                ) : messages.length > 0 ? (
                  <p className="muted thread-edge">The start of this conversation</p>
                ) : (
                  <p className="muted">Nothing has been sent to this customer yet.</p>
                )}
                {messages.map((m) => (
                  <Bubble key={m.id} message={m} onOpenJob={onOpenJob} onPicture={() => setPicture(m)} />
                ))}
              </>
            )}
          </div>
        </div>
        {maySend ? (
          <div className="thread-composer">
            <div className="row template-row">
              {MESSAGE_TEMPLATES.map((t) => (
                <button
                  key={t.label}
                  type="button"
                  className={text === t.body ? "btn small primary" : "btn small"}
                  onClick={() => {
                    setText(t.body);
                    // Set along with the text and left alone by typing, so an edited template
                    // still goes out with its statement.
                    setStatement(t.statement);
                  }}
                >
                  {t.label}
                </button>
              ))}
            </div>
            {note !== undefined ? <p className="muted small-text">{note}</p> : null}
            {statement && channel !== "sms" ? <p className="muted small-text">Sent as the caption under this customer's statement of account.</p> : null}
            {sendError !== null ? (
              <p className="error" role="alert">
                {sendError}
              </p>
            ) : null}
            <div className="thread-send">
              <textarea
                aria-label="Message"
                rows={2}
                maxLength={MESSAGE_MAX_LENGTH}
                placeholder="Write a message"
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
              <button type="button" className="btn primary" disabled={!sendable || once.busy} onClick={() => void once.run(send)}>
                {busy ? "Sending…" : "Send"}
              </button>
            </div>
          </div>
        ) : (
          <p className="muted">Only the owner can send messages from here.</p>
        )}
      </section>
      {visitsOpen ? (
        <Sheet title="Visits" onClose={() => setVisitsOpen(false)} className="visits-sheet">
          <CustomerVisits
            customerId={customerId}
            onOpenJob={(jobId) => {
              // The sheet is closed first, so it is not still open over the thread if the screen
              // stays mounted.
              setVisitsOpen(false);
              onOpenJob(jobId);
            }}
          />
        </Sheet>
      ) : null}
      {picture !== null ? <MessagePictureSheet customerId={customerId} message={picture} onClose={() => setPicture(null)} /> : null}
    </div>
  );
}

/**
 * One message with a foot line built from the details it has. Collecting them in `parts` first
 * means the separator goes between those present, with none left over where a detail is missing.
 */
function Bubble({ message: m, onOpenJob, onPicture }: { message: CustomerMessage; onOpenJob: (jobId: string) => void; onPicture: () => void }) {
  const when = shownTime(messageTime(m));
  const failed = m.status === "failed";
  const parts: ReactNode[] = [];
  if (when !== "") parts.push(<span key="t">{when}</span>);
  // Anything other than "sms" is named WhatsApp; a message without a channel gets no part at all.
  if (m.channel) parts.push(<span key="c">{m.channel === "sms" ? "SMS" : "WhatsApp"}</span>);
  if (m.job_number) {
    // Held in a constant so that the text check below still holds for TypeScript inside the click
    // handler. Without a usable job id the number is drawn as plain text and not as a link.
    const jobId = m.job_id;
    parts.push(
      typeof jobId === "string" && jobId !== "" ? (
        <button key="j" type="button" className="link" onClick={() => onOpenJob(jobId)}>
          {m.job_number}
        </button>
      ) : (
        <span key="j">{m.job_number}</span>
      ),
    );
  }
  // The link to the picture appears when the message names a kind of media, which also chooses its
  // wording.
  if (m.media_kind) {
    parts.push(
      <button key="p" type="button" className="link" onClick={onPicture}>
        {attachmentLabel(m.media_kind)}
      </button>,
    );
  }
  if (m.error) parts.push(<span key="e">{m.error}</span>);
  return (
    <article className={failed ? "bubble failed" : "bubble"} data-message-id={m.id}>
      <div className="bubble-head">
        <b>{kindLabel(m.template_key)}</b> <span className={`tone-${statusTone(m.status)}`}>{statusLabel(m.status)}</span>
      </div>
      <p className="bubble-body">{m.rendered_body ?? ""}</p>
      <div className="bubble-foot muted">
        {parts.map((part, i) => (
          <span key={i}>
            {i > 0 ? " · " : ""}
            {part}
          </span>
        ))}
      </div>
    </article>
  );
}
