// The bottom tabs of the resting screens: the way into the back office (or history, or search,
// by what the role sees), the one big button that starts the day's work, and carpets.
import { LineIcon, type LineIconName } from "./BusinessMenuIcons";
import type { ActiveTab } from "./guard";
import type { Capabilities } from "../ops/permissions/matrix";
import "./TabBar.css";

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

interface TabSpec {
  word: string;
  icon: LineIconName;
  on: boolean;
  primary?: boolean;
  /** When the spoken name says more than the word. */
  spoken?: string;
  badge?: number;
  /** Said after the word but not shown (the badge's count in words). */
  unseen?: string;
  onClick: () => void;
}

function Tab({ word, icon, on, primary, spoken, badge, unseen, onClick }: TabSpec) {
  return (
    <button
      type="button"
      className={`${primary ? "tab primary" : "tab"}${on ? " on" : ""}`}
      aria-current={on ? "page" : undefined}
      aria-label={spoken}
      onClick={onClick}
    >
      <span className="tab-icon">
        <LineIcon name={icon} size={22} />
        {badge !== undefined && badge > 0 && <span className="tab-badge" aria-hidden="true">{badge}</span>}
      </span>
      <span className="tab-word">{word}</span>
      {unseen && <span className="sr-only">{unseen}</span>}
    </button>
  );
}

function tabsFor(props: TabBarProps): TabSpec[] {
  const { capabilities: caps, active, gas } = props;
  const tabs: TabSpec[] = [];
  if (caps.seeBusiness) tabs.push({ word: "Business", icon: "barChart", on: active === "business", onClick: props.onBusiness });
  else if (caps.seeHistory) tabs.push({ word: "History", icon: "clock", on: active === "history", onClick: props.onHistory });
  else tabs.push({ word: "Search", icon: "magnifier", on: false, onClick: props.onSearch });

  if (gas) tabs.push({ word: "Sell gas", spoken: "Sell gas", icon: "plus", on: false, primary: true, onClick: props.onNew });
  else if (active === "carpets") {
    tabs.push({ word: "Take in", spoken: "Take in carpets", icon: "plus", on: false, primary: true, onClick: props.onNew });
  } else tabs.push({ word: "Check in", spoken: "Check in a car", icon: "plus", on: false, primary: true, onClick: props.onNew });

  if (gas && caps.seeBusiness && caps.seeHistory) {
    tabs.push({ word: "History", icon: "clock", on: active === "history", onClick: props.onHistory });
  }
  if (!gas) {
    // Spoken as the word and then the count, never run together ("1Carpets"); the name is the
    // tab's own text, so what is seen is what is said (a voice user says "Carpets").
    const open = props.openGoods;
    tabs.push({ word: "Carpets", unseen: open > 0 ? `, ${open} open` : undefined, icon: "carpet", on: active === "carpets", badge: open, onClick: props.onCarpets });
  }
  return tabs;
}

export function TabBar(props: TabBarProps) {
  return (
    <nav className="tabbar" aria-label="Main">
      {tabsFor(props).map((tab) => (
        <Tab key={tab.word} {...tab} />
      ))}
    </nav>
  );
}
