// The pieces both bill tabs draw: the tiles, the follow form and the history of the account.
import type { ReactNode } from "react";
import type { BillReport } from "../api/billCalls";
import { formatMoney } from "../core";
import { FailureBanner } from "../lib/FailureBanner";
import { OfflineBanner } from "../shell/OfflineBanner";
import { ColumnChart } from "./charts";
import {
  balanceLook,
  balanceTileLabel,
  changeAmountText,
  changeBalanceText,
  changeName,
  checkedLine,
  formatMonthLabel,
  formatShortMoment,
  nothingBilledLine,
  type Payee,
} from "./billFigures";

/**
 * Any tone other than critical takes the good style, so a new tone from balanceLook would look
 * good until it is handled here.
 */
export function BalanceAmount({ cents }: { cents: number }) {
  const look = balanceLook(cents);
  return <span className={look.tone === "critical" ? "bill-critical" : "bill-good"}>{look.text}</span>;
}

/**
 * The value is a node and not a string so that callers can pass coloured amounts, such as
 * BalanceAmount or an overdue date.
 */
export function StatTileWithSub({ label, value, sub }: { label: string; value: ReactNode; sub: string }) {
  return (
    <div className="card bill-tile">
      <div className="muted bill-tile-label">{label}</div>
      <div className="bill-tile-value">{value}</div>
      <div className="muted bill-tile-sub">{sub}</div>
    </div>
  );
}

/**
 * The number test lets a balance of 0 through as a real amount. A truthiness test would turn a
 * settled account into the dash that stands for an unknown balance.
 */
export function BillBalanceTile({ payee, balanceCents, checkedAt }: { payee: Payee; balanceCents: number | null | undefined; checkedAt: string | null | undefined }) {
  return (
    <StatTileWithSub
      label={balanceTileLabel(payee, balanceCents)}
      value={typeof balanceCents === "number" ? <BalanceAmount cents={balanceCents} /> : "—"}
      sub={checkedLine(checkedAt)}
    />
  );
}

export interface BillAccountFormProps {
  title: string;
  blurb: string;
  label: string;
  placeholder: string;
  /**
   * Fewest characters, after trimming, that enable Save. Dashes count towards it where they are
   * allowed.
   */
  shortest: number;
  checkingText: string;
  number: string;
  /**
   * Receives the text after unwanted characters have been removed, not the raw input.
   */
  setNumber: (typed: string) => void;
  busy: boolean;
  onSave: () => void;
  /**
   * Leaving it out removes the Cancel button, as on the first form, where there is nothing to go
   * back to.
   */
  onCancel?: () => void;
  dashes: boolean;
  /**
   * Drawn between the blurb and the field; the electricity form puts its choice of number kind
   * here.
   */
  above?: ReactNode;
}

/**
 * Keeps no state of its own: the number comes in and goes out through the props, so the owner can
 * prefill or empty the field at any time.
 */
export function BillAccountForm(props: BillAccountFormProps) {
  const { title, blurb, label, placeholder, shortest, checkingText, number, setNumber, busy, onSave, onCancel, dashes, above } = props;
  // Matches the characters to throw away. Typing 123-45 leaves 12345 without dashes and stays
  // 123-45 with them; spaces and letters go in both cases, also from pasted text. The filter runs
  // on input alone, so a number set by the parent is shown as given.
  const keep = dashes ? /[^0-9-]/g : /[^0-9]/g;
  return (
    <div className="card bill-form">
      <h2>{title}</h2>
      <p className="muted">{blurb}</p>
      {above}
      <label className="field">
        <span>{label}</span>
        <input inputMode="numeric" value={number} placeholder={placeholder} onChange={(e) => setNumber(e.target.value.replace(keep, ""))} />
      </label>
      <div className="row">
        {onCancel ? (
          <button type="button" className="btn" onClick={onCancel} disabled={busy}>
            Cancel
          </button>
        ) : null}
        <button type="button" className="btn primary large bill-save" disabled={busy || number.trim().length < shortest} onClick={onSave}>
          {busy ? checkingText : "Save"}
        </button>
      </div>
      <p className="muted">Needs a connection to change.</p>
    </div>
  );
}

/**
 * Works for either kind of account because it reads the months and changes and never the account
 * itself. The list key joins the moment with the index, since two changes could carry the same
 * moment.
 */
export function BillHistory<A>({ report, since, payee }: { report: BillReport<A>; since: string; payee: Payee }) {
  // One month above zero is enough for the chart. Payments do not count here, so months with
  // payments but no bills still get the sentence in place of a row of empty columns.
  const billed = report.months.some((m) => m.billedCents > 0);
  return (
    <>
      <div className="card">
        <h2>Billed each month</h2>
        {billed ? (
          <ColumnChart
            points={report.months.map((m) => ({
              label: formatMonthLabel(m.month, "long"),
              tick: formatMonthLabel(m.month, "short"),
              value: m.billedCents,
              detail: `${formatMoney(m.billedCents)} billed · ${formatMoney(m.paidCents)} paid`,
            }))}
            formatPeak={(v) => formatMoney(v)}
          />
        ) : (
          <p className="muted">{nothingBilledLine(since, payee)}</p>
        )}
      </div>
      <div className="card">
        <h2>Changes</h2>
        <ul className="bill-changes">
          {report.changes.map((c, i) => (
            <li key={`${c.at}:${i}`} className="row bill-change">
              <div>
                <div>{changeName(c)}</div>
                <div className="muted small">{`${formatShortMoment(c.at)} · balance ${changeBalanceText(c.balanceCents)}`}</div>
              </div>
              <div className="bill-change-amount">{changeAmountText(c)}</div>
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}

/**
 * The frame needs the report to tell loading from loaded and to feed the offline banner, so the
 * account type is left unknown and followed is passed separately.
 */
export interface BillPanelFrameProps {
  error: string | null;
  report: BillReport<unknown> | null;
  /** Whether the report holds a followed account. */
  followed: boolean;
  /** Shown while no account is followed: the form for the owner, a note for anyone else. */
  unfollowed: ReactNode;
  /** The followed account's figures. */
  children: ReactNode;
}

/**
 * Chooses what a panel shows. With neither report nor error it is loading; with an error and no
 * report the banner stands alone; with both, the banner sits above the figures already held. The
 * children are built by the caller before this choice is made, so the caller still has to guard
 * against a null account.
 */
export function BillPanelFrame({ error, report, followed, unfollowed, children }: BillPanelFrameProps) {
  return (
    <div className="bill-panel">
      <FailureBanner text={error} />
      <OfflineBanner data={report} />
      {!report && !error ? <div className="loading">Loading…</div> : null}
      {report && !followed ? unfollowed : null}
      {report && followed ? children : null}
    </div>
  );
}

export interface BillAccountCardProps {
  /** The account's numbers, as one line. */
  children: ReactNode;
  /** Who is asked and how often. */
  note: string;
  /** The owner's Change and Remove buttons, left out while the form is open. */
  editable: boolean;
  /**
   * Differs per panel, because electricity can change between a meter and an account number.
   */
  changeLabel: string;
  onChange(): void;
  busy: boolean;
  onRemove(): void;
}

/**
 * Removing is handed straight to the caller, which is where the confirming question is asked;
 * nothing here asks first.
 */
export function BillAccountCard({ children, note, editable, changeLabel, onChange, busy, onRemove }: BillAccountCardProps) {
  return (
    <div className="card bill-account">
      <div>{children}</div>
      <div className="muted">{note}</div>
      {editable ? (
        <div className="row">
          <button type="button" className="btn" onClick={onChange}>
            {changeLabel}
          </button>
          <button type="button" className="btn danger" disabled={busy} onClick={onRemove}>
            Remove
          </button>
        </div>
      ) : null}
    </div>
  );
}
