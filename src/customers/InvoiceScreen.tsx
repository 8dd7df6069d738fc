// One invoice as the document the customer gets: printed or saved as a PDF, or withdrawn with a
// reason so its jobs can go on a corrected one.
import { useEffect, useRef, useState } from "react";
import { fetchInvoice, voidInvoice, type InvoiceDocument } from "../api/customerCalls";
import { businessNouns, formatMoney, formatPhone, isGasBusiness, normalizePlate } from "../core";
import { canPrint as deviceCanPrint, printElement as devicePrint } from "../counter/printing";
import { OfflineBanner } from "../shell/OfflineBanner";
import { useAlive } from "../lib/useAlive";
import { errorText, formatInvoiceDate } from "./accountRules";
import "./accounts.css";
import { useSingleFlight } from "../shell/useSingleFlight";

/**
 * Turns an amount of unknown type into a number: "60000" gives 60000, while null, undefined and
 * unreadable text give 0. A value that is already a number is returned as it is.
 */
const cents = (v: unknown) => (typeof v === "number" ? v : Number(v) || 0);

/**
 * The three optional props default to the device's own prompt and printing, so a caller normally
 * passes the id and `onBack`. A new `invoiceId` clears the screen and fetches again.
 */
export interface InvoiceScreenProps {
  invoiceId: string;
  onBack: () => void;
  /** The device's text prompt; injectable for tests. */
  prompt?: (question: string) => string | null;
  canPrint?: () => boolean;
  /**
   * A rejection's message is shown to the user, so it should read as a sentence.
   */
  printElement?: (element: Element, title: string, colour: boolean) => Promise<void>;
}

/** What the Paid column shows for one line. */
export function paidCell(line: { owedCents: unknown; paidCents: unknown }): string {
  // The owed amount decides first: at 0 the line reads "paid" whatever `paidCents` holds. With
  // 40_000 owed and 60_000 paid, the next line shows KES 600.
  if (cents(line.owedCents) === 0) return "paid";
  return cents(line.paidCents) > 0 ? formatMoney(cents(line.paidCents)) : "—";
}

/**
 * Draws the document from `doc` alone, with no state or calls, so the screen and the print show
 * the same thing. The wording and the Car column follow the business kind set at the time of
 * drawing, which is not part of `doc`.
 */
export function InvoiceDocumentView({ doc }: { doc: InvoiceDocument }) {
  const gas = isGasBusiness();
  const nouns = businessNouns();
  const inv = doc.invoice;
  // The paid sum, like the total and the balance, is taken from the document and not added up from
  // the lines. At 0 the Paid row is left out of the totals.
  const paid = cents(doc.paidCents);
  // Without lines the table keeps its headings and the totals count 0.
  const lines = doc.lines ?? [];
  // A document without a customer still draws, with an empty name under "Bill to".
  const cust = doc.customer ?? { name: null };
  return (
    <div className="invoice-doc">
      {inv.voidedAt ? <div className="invoice-withdrawn">WITHDRAWN — {inv.voidReason ?? ""}</div> : null}
      <div className="invoice-top">
        <div>
          <div className="invoice-business">{doc.business?.name ?? ""}</div>
          {doc.business?.phone ? <div>{formatPhone(doc.business.phone)}</div> : null}
          {doc.business?.kraPin ? <div>KRA PIN {doc.business.kraPin}</div> : null}
        </div>
        <div className="invoice-title-block">
          <div className="invoice-word">INVOICE</div>
          <div>{inv.number}</div>
          <div>Issued {formatInvoiceDate(inv.issuedAt)}</div>
          <div>
            <b>Due {formatInvoiceDate(inv.dueOn)}</b>
          </div>
        </div>
      </div>
      <div className="invoice-bill-to">
        <div className="muted">Bill to</div>
        <div>
          <b>{cust.name ?? ""}</b>
        </div>
        {cust.billingAddress ? <div>{cust.billingAddress}</div> : null}
        {cust.phone ? <div>{formatPhone(cust.phone)}</div> : null}
        {cust.email ? <div>{cust.email}</div> : null}
        {cust.kraPin ? <div>KRA PIN {cust.kraPin}</div> : null}
        <div className="invoice-period">
          {gas ? "Sales" : "Washes"} from {formatInvoiceDate(inv.periodStart)} to {formatInvoiceDate(inv.periodEnd)}
        </div>
      </div>
      {/* Narrow screens scroll the lines sideways: the box takes the keyboard's arrows, says what it
          holds, and shades the edge that has more beyond it. */}
      <div className="invoice-table-wrap" tabIndex={0} role="region" aria-label="Invoice lines, scrolls sideways">
        <table className="invoice-table">
          <thead>
            <tr>
              <th>Date</th>
              <th>Job</th>
              {gas ? null : <th>Car</th>}
              <th>Services</th>
              <th className="num">Amount</th>
              <th className="num">Paid</th>
            </tr>
          </thead>
          <tbody>
            {lines.map((l) => (
              <tr key={l.jobId}>
                <td>{l.day}</td>
                <td>{l.jobNumber}</td>
                {gas ? null : <td>{l.plate ? normalizePlate(l.plate) : "—"}</td>}
                <td className="services">{l.services}</td>
                <td className="num">{formatMoney(cents(l.amountCents))}</td>
                <td className="num">{paidCell(l)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="invoice-totals">
        <div className="invoice-total-row">
          <span>
            {lines.length} {lines.length === 1 ? nouns.job : nouns.jobs}
          </span>
          <span>{formatMoney(cents(inv.totalCents))}</span>
        </div>
        {paid > 0 ? (
          <div className="invoice-total-row">
            <span>Paid</span>
            <span>{`\u2212${formatMoney(paid)}`}</span>
          </div>
        ) : null}
        <div className="invoice-total-row grand">
          <span>Balance due</span>
          <span>{formatMoney(cents(doc.balanceCents))}</span>
        </div>
      </div>
      <p className="invoice-closing">Please quote {inv.number} with your payment. Thank you for your business.</p>
    </div>
  );
}

/**
 * Loads one invoice and offers printing and withdrawing. `doc` decides the view: null shows
 * loading or the load's failure, anything else shows the paper. Withdrawing replaces `doc` with
 * the service's answer, so no second fetch is needed.
 */
export function InvoiceScreen({ invoiceId, onBack, prompt = (q) => window.prompt(q), canPrint = deviceCanPrint, printElement = devicePrint }: InvoiceScreenProps) {
  const once = useSingleFlight();
  const alive = useAlive();
  const [doc, setDoc] = useState<InvoiceDocument | null>(null);
  // Shared by loading, printing and withdrawing; a new attempt at any of them clears it first.
  const [error, setError] = useState<string | null>(null);
  // Kept apart from `busy`, so an open print doesn't disable withdrawing, nor the reverse.
  const [printing, setPrinting] = useState(false);
  const [busy, setBusy] = useState(false);
  // Points at the invoice card, which is in the page once `doc` has loaded. Printing is handed
  // this element, so the heading, the banner and the buttons stay out of it.
  const paper = useRef<HTMLElement>(null);

  useEffect(() => {
    // Emptied before the fetch, so the previous invoice doesn't stand there while another id
    // loads.
    setDoc(null);
    setError(null);
    fetchInvoice(invoiceId).then(
      (got) => alive.current && setDoc(got),
      (failure) => alive.current && setError(errorText(failure, "Could not load the invoice.")),
    );
  }, [invoiceId, alive]);

  // Shared by the loading view and the loaded one. `print` is declared further down, which works
  // because the button's handler reads it at the tap, after the whole render has run.
  const head = (title: string, withPrint: boolean) => (
    <div className="screen-head no-print">
      <button type="button" className="btn" onClick={onBack}>
        ← Back
      </button>
      <h1>{title}</h1>
      {withPrint && canPrint() ? (
        <button type="button" className="btn primary" disabled={printing} onClick={() => void print()}>
          {printing ? "Opening…" : "Print or save as PDF"}
        </button>
      ) : null}
    </div>
  );

  const print = async () => {
    // Printing needs both the card in the page and the document, which supplies the title.
    if (!paper.current || !doc) return;
    setError(null);
    setPrinting(true);
    try {
      // The invoice number goes along as the title, and false asks for a print without colour.
      await printElement(paper.current, doc.invoice.number, false);
    } catch (failure) {
      if (alive.current) setError(failure instanceof Error && failure.message ? failure.message : "Could not print.");
    } finally {
      // Cleared after a failure too, so the button can be tapped again.
      if (alive.current) setPrinting(false);
    }
  };

  // Asked inside the flight: the second tap of a double tap asks nothing.
  const withdraw = () =>
    once.run(async () => {
      // The noun follows the business kind: a car wash is asked about its "cars".
      const answer = prompt(`Withdraw this invoice? Its ${businessNouns().units} can then go on a corrected one.\n\nWhy?`);
      // A cancelled prompt returns null, which becomes "" here and ends the same way as a blank
      // answer.
      const reason = (answer ?? "").trim();
      // Fewer than two characters after trimming, such as "x", ends the withdrawal without a
      // message or a request. `busy` isn't set yet, so there is nothing to undo.
      if (reason.length < 2) return;
      setBusy(true);
      setError(null);
      try {
        const got = await voidInvoice(invoiceId, reason);
        // The answer is the whole invoice again, now with `voidedAt`. That one change brings up
        // the WITHDRAWN line and removes the withdraw button.
        if (alive.current) setDoc(got);
      } catch (failure) {
        // `doc` is left alone on failure, so the invoice stays on screen under the banner and
        // withdrawing can be tried again.
        if (alive.current) setError(errorText(failure, "Could not withdraw it."));
      } finally {
        if (alive.current) setBusy(false);
      }
    });

  // Null without an error, which the loading view relies on: its `??` then falls through to the
  // loading text, while a failed load shows the banner instead.
  const banner = error ? (
    <div className="banner warn no-print" role="alert">
      {error}
    </div>
  ) : null;

  // Printing isn't offered here, as there is no paper yet; Back works even when the load failed.
  if (!doc) {
    return (
      <div className="screen invoice-screen">
        {head("Invoice", false)}
        {banner ?? <p className="loading">Loading…</p>}
      </div>
    );
  }
  // From here a failed print or withdrawal adds a banner above the document without hiding it. The
  // parts around the card carry `no-print`, and the card alone carries `print-area`.
  return (
    <div className="screen invoice-screen">
      {head(doc.invoice.number, true)}
      {banner}
      <div className="no-print">
        <OfflineBanner data={doc} />
      </div>
      {/* A print of the whole page from the browser's menu draws this card alone. */}
      <section className="card invoice-paper print-area" ref={paper}>
        <InvoiceDocumentView doc={doc} />
      </section>
      {doc.invoice.voidedAt ? null : (
        <section className="card no-print">
          <button type="button" className="btn danger" disabled={busy || once.busy} onClick={() => void withdraw()}>
            Withdraw this invoice
          </button>
          <p className="muted small">Payments are recorded on the account, not here — they clear the oldest {businessNouns().units} first.</p>
        </section>
      )}
    </div>
  );
}
