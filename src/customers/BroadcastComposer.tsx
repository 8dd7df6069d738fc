// One text to the customers picked in the phonebook: started from a template, previewed by the
// service for the first of them, sent after a second tap. The service fills the placeholders
// and queues the messages; nothing is queued on the device.
import { useEffect, useRef, useState } from "react";
import { ApiError } from "../api/errors";
import { previewWhatsappMessage, sendWhatsappMessages, type MessageSendResult } from "../api/messagingCalls";
import { useAlive } from "../lib/useAlive";
import { MESSAGE_MAX_LENGTH, MESSAGE_TEMPLATES } from "./messages";
import { FailureBanner } from "../lib/FailureBanner";
import "./customers.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * The `id` goes into the preview and send requests. The name is used in the line saying the first
 * person owes nothing, with a general wording when it is missing.
 */
export interface BroadcastRecipient {
  id: string;
  name?: string | null;
}

export interface BroadcastComposerProps {
  /** In the phonebook's list order; the first is the one previewed. */
  recipients: readonly BroadcastRecipient[];
  onBack: () => void;
  /**
   * Gets the service's report as it came, skipped customers included; the composer does not look
   * inside it.
   */
  onSent: (result: MessageSendResult) => void;
}

/**
 * Null covers both no statement asked for and no answer yet. Of the three kinds, "unsupported" is
 * the one that holds the send button back.
 */
export type StatementState = { kind: "unsupported" } | { kind: "nothing" } | { kind: "ready"; text: string } | null;

/**
 * Counted from the last change of text, statement or recipients, so a burst of typing ends in one
 * request.
 */
export const PREVIEW_DELAY_MS = 300;

const plural = (n: number) => (n === 1 ? "" : "s");

/** What the preview answer says of the statement, when one was asked for. */
export function statementStateOf(answer: Record<string, unknown>, asked: boolean): StatementState {
  // `asked` is the flag the request was sent with, so an answer is read against its own question.
  if (!asked) return null;
  // A missing or undefined key means the service does not know about statements; a null one means
  // it does and nothing is owed. The order matters, since both would otherwise end up as text in
  // the last line.
  if (!("statement" in answer) || answer.statement === undefined) return { kind: "unsupported" };
  if (answer.statement === null) return { kind: "nothing" };
  return { kind: "ready", text: String(answer.statement) };
}

/**
 * Text and the statement flag are the two things a person edits here. A change to either starts a
 * delayed preview through the effect, and `send` passes the same pair on for all the recipients.
 * The preview answer feeds back through `statementState`, which can disable sending.
 */
export function BroadcastComposer({ recipients, onBack, onSent }: BroadcastComposerProps) {
  const once = useSingleFlight();
  const alive = useAlive();
  // The first template is the starting text, so the composer opens with something to preview.
  const [text, setText] = useState(MESSAGE_TEMPLATES[0].body);
  const [statement, setStatement] = useState(MESSAGE_TEMPLATES[0].statement);
  const [statementState, setStatementState] = useState<StatementState>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [armed, setArmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest preview request. A ref, because answers must compare with the present
  // value and not with the one from the render that asked.
  const latest = useRef(0);
  const opened = useRef(false);

  // Undefined for an empty list, hence the optional reads of its id and name further down.
  const first = recipients[0];
  const ids = recipients.map((r) => r.id);
  // `ids` is a new array at each render and would restart the effect each time. The joined string
  // changes when the ids or their order do.
  const idsKey = ids.join(",");

  useEffect(() => {
    const ask = () => {
      // The number is taken when the request leaves. If request 1 is slow and request 2 has gone
      // out, `latest` is 2, so the answer to 1 fails the comparison and is dropped whichever comes
      // back first.
      const request = ++latest.current;
      previewWhatsappMessage({ body: text, customerId: first?.id, attachStatement: statement }).then(
        (answer) => {
          if (!alive.current || request !== latest.current) return;
          // A missing or null preview becomes an empty string, which is drawn as "…"; other values
          // are turned into text.
          setPreview(typeof answer.preview === "string" ? answer.preview : String(answer.preview ?? ""));
          setStatementState(statementStateOf(answer, statement));
        },
        () => {
          // A failed preview goes back to "…" without raising the error banner, which belongs to
          // sending. A failure of an older request is ignored just as its answer would be.
          if (alive.current && request === latest.current) setPreview(null);
        },
      );
    };
    // At opening at once; after that once the typing has paused.
    if (!opened.current) {
      // Marked before asking, so later runs of the effect take the delayed path.
      opened.current = true;
      ask();
      return;
    }
    const timer = setTimeout(ask, PREVIEW_DELAY_MS);
    // Runs before the next change's effect and on unmount, which is what turns several keystrokes
    // into one request. It stops a waiting timer, not a request already on its way; the request
    // number deals with those.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, statement, idsKey]);

  // Replaces the text and the statement flag together, since a template's wording may rely on the
  // statement being sent with it. Typing afterwards changes the text and leaves the flag as chosen
  // here.
  const choose = (index: number) => {
    const template = MESSAGE_TEMPLATES[index];
    setText(template.body);
    setStatement(template.statement);
    setStatementState(null);
    // The confirmation was given for the text before, so the new one needs two taps of its own.
    setArmed(false);
  };

  const n = recipients.length;
  // "nothing" does not block: it speaks for the first recipient, and others in the list may still
  // owe.
  const unsupported = statement && statementState?.kind === "unsupported";
  // Measured after trimming, as the body is sent: " H " counts as one character and keeps the
  // button off.
  const disabled = busy || unsupported || text.trim().length < 2;

  // The first run arms and returns before any request; the second sends. `armed`, `text` and `ids`
  // are those of the render that was tapped, so what goes out is what was on the screen.
  const send = async () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The full list of ids goes in one request, with the placeholders still in the body.
      const result = await sendWhatsappMessages({ customerIds: ids, body: text.trim(), attachStatement: statement });
      if (alive.current) onSent(result);
    } catch (failure) {
      if (!alive.current) return;
      // An `ApiError` carries a sentence fit to show; any other failure gets the general one.
      setError(failure instanceof ApiError ? failure.message : "Could not queue the messages.");
      // Trying again after a failure takes two taps once more. The text and the statement flag are
      // kept.
      setArmed(false);
    } finally {
      // Runs after the early return above as well, so the check is needed here too, to leave an
      // unmounted screen's state alone.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <div className="screen broadcast-composer">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>
          Message {n} customer{plural(n)}
        </h1>
      </div>
      <FailureBanner text={error} />
      <section className="card">
        <h2>Start from</h2>
        <div className="row template-row">
          {MESSAGE_TEMPLATES.map((t, i) => (
            <button key={t.label} type="button" className={text === t.body ? "btn primary" : "btn"} onClick={() => choose(i)}>
              {t.label}
            </button>
          ))}
        </div>
        <label className="field">
          <span>Message</span>
          <textarea
            rows={4}
            maxLength={MESSAGE_MAX_LENGTH}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Any edit takes back the first tap, so the second confirms the text as it now
              // reads.
              setArmed(false);
            }}
          />
        </label>
        <p className="muted small-text">
          <code>{"{name}"}</code> their first name, <code>{"{plate}"}</code> their car, and <code>{"{lastVisit}"}</code> the day they were last in.
        </p>
      </section>
      <section className="card">
        <h2>What they will see</h2>
        {statementState?.kind === "ready" ? <pre className="statement-box">{statementState.text}</pre> : null}
        {statementState?.kind === "nothing" ? (
          <p className="muted">{first?.name ? `${first.name} owes nothing — they will be skipped.` : "The first person selected owes nothing — they will be skipped."}</p>
        ) : null}
        {statementState?.kind === "unsupported" ? <p className="warn-text">This server cannot draw the statement. Nothing will be sent until it is updated.</p> : null}
        <p className="preview-box">{preview === null || preview === "" ? "…" : preview}</p>
      </section>
      <section className="card">
        <p className="muted">Anyone who has not agreed to WhatsApp, or has opted out, is skipped. Messages go out spaced apart over a few minutes.</p>
        <button type="button" className="btn primary wide" disabled={disabled || once.busy} onClick={() => void once.run(send)}>
          {busy ? "Queueing…" : armed ? `Tap again to send to ${n}` : `Send to ${n} customer${plural(n)}`}
        </button>
      </section>
    </div>
  );
}
