// The owner's and manager's window on the business's money: takings worked out on the device,
// the service's payments, and money in against money out, for one branch or all.
import { useState } from "react";
import type { Capabilities } from "../ops/permissions/matrix";
import type { Bootstrap, Session } from "../store";
import { setBranchFilter } from "../api/branchFilter";
import { moneyScreenBranch, moneyScreenTab, setMoneyScreenBranch, setMoneyScreenTab, type MoneyTab } from "./moneyScreenState";
import { MoneyInOutPanel } from "./MoneyInOutPanel";
import { PaymentsList } from "./PaymentsList";
import { TakingsReport } from "./TakingsReport";
import "./office.css";

const TABS: { value: MoneyTab; label: string }[] = [
  { value: "takings", label: "Takings" },
  { value: "payments", label: "Payments" },
  { value: "inout", label: "In & out" },
];

export interface MoneyScreenProps {
  session: Session;
  bootstrap: Bootstrap;
  caps: Capabilities;
  onBack: () => void;
  onOpenJob: (jobId: string) => void;
}

export function MoneyScreen({ session, bootstrap, caps, onBack, onOpenJob }: MoneyScreenProps) {
  const branches = bootstrap.branches ?? [];
  // A remembered branch this business does not have (the device switched business) is all branches.
  const remembered = branches.some((b) => b.id === moneyScreenBranch) ? moneyScreenBranch : "";
  const [tab, setTab] = useState<MoneyTab>(moneyScreenTab);
  const [branch, setBranch] = useState(remembered);
  const chosen = branches.some((b) => b.id === branch) ? branch : "";

  // Set while drawing, before any panel's first read: children's effects run before ours.
  setMoneyScreenBranch(chosen);
  setBranchFilter(chosen === "" ? null : chosen);

  const choose = (next: MoneyTab) => {
    setMoneyScreenTab(next);
    setTab(next);
  };

  return (
    <div className="screen money-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Business
        </button>
        <h1>Money</h1>
      </div>
      {branches.length > 1 && (
        <label className="field money-branch">
          <span>Branch</span>
          <select value={chosen} onChange={(e) => setBranch(e.target.value)}>
            <option value="">All branches</option>
            {branches.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="money-tabs" role="tablist" aria-label="Money">
        {TABS.map((t) => (
          <button
            key={t.value}
            type="button"
            role="tab"
            aria-selected={t.value === tab}
            className={t.value === tab ? "btn primary" : "btn ghost"}
            onClick={() => choose(t.value)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {/* Keyed by branch: a new branch opens the panel afresh, on "Today", with nothing opened. */}
      <div role="tabpanel" key={`${tab}:${chosen}`}>
        {tab === "takings" ? (
          <TakingsReport session={session} bootstrap={bootstrap} onOpenJob={onOpenJob} branchId={chosen === "" ? null : chosen} />
        ) : tab === "payments" ? (
          <PaymentsList onOpenJob={onOpenJob} />
        ) : (
          <MoneyInOutPanel caps={caps} />
        )}
      </div>
    </div>
  );
}
