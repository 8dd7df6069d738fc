// The banner on the sending phone itself: what it still needs before the business's texts can
// go out from its SIM. Nothing on any other device.
import { useEffect, useRef, useState } from "react";
import { businessNouns } from "../core/business";
import { isSmsSender, SMS_SENDER_EVENT } from "./smsGatewayFlag";
import { askBatteryExemption, requestSmsPermission, smsBackgroundStatus, smsStatus, type SmsBackgroundStatus, type SmsState } from "./smsStatus";

/**
 * Sentences for the states that no button here can solve. The type is partial because "ready" and
 * "needs_permission" return their own markup before this table is used.
 */
const CANNOT_SEND: Partial<Record<SmsState, string>> = {
  blocked: "SMS is blocked for Quib. Allow it in the phone's Settings, under Apps, Quib, Permissions.",
  no_sim: "There is no SIM card ready in it. Put the business SIM in, or pick another phone in Business.",
  unsupported: "Texts can only be sent from the Quib Android app. Install it here, or pick another phone in Business.",
};

export function SmsSenderBanner() {
  // Starts as false, so nothing is drawn until the first read has confirmed that this phone is the
  // sender.
  const [sender, setSender] = useState(false);
  const [state, setState] = useState<SmsState>("ready");
  const [background, setBackground] = useState<SmsBackgroundStatus | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // The cleanup leaves this false, so it is set again whenever the effect runs; otherwise a
    // remounted banner would ignore its reads.
    alive.current = true;
    const read = async () => {
      // The three answers are awaited together and stored together, so the banner does not combine
      // a new sender flag with an old SMS state. A sender flag that cannot be read counts as not
      // being the sender.
      const [s, st, bg] = await Promise.all([isSmsSender().catch(() => false), smsStatus(), smsBackgroundStatus()]);
      if (!alive.current) return;
      setSender(s);
      setState(st);
      setBackground(bg);
    };
    // Used for the sender event and for visibility changes, so a permission given in the phone's
    // settings is noticed on return without a reload.
    const onChange = () => void read();
    void read();
    window.addEventListener(SMS_SENDER_EVENT, onChange);
    document.addEventListener("visibilitychange", onChange);
    return () => {
      alive.current = false;
      window.removeEventListener(SMS_SENDER_EVENT, onChange);
      document.removeEventListener("visibilitychange", onChange);
    };
  }, []);

  if (!sender) return null;
  const place = businessNouns().place;
  if (state === "ready") {
    // A ready sender is only asked for the battery exemption when background sending is running
    // and not yet exempt. An unknown background status, null, shows nothing.
    if (!background?.running || background.batteryExempt) return null;
    return (
      <div className="banner info sms-banner" role="status">
        <span>
          <b>Keep sending texts with the screen off</b> Let Quib run in the background, so texts go out while this phone
          sleeps. On Tecno, Infinix, itel and Xiaomi phones, also turn on Autostart for Quib and set its battery to No
          restrictions.
        </span>
        <button type="button" className="btn small" onClick={() => void askBatteryExemption()}>
          Allow in the background
        </button>
      </div>
    );
  }
  if (state === "needs_permission") {
    return (
      <div className="banner info sms-banner" role="status">
        <span>
          <b>This phone sends the {place}'s text messages</b> Allow it to send SMS, once, and texts to customers go out from
          its SIM.
        </span>
        <button
          type="button"
          className="btn small primary"
          onClick={() =>
            void requestSmsPermission().then((next) => {
              // The answer can arrive long after the tap, when the banner may already be gone, so
              // it is stored only while mounted. "ready" moves the banner on to the background
              // check above; "blocked" brings up the warning below.
              if (alive.current) setState(next);
            })
          }
        >
          Allow text messages
        </button>
      </div>
    );
  }
  // Only blocked, no_sim and unsupported get this far, and each has its sentence in the table.
  return (
    <div className="banner warn sms-banner" role="status">
      <span>
        <b>This phone cannot send the {place}'s text messages</b> {CANNOT_SEND[state]}
      </span>
    </div>
  );
}
