// Slot for the top bar. This stand-in shows the business and the person, a home tap and a small
// menu; the full bar (sync button, menu sheet, business switching) replaces it with these props.
import type { Enrolment, Session } from "../store";
import type { SyncState } from "../sync";
import { OverflowMenu, type OverflowMenuItem } from "./OverflowMenu";
import type { Capabilities } from "./permissions";

export interface TopBarProps {
  session: Session;
  syncState: SyncState | null;
  /** Unread notices; 0 when the role does not see them. */
  unread: number;
  enrolments: Enrolment[];
  capabilities: Capabilities;
  onSync: () => void;
  onSignOut: () => void;
  onHome: () => void;
  onNotices: () => void;
  onSettings: () => void;
  onRejected: () => void;
  onHistory: () => void;
  onDrawer: () => void;
  onStaff: () => void;
  onSwitchBusiness: (tenantId: string) => void;
  onAddPlace: () => void;
}

export function TopBar(props: TopBarProps) {
  const { session, capabilities: caps } = props;
  const items: OverflowMenuItem[] = [];
  if (caps.seeHistory) items.push({ label: "History", onClick: props.onHistory });
  if (caps.runDrawer) items.push({ label: "Drawer", onClick: props.onDrawer });
  if (caps.sees("people")) items.push({ label: "Staff", onClick: props.onStaff });
  if (caps.sees("notices")) items.push({ label: props.unread > 0 ? `Notices (${props.unread})` : "Notices", onClick: props.onNotices });
  if ((props.syncState?.failed ?? 0) > 0) items.push({ label: "Rejected work", onClick: props.onRejected });
  items.push({ label: "Settings", onClick: props.onSettings });
  items.push({ label: "Sign out", onClick: props.onSignOut, danger: true });
  return (
    <header className="topbar">
      <button type="button" className="topbar-brand" onClick={props.onHome}>
        <span className="topbar-business">{session.tenantName}</span>
        <span className="topbar-person muted">
          {session.staffName ?? ""}
          {session.staffRole ? ` · ${session.staffRole}` : ""}
        </span>
      </button>
      <OverflowMenu items={items} label="Menu" />
    </header>
  );
}
