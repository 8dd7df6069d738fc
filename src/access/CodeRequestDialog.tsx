// For people who have no enrolment code: who they are and how to reach them, behind a captcha.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { useCaptcha } from "../lib/useCaptcha";
import { pushBackHandler } from "../lib/backHandlers";
import { buildCodeRequest, codeRequestComplete, sendCodeRequest } from "./codeRequest";
import { BUSINESS_KIND_OPTIONS, REACH_BY_OPTIONS, type BusinessKindChoice, type ReachBy } from "./labels";
import { SUPPORT_CHAT_LINK, openSupportChat } from "./supportLink";

export interface CodeRequestDialogProps {
  onClose: () => void;
}

type Stage = "choice" | "form" | "done";

const REACH_VERBS: Readonly<Record<ReachBy, string>> = { call: "call", sms: "text", whatsapp: "WhatsApp" };

function Chips<T extends string>(props: {
  name: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className="chips" role="radiogroup" aria-label={props.name}>
      {props.options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={props.value === o.value}
          className={props.value === o.value ? "chip on" : "chip"}
          onClick={() => props.onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

export function CodeRequestDialog({ onClose }: CodeRequestDialogProps) {
  const [stage, setStage] = useState<Stage>("choice");
  const [isNew, setIsNew] = useState(true);
  const [businessName, setBusinessName] = useState("");
  const [businessKind, setBusinessKind] = useState<BusinessKindChoice>("carwash");
  const [area, setArea] = useState("");
  const [contactName, setContactName] = useState("");
  const [phone, setPhone] = useState("");
  const [reachBy, setReachBy] = useState<ReachBy>("whatsapp");
  const [noteOpen, setNoteOpen] = useState(false);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, () => closeRef.current());

  useEffect(() => {
    alive.current = true;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    const release = pushBackHandler(() => {
      closeRef.current();
      return true;
    });
    return () => {
      alive.current = false;
      document.removeEventListener("keydown", onKey);
      release();
    };
  }, []);

  // The widget lives only while the form shows; leaving the form drops it and its token.
  const captcha = useCaptcha(stage === "form");
  const { token } = captcha;

  const complete = codeRequestComplete({ isNew, businessName, contactName, phone, area });
  const canSend = complete && token !== null && !sending;

  const choose = (fresh: boolean) => {
    setIsNew(fresh);
    setError(null);
    setStage("form");
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSend || token === null) return;
    setSending(true);
    setError(null);
    const failure = await sendCodeRequest(
      buildCodeRequest({ isNew, businessName, contactName, phone, reachBy, businessKind, area, note, turnstileToken: token }),
    );
    if (!alive.current) return;
    setSending(false);
    // Every attempt, good or not, needs a fresh captcha.
    captcha.renew();
    if (failure === null) setStage("done");
    else setError(failure);
  };

  return (
    <div className="scrim" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="dialog code-request" role="dialog" aria-modal="true" aria-label="Request a code" ref={panel}>
        <button type="button" className="dialog-close" aria-label="Close" onClick={onClose}>
          ×
        </button>
        {stage === "choice" && (
          <div>
            <h2>Request a code</h2>
            <p>Is your business already on Quib?</p>
            <button type="button" className="option" onClick={() => choose(true)}>
              <b>We are new</b>
              <span>Tell us about your business and how to reach you</span>
            </button>
            <button type="button" className="option" onClick={() => choose(false)}>
              <b>Already on Quib</b>
              <span>A code for another phone or tablet</span>
            </button>
          </div>
        )}
        {stage === "form" && (
          <form onSubmit={(e) => void submit(e)}>
            <button type="button" className="link" onClick={() => setStage("choice")}>
              ‹ Back
            </button>
            <h2>{isNew ? "Your business" : "Which business?"}</h2>
            <label className="field">
              <span>Business name</span>
              <input
                name="businessName"
                autoFocus
                maxLength={120}
                value={businessName}
                onChange={(e) => setBusinessName(e.target.value)}
              />
            </label>
            {isNew && (
              <>
                <Chips name="Kind of business" options={BUSINESS_KIND_OPTIONS} value={businessKind} onChange={setBusinessKind} />
                <label className="field">
                  <span>Town or area</span>
                  <input
                    name="area"
                    maxLength={120}
                    placeholder="Kileleshwa, Nairobi"
                    value={area}
                    onChange={(e) => setArea(e.target.value)}
                  />
                </label>
              </>
            )}
            <div className="row">
              <label className="field">
                <span>Your name</span>
                <input
                  name="contactName"
                  maxLength={80}
                  autoComplete="name"
                  value={contactName}
                  onChange={(e) => setContactName(e.target.value)}
                />
              </label>
              <label className="field">
                <span>Phone</span>
                <input
                  name="phone"
                  type="tel"
                  inputMode="tel"
                  maxLength={30}
                  placeholder="0712 345 678"
                  value={phone}
                  onChange={(e) => setPhone(e.target.value)}
                />
              </label>
            </div>
            <div className="field">
              <span>Reach me by</span>
              <Chips name="Reach me by" options={REACH_BY_OPTIONS} value={reachBy} onChange={setReachBy} />
            </div>
            {noteOpen ? (
              <label className="field">
                <span>Note</span>
                <textarea
                  name="note"
                  autoFocus
                  maxLength={500}
                  placeholder={isNew ? "Branches, best time to call" : "Which device, what happened"}
                  value={note}
                  onChange={(e) => setNote(e.target.value)}
                />
              </label>
            ) : (
              <button type="button" className="link" onClick={() => setNoteOpen(true)}>
                + Add a note
              </button>
            )}
            <div className="captcha-box" ref={captcha.boxRef} />
            {captcha.failed && (
              <p className="error captcha-failed">
                Could not check this device.{" "}
                <a
                  href={SUPPORT_CHAT_LINK}
                  target="_blank"
                  rel="noopener"
                  onClick={(e) => {
                    e.preventDefault();
                    openSupportChat();
                  }}
                >
                  Message us on WhatsApp
                </a>{" "}
                instead.
              </p>
            )}
            {error && (
              <p className="error" role="alert">
                {error}
              </p>
            )}
            <button type="submit" className="primary" disabled={!canSend}>
              {sending ? "Sending…" : "Send request"}
            </button>
          </form>
        )}
        {stage === "done" && (
          <div className="code-request-done">
            <div className="tick" aria-hidden="true">
              ✓
            </div>
            <h2>Request sent</h2>
            <p>
              We will {REACH_VERBS[reachBy]} you on {phone} with your code, usually the same day.
            </p>
            <button type="button" className="primary" onClick={onClose}>
              Done
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
