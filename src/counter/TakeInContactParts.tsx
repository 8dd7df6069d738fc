// The customer part of the check-in and take-in forms: the pick from the device's contacts, and
// the line that says how the customer will be told, with the way to change it.
import { NOTIFY_CHANNEL_LABELS, type NotifyChannel } from "./checkinShared";

export function ContactPickButton({ onPick, error }: { onPick(): void; error: string | null }) {
  return (
    <div className="contact-pick">
      <button type="button" className="btn" onClick={onPick}>
        Choose from contacts
      </button>
      {error ? <p className="error">{error}</p> : null}
    </div>
  );
}

export function NotifyLine({ channel, onChange }: { channel: NotifyChannel; onChange(): void }) {
  return (
    <p className="notify-line">
      Notify by: {NOTIFY_CHANNEL_LABELS[channel]}{" "}
      <button type="button" className="link small" onClick={onChange}>
        change
      </button>
    </p>
  );
}
