// The water and electricity bills the service follows for the business: balance, bills and
// payments per tab, and for the owner the number to follow. Reads and writes are online only.
import { useState } from "react";
import {
  fetchPowerAccount,
  fetchWaterAccount,
  savePowerAccount,
  saveWaterAccount,
  unlinkPowerAccount,
  unlinkWaterAccount,
  type PowerAccount,
  type WaterAccount,
} from "../api/billCalls";
import { formatMoney } from "../core";
import { BillAccountCard, BillAccountForm, BillBalanceTile, BillHistory, BillPanelFrame, StatTileWithSub } from "./BillParts";
import {
  averageMonth,
  averageSubLine,
  dueTile,
  formatShortMoment,
  lastBill,
  lastPayment,
  latestBillSub,
  powerErrorBanner,
  waterErrorBanner,
} from "./billFigures";
import { useBillFollowing } from "./useBillFollowing";
import "./officeTools.css";

export interface BillPanelProps {
  /**
   * Decides between the follow form and a note while no account is followed, and whether Change
   * and Remove are drawn once one is.
   */
  canEdit: boolean;
  /** The device's yes/no question; injectable for tests. */
  ask?: (question: string) => boolean;
  /** The clock of the overdue test; injectable for tests. */
  now?: () => number;
}

export interface BillsScreenProps extends BillPanelProps {
  onBack: () => void;
}

/**
 * Everything except onBack goes on to the panel. One panel is mounted at a time, so switching tabs
 * discards the other's typed number and open form, and coming back starts that panel from the
 * beginning.
 */
export function BillsScreen({ onBack, ...panel }: BillsScreenProps) {
  const [tab, setTab] = useState<"water" | "power">("water");
  return (
    <div className="screen bills">
      <div className="screen-head">
        <button type="button" className="btn ghost" onClick={onBack}>
          ← Back
        </button>
        <h1>Bills</h1>
        <div className="segmented bill-tabs">
          <button type="button" className={tab === "water" ? "btn primary" : "btn"} aria-pressed={tab === "water"} onClick={() => setTab("water")}>
            Water
          </button>
          <button type="button" className={tab === "power" ? "btn primary" : "btn"} aria-pressed={tab === "power"} onClick={() => setTab("power")}>
            Electricity
          </button>
        </div>
      </div>
      {tab === "water" ? <WaterBillPanel key="water" {...panel} /> : <PowerBillPanel key="power" {...panel} />}
    </div>
  );
}

/**
 * The parameter type is taken from lastPayment, so the tile follows whatever list that function
 * accepts.
 */
function PaymentTile({ changes }: { changes: Parameters<typeof lastPayment>[0] }) {
  // The sign is dropped for display: a change of -150000 cents is shown as the amount for 150000.
  // A missing payment gives a dash, not a zero.
  const paid = lastPayment(changes);
  return (
    <StatTileWithSub
      label="Last payment"
      value={paid ? formatMoney(Math.abs(paid.changeCents ?? 0)) : "—"}
      sub={paid ? formatShortMoment(paid.at) : "None seen yet"}
    />
  );
}

/**
 * Water has no due date tile, so the clock from the shared props is not taken here. The hook
 * supplies the report, the typed number and the busy and form states; this panel turns them into
 * tiles, history and form.
 */
export function WaterBillPanel({ canEdit, ask }: BillPanelProps) {
  const s = useBillFollowing<WaterAccount>({
    load: fetchWaterAccount,
    save: saveWaterAccount,
    remove: unlinkWaterAccount,
    removeQuestion: "Stop following this water account? Its history is kept if you add it again.",
    ask,
  });
  // Null both before the report arrives and when no account is followed. The frame tells the two
  // apart by looking at the report as well.
  const account = s.report?.account ?? null;
  // A function returning an element, called in place, and not a component. A component declared
  // inside the panel would be a new type on every render, so React would rebuild the input and
  // lose the focus at each keystroke. The flag picks the title and whether Cancel is offered.
  const form = (changing: boolean) => (
    <BillAccountForm
      title={changing ? "Change account" : "Follow your water bill"}
      blurb="Nairobi City Water only. Type the account number from your bill; it is checked with Nairobi Water before it is saved, then looked up every two hours."
      label="Account number"
      placeholder="e.g. 3087216"
      shortest={4}
      checkingText="Checking with Nairobi Water…"
      number={s.number}
      setNumber={s.setNumber}
      busy={s.busy}
      onSave={() => void s.save()}
      onCancel={changing ? () => s.setFormOpen(false) : undefined}
      dashes={false}
    />
  );
  const report = s.report;
  // The figures are worked out ahead of the drawing and so need fallbacks for a report that is not
  // there yet. An average of 0 cents is drawn as a dash, the same as having no months.
  const bill = report ? lastBill(report.changes) : null;
  const average = report ? averageMonth(report.months) : { cents: 0, count: 0 };
  const warning = account ? waterErrorBanner(account) : null;
  return (
    <BillPanelFrame
      error={s.error}
      report={report}
      followed={!!account}
      unfollowed={canEdit ? form(false) : <div className="card muted">The owner has not added a water account yet.</div>}
    >
      {report && account ? (
        <>
          {warning ? <div className="banner warn">{warning}</div> : null}
          <div className="bill-tiles">
            <BillBalanceTile payee="Nairobi Water" balanceCents={account.balanceCents} checkedAt={account.checkedAt} />
            <StatTileWithSub
              label="Last bill"
              value={bill ? formatMoney(bill.changeCents ?? 0) : "—"}
              sub={bill ? formatShortMoment(bill.at) : "None seen since you added the account"}
            />
            <StatTileWithSub label="Average month" value={average.cents ? formatMoney(average.cents) : "—"} sub={averageSubLine(average.count)} />
            <PaymentTile changes={report.changes} />
          </div>
          <BillHistory report={report} since={account.since} payee="Nairobi Water" />
          <BillAccountCard
            note="Nairobi City Water. Looked up every two hours."
            editable={canEdit && !s.formOpen}
            changeLabel="Change account"
            onChange={() => {
              // Fills in the number now followed, so the owner edits it and does not start from an
              // empty field.
              s.setNumber(account.accountNumber);
              s.setFormOpen(true);
            }}
            busy={s.busy}
            onRemove={() => void s.remove()}
          >
            <b>{account.accountName || "Account"}</b> · {account.accountNumber}
            {account.oldAccountNumber ? <span className="muted">{` (old ${account.oldAccountNumber})`}</span> : null}
          </BillAccountCard>
          {canEdit && s.formOpen ? form(true) : null}
        </>
      ) : null}
    </BillPanelFrame>
  );
}

/**
 * Like the water panel, with two additions: the number may be a meter or an account number, and a
 * tile tells whether the bill is overdue. The clock is read on each render, so that tile is judged
 * anew whenever the panel redraws, not by a timer.
 */
export function PowerBillPanel({ canEdit, ask, now = Date.now }: BillPanelProps) {
  // Kept here and not in the shared hook, which handles one plain number and knows nothing of the
  // two kinds.
  const [kind, setKind] = useState<"meter" | "account">("meter");
  const s = useBillFollowing<PowerAccount>({
    load: fetchPowerAccount,
    // The kind chosen in the form decides which field the number is sent under: 37123456 goes out
    // as meterNumber with the meter chosen, and as accountNumber otherwise. The service is given
    // one of the two, never both.
    save: (number) => savePowerAccount(kind === "meter" ? { meterNumber: number } : { accountNumber: number }),
    remove: unlinkPowerAccount,
    removeQuestion: "Stop following this electricity account? Its history is kept if you add it again.",
    ask,
  });
  const account = s.report?.account ?? null;
  // Changing kind empties the field because the two follow different rules. 123-45 is allowed as
  // an account number, but the meter's filter acts on typing and would not remove a dash already
  // there. Tapping the kind already chosen keeps the typed text.
  const chooseKind = (next: "meter" | "account") => {
    if (next === kind) return;
    setKind(next);
    s.setNumber("");
  };
  // The kind sets the label, the example, the shortest length (6 for a meter, 4 for an account)
  // and whether dashes are kept. The kind buttons are disabled while a save runs, so the field
  // cannot change meaning under a number being checked.
  const form = (changing: boolean) => (
    <BillAccountForm
      title={changing ? "Change number" : "Follow your electricity bill"}
      blurb="Kenya Power postpaid only — a prepaid (token) meter has no bill. Type the meter number or the account number from your bill; it is checked with Kenya Power before it is saved, which takes a few seconds, then looked up every six hours."
      label={kind === "meter" ? "Meter number" : "Account number"}
      placeholder={kind === "meter" ? "e.g. 012345678" : "e.g. 12345678"}
      shortest={kind === "meter" ? 6 : 4}
      checkingText="Checking with Kenya Power…"
      number={s.number}
      setNumber={s.setNumber}
      busy={s.busy}
      onSave={() => void s.save()}
      onCancel={changing ? () => s.setFormOpen(false) : undefined}
      dashes={kind === "account"}
      above={
        <div className="segmented">
          {(["meter", "account"] as const).map((k) => (
            <button key={k} type="button" className={kind === k ? "btn primary" : "btn"} aria-pressed={kind === k} disabled={s.busy} onClick={() => chooseKind(k)}>
              {k === "meter" ? "Meter number" : "Account number"}
            </button>
          ))}
        </div>
      }
    />
  );
  const report = s.report;
  const warning = account ? powerErrorBanner(account) : null;
  // Null exactly when there is no account, so testing it in the markup below costs no case and
  // lets the compiler see a value.
  const due = account ? dueTile(account, now()) : null;
  // Puts the number the account is looked up by first, in bold, with the other one after it if
  // known. A missing lookupBy falls on the meter side, matching the default used when the form is
  // opened.
  const byAccount = account?.lookupBy === "account";
  return (
    <BillPanelFrame
      error={s.error}
      report={report}
      followed={!!account}
      unfollowed={canEdit ? form(false) : <div className="card muted">The owner has not added an electricity account yet.</div>}
    >
      {report && account && due ? (
        <>
          {warning ? <div className="banner warn">{warning}</div> : null}
          <div className="bill-tiles">
            <BillBalanceTile payee="Kenya Power" balanceCents={account.balanceCents} checkedAt={account.checkedAt} />
            <StatTileWithSub label="Latest bill" value={account.latestBill ? formatMoney(account.latestBill.amountCents) : "—"} sub={latestBillSub(account)} />
            <StatTileWithSub label={due.label} value={<span className={due.overdue ? "bill-critical" : undefined}>{due.value}</span>} sub={due.sub} />
            <PaymentTile changes={report.changes} />
          </div>
          <BillHistory report={report} since={account.since} payee="Kenya Power" />
          <BillAccountCard
            note="Kenya Power. Looked up every six hours."
            editable={canEdit && !s.formOpen}
            changeLabel="Change number"
            onChange={() => {
              // Opens the form on the kind and number in use now. The kind is set directly because
              // chooseKind would empty the field on a change. A number the account does not hold
              // becomes an empty string, which keeps the input controlled.
              const by = account.lookupBy ?? "meter";
              setKind(by);
              s.setNumber((by === "meter" ? account.meterNumber : account.accountNumber) ?? "");
              s.setFormOpen(true);
            }}
            busy={s.busy}
            onRemove={() => void s.remove()}
          >
            {byAccount ? (
              <>
                Account <b>{account.accountNumber}</b>
                {account.meterNumber ? ` · meter ${account.meterNumber}` : null}
              </>
            ) : (
              <>
                Meter <b>{account.meterNumber}</b>
                {account.accountNumber ? ` · account ${account.accountNumber}` : null}
              </>
            )}
            {account.latestBill?.tariff ? <span className="muted">{` · ${account.latestBill.tariff}`}</span> : null}
          </BillAccountCard>
          {canEdit && s.formOpen ? form(true) : null}
        </>
      ) : null}
    </BillPanelFrame>
  );
}
