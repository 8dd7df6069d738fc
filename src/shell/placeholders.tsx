// Screens of later parts of the app, each a titled stand-in until its own screen takes its line
// in the screen table.
import type { RouteName } from "./navigation";

export const PLACEHOLDER_TITLES: Readonly<Partial<Record<RouteName, string>>> = {
  board: "Board",
  gassell: "Sell gas",
  gasprices: "Gas prices",
  gasstock: "Cylinder stock",
  gasdistributors: "Distributors",
  gasdeliver: "Delivery",
  carpets: "Carpets",
  checkin: "Check in",
  history: "History",
  shift: "Drawer",
  shop: "Shop page",
  messages: "Messages",
  activity: "Activity",
  rejected: "Rejected work",
  money: "Money",
  export: "Export",
  accounts: "Accounts",
  account: "Account",
  invoice: "Invoice",
  loyalty: "Loyalty",
  stock: "Stock",
  water: "Water and electricity",
  catalogue: "Services and prices",
  whatsapp: "WhatsApp and SMS",
  payroll: "Wages",
  people: "Staff",
  phonepermissions: "Phone permissions",
  tours: "Tours and practice",
  settings: "Settings",
  notices: "Notices",
  phonebook: "Phonebook",
  customer: "Customer",
  job: "Job",
};

export interface PlaceholderScreenProps {
  route: RouteName;
  /** Absent on the board, which has nowhere to go back to. */
  onBack?: () => void;
}

export function PlaceholderScreen({ route, onBack }: PlaceholderScreenProps) {
  const title = PLACEHOLDER_TITLES[route] ?? route;
  return (
    <div className={`screen placeholder-screen screen-${route}`}>
      <div className="screen-head">
        {onBack ? (
          <button type="button" className="btn" onClick={onBack}>
            ← Back
          </button>
        ) : null}
        <h1>{title}</h1>
      </div>
      <div className="card">
        <p className="muted">This screen comes with a later update of Quib.</p>
      </div>
    </div>
  );
}
