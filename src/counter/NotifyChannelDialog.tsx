// "How should we notify them?": asked when a new phone number is taken at the counter.
import { useEffect, useRef } from "react";
import { useDialogFocus } from "../lib/dialogFocus";
import { pushBackHandler } from "../lib/backHandlers";
import { NOTIFY_CHANNEL_HINTS, NOTIFY_CHANNEL_LABELS, NOTIFY_CHANNELS, type NotifyChannel } from "./checkinShared";
import "./checkin.css";

export interface NotifyChannelDialogProps {
  onPick(channel: NotifyChannel): void;
  onCancel(): void;
}

/**
 * The dialog never closes itself: it reports a channel through onPick or a withdrawal through
 * onCancel, and the caller takes it off the screen. A tap on the scrim, the Back button and the
 * registered back handler all end in the same onCancel. Clicks inside the panel are stopped there,
 * since otherwise a tap on a channel would bubble to the scrim and cancel as well.
 */
export function NotifyChannelDialog({ onPick, onCancel }: NotifyChannelDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onCancel);
  // What pushBackHandler returns becomes the effect's cleanup, so the handler lives as long as the
  // dialog. A new onCancel function removes it and registers it again.
  useEffect(
    () =>
      pushBackHandler(() => {
        onCancel();
        return true;
      }),
    [onCancel],
  );
  return (
    <div className="scrim" onClick={onCancel}>
      <div ref={panel} className="dialog channel-dialog" role="dialog" aria-modal="true" aria-labelledby="channel-dialog-title" onClick={(e) => e.stopPropagation()}>
        <h2 id="channel-dialog-title">How should we notify them?</h2>
        <p className="muted">Ask the customer. You can change it later in the phonebook.</p>
        <div className="channel-choices">
          {NOTIFY_CHANNELS.map((c) => (
            <button key={c} type="button" className="btn channel-choice" onClick={() => onPick(c)}>
              <span className="channel-label">{NOTIFY_CHANNEL_LABELS[c]}</span>
              <span className="channel-hint muted">{NOTIFY_CHANNEL_HINTS[c]}</span>
            </button>
          ))}
        </div>
        <div className="row dialog-actions">
          <button type="button" className="btn ghost" onClick={onCancel}>
            Back
          </button>
        </div>
      </div>
    </div>
  );
}
