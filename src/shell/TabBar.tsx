// Slot for the bottom tab bar of the resting screens. This stand-in offers the same tabs with
// plain words; the full bar replaces it with these props.
import type { ActiveTab } from "./guard";
import type { Capabilities } from "./permissions";

export interface TabBarProps {
  active: ActiveTab;
  /** Open goods jobs, for the Carpets tab's badge. */
  openGoods: number;
  gas: boolean;
  capabilities: Capabilities;
  onBusiness: () => void;
  onHistory: () => void;
  onSearch: () => void;
  onNew: () => void;
  onCarpets: () => void;
}

function Tab(props: { label: string; on: boolean; primary?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={(props.primary ? "tab primary" : "tab") + (props.on ? " on" : "")}
      aria-current={props.on ? "page" : undefined}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

export function TabBar(props: TabBarProps) {
  const { capabilities: caps, active, gas } = props;
  const first = caps.seeBusiness ? (
    <Tab label="Business" on={active === "business"} onClick={props.onBusiness} />
  ) : caps.seeHistory ? (
    <Tab label="History" on={active === "history"} onClick={props.onHistory} />
  ) : (
    <Tab label="Search" on={false} onClick={props.onSearch} />
  );
  const primary = gas ? "Sell gas" : active === "carpets" ? "Take in" : "Check in";
  return (
    <nav className="tabbar" aria-label="Main">
      {first}
      <Tab label={primary} on={false} primary onClick={props.onNew} />
      {gas && caps.seeBusiness && caps.seeHistory ? <Tab label="History" on={active === "history"} onClick={props.onHistory} /> : null}
      {!gas ? (
        <Tab label={props.openGoods > 0 ? `Carpets (${props.openGoods})` : "Carpets"} on={active === "carpets"} onClick={props.onCarpets} />
      ) : null}
    </nav>
  );
}
