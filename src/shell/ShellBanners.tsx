// The root screen's own banners: a support session under way, and a screen lent to a role to
// look at.
import { formatTime } from "../core";
import type { Session } from "../store";

/**
 * An end time that formats to nothing shows as dashes, so the sentence around it still reads
 * whole.
 */
function hoursAndMinutes(iso: string): string {
  return formatTime(iso) || "--:--";
}

/**
 * The support part of a session may be missing; NonNullable leaves it to the caller to check that
 * before drawing the banner.
 */
export interface SupportBannerProps {
  support: NonNullable<Session["support"]>;
  onEnd: () => void;
}

/**
 * The end time is shown but not compared with the clock here, so the banner stays up until its
 * parent stops drawing it. allowMoney changes the wording and nothing else.
 */
export function SupportBanner({ support, onEnd }: SupportBannerProps) {
  return (
    <div className="banner warn support-banner" role="status">
      <span>
        <b>Quib support session</b> — ends at {hoursAndMinutes(support.until)}.
        {support.allowMoney ? " Money can be moved." : " Money cannot be moved."} Everything here is logged.
      </span>
      <button type="button" className="btn ghost" onClick={onEnd}>
        End session
      </button>
    </div>
  );
}

export const VIEW_ONLY_TEXT = "You have been given this screen to look at. Changes here may still need the owner.";

export function ViewOnlyBanner() {
  return (
    <div className="banner neutral view-only-banner" role="note">
      {VIEW_ONLY_TEXT}
    </div>
  );
}
