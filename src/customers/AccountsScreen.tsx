// The credit accounts: what each fleet or company owes against its limit, the recent invoices,
// and opening an account for a phonebook customer.
import { useEffect, useRef, useState } from "react";
import { fetchAccounts, fetchCustomers, fetchInvoices, saveCustomerAccount, type AccountRow, type Invoice } from "../api/customerCalls";
import type { CustomerSummary } from "../api/customerCalls";
import { formatDay, formatPhone, isGasBusiness } from "../core";
import { formatMoney } from "../core/money";
import { MoneyText } from "../shell/Money";
import { OfflineBanner } from "../shell/OfflineBanner";
import { useAlive } from "../lib/useAlive";
import { errorText, owedWarns } from "./accountRules";
import "./accounts.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/** The service's own summary ("INV-0007, KES 1,300 due 2026-12-31") with its days as people read them. */
const daysInText = (text: string) => text.replace(/\b\d{4}-\d{2}-\d{2}\b/g, (day) => formatDay(day) || day);

const cents = (v: unknown) => (typeof v === "number" ? v : Number(v) || 0);
/**
 * Anything but a string becomes empty, which lets the || chains below move on to the next field or
 * the fallback text.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Each row shows the first of three cases that fits: withdrawn with its total struck through, paid
 * when the balance is 0, or the balance still due. Withdrawn comes first so that a voided invoice
 * with no balance does not read as paid. A date that formatDay gives nothing for is shown as it
 * came.
 */
export function InvoiceList({ invoices, open, showNames }: { invoices: readonly Invoice[]; open: (id: string) => void; showNames: boolean }) {
  return (
    <ul className="account-list">
      {invoices.map((inv) => {
        // Either sign is enough: a voiding time or the void status.
        const withdrawn = Boolean(inv.voided_at) || inv.status === "void";
        return (
          <li key={inv.id} className={withdrawn ? "account-line withdrawn" : "account-line"}>
            <button type="button" className="link-button" onClick={() => open(inv.id)}>
              {str(inv.invoice_number) || str(inv.number)}
              {showNames ? ` · ${str(inv.full_name)}` : ""}
              <div className="muted small">
                {formatDay(str(inv.period_start)) || str(inv.period_start)} to {formatDay(str(inv.period_end)) || str(inv.period_end)}
                {withdrawn ? " · withdrawn" : ` · due ${formatDay(str(inv.due_on)) || str(inv.due_on)}`}
              </div>
            </button>
            <span>{withdrawn ? <s>{formatMoney(cents(inv.total_cents))}</s> : cents(inv.balance_cents) === 0 ? <span className="good">paid</span> : formatMoney(cents(inv.balance_cents))}</span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Finds a phonebook customer and turns them into an account holder. Typing sets text, the effect
 * turns it into a delayed search that fills found, and a row's button saves the account before
 * telling the parent through opened. The rows share one single flight, so while one account is
 * being opened the other buttons are disabled too.
 */
export function OpenAccountPanel({ cancel, opened }: { cancel: () => void; opened: (customerId: string) => void }) {
  const once = useSingleFlight();
  const [text, setText] = useState("");
  const [found, setFound] = useState<CustomerSummary[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest text. An answer is used only if the text has not changed since it was
  // asked for.
  const asked = useRef(0);
  const gas = isGasBusiness();

  useEffect(() => {
    const q = text.trim();
    // Counted up before the length check, so a short text also outdates a search still on its way.
    // Otherwise the answer for "kij" could fill the list again after the field was cut to "k".
    const mine = ++asked.current;
    if (q.length < 2) {
      setFound([]);
      return;
    }
    // Each keystroke restarts the wait, so typing "kij" quickly sends one search for "kij" and
    // none for "ki".
    const timer = setTimeout(() => {
      fetchCustomers({ q, limit: 10 }).then(
        (answer) => {
          // Answers can come back in a different order from the one they were asked in; an older
          // one must not replace a newer list.
          if (mine !== asked.current) return;
          setFound(answer.customers);
          setError(null);
        },
        (failure) => mine === asked.current && setError(errorText(failure, "Could not search.")),
      );
    }, 250);
    // Stops a search that has not been sent yet. One already sent cannot be called back from here,
    // which is why the number is checked as well.
    return () => clearTimeout(timer);
  }, [text]);

  const open = async (id: string) => {
    try {
      // Must finish before opened is called, because the parent then goes straight to the
      // account's own screen. If it fails, the panel stays with its results, and the same row can
      // be tapped again.
      await saveCustomerAccount(id, { account: true });
      opened(id);
    } catch (failure) {
      setError(errorText(failure, "Could not open the account."));
    }
  };

  return (
    <div className="open-account">
      <label className="field">
        <span>Which customer? Search by name or phone</span>
        <input autoFocus value={text} placeholder="Kijani Cabs, 0722…" onChange={(e) => setText(e.target.value)} />
      </label>
      {error ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : null}
      <ul className="account-list">
        {found.map((c) => (
          <li key={c.id} className="account-line">
            <div>
              {c.full_name ?? "No name"}
              <div className="muted small">{formatPhone(c.phone_e164)}</div>
            </div>
            <button type="button" className="btn small" disabled={once.busy} onClick={() => void once.run(() => open(c.id))}>
              Open account
            </button>
          </li>
        ))}
      </ul>
      <p className="muted small">
        {gas
          ? "Not in the phonebook yet? Make a sale to them with the company name and a phone number first."
          : "Not in the phonebook yet? Check one of their cars in with the company name and a phone number first."}
      </p>
      <button type="button" className="btn" onClick={cancel}>
        Cancel
      </button>
    </div>
  );
}

export interface AccountsScreenProps {
  onBack: () => void;
  onOpenAccount: (customerId: string) => void;
  onOpenInvoice: (invoiceId: string) => void;
}

/**
 * Reads the accounts and invoices once when it mounts, then draws one of three views: the error
 * alone, the loading line, or the lists. It has no reload of its own, so figures change only when
 * the screen is mounted again. Opening an account happens in a panel inside the first card.
 */
export function AccountsScreen({ onBack, onOpenAccount, onOpenInvoice }: AccountsScreenProps) {
  // The whole accounts answer is kept beside its rows because OfflineBanner is handed the answer
  // object itself.
  const [data, setData] = useState<{ accounts: AccountRow[]; answer: object; invoices: Invoice[] } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const alive = useAlive();
  const gas = isGasBusiness();

  useEffect(() => {
    // Both reads must succeed before anything is shown. If either fails, the banner stands alone,
    // so a list is never shown without its other half.
    Promise.all([fetchAccounts(), fetchInvoices()]).then(
      ([a, i]) => alive.current && setData({ accounts: a.accounts ?? [], answer: a, invoices: i.invoices ?? [] }),
      (failure) => alive.current && setError(errorText(failure, "Could not load accounts.")),
    );
  }, [alive]);

  // Adds whole cents, so no rounding creeps in: 4,500,001 and 4,500,000 make 9,000,001. It is 0
  // while loading and when nobody owes, and the heading then leaves the amount out.
  const owed = (data?.accounts ?? []).reduce((s, a) => s + cents(a.owed_cents), 0);
  return (
    <div className="screen accounts-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Accounts</h1>
      </div>
      {error ? (
        <div className="banner warn" role="alert">
          {error}
        </div>
      ) : !data ? (
        <div className="loading">Loading…</div>
      ) : (
        <>
          <OfflineBanner data={data.answer} />
          <section className="card">
            <h2>Fleet and company accounts{owed > 0 ? ` — ${formatMoney(owed)} owed` : ""}</h2>
            {data.accounts.length === 0 ? (
              <p className="muted">
                {gas
                  ? "None yet. Open one for a customer who buys on credit and pays monthly — a hotel, a school, a restaurant."
                  : "None yet. Open one for a customer who brings several cars and pays monthly — a taxi company, a dealer, an office."}
              </p>
            ) : (
              <ul className="account-list">
                {data.accounts.map((a) => {
                  // The customer's id may come under either name. It is both the row's key and
                  // what onOpenAccount receives.
                  const id = str(a.id) || str(a.customer_id);
                  // The cars may come as a list or as a plain count; a list of two and the number
                  // 2 both read "2 cars". A missing value counts as 0.
                  const cars = Array.isArray(a.vehicles) ? a.vehicles.length : cents(a.vehicles);
                  const unbilled = cents(a.unbilled_jobs);
                  // 0 stands for no limit, and the "of …" line is then left out.
                  const limit = cents(a.credit_limit_cents);
                  return (
                    <li key={id} className="account-line">
                      <button type="button" className="link-button" onClick={() => onOpenAccount(id)}>
                        {str(a.full_name) || formatPhone(str(a.phone_e164)) || "Unnamed"}
                        <div className="muted small">
                          {gas ? "On credit" : `${cars} car${cars === 1 ? "" : "s"} registered`}
                          {unbilled > 0 ? ` · ${unbilled} not yet invoiced` : ""}
                          {a.last_invoice ? <MoneyText text={` · last ${daysInText(str(a.last_invoice))}`} /> : ""}
                        </div>
                      </button>
                      <span className={owedWarns(cents(a.owed_cents), limit) ? "account-owed warn" : "account-owed"}>
                        {formatMoney(cents(a.owed_cents))}
                        {limit > 0 ? <div className="muted small">of {formatMoney(limit)}</div> : null}
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
            {opening ? (
              <OpenAccountPanel
                cancel={() => setOpening(false)}
                opened={(id) => {
                  // The panel is closed first, so it is not left open on this screen if the parent
                  // keeps it mounted.
                  setOpening(false);
                  onOpenAccount(id);
                }}
              />
            ) : (
              <button type="button" className="btn primary" onClick={() => setOpening(true)}>
                + Open an account
              </button>
            )}
          </section>
          {data.invoices.length > 0 ? (
            <section className="card">
              <h2>Recent invoices</h2>
              <InvoiceList invoices={data.invoices.slice(0, 20)} open={onOpenInvoice} showNames />
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}
