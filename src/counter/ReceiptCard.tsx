// The receipt on the job page: its KRA line, the text and code shown on demand, and printing it.
// It brings the QR encoder with it, so the job page loads it only for a job that has a receipt.
import { useState } from "react";
import type { Job } from "../core/records";
import type { Bootstrap, Session } from "../store";
import { printReceipt } from "./printing";
import { qrSvgDataUrl } from "./qr";
import { buildReceiptModel, receiptQr, receiptText, renderReceipt } from "./receipt";
import "./money.css";

/**
 * Turns the receipt's loosely typed fiscal fields into a sentence and a tone, or null when there
 * is nothing to say: status missing, not a string, empty or "not_applicable". For example, status
 * "issued" with fiscalTest true gives the invoice number marked as a test, in the "warn" tone.
 */
export function fiscalLine(receipt: Record<string, unknown>): { text: string; tone: "good" | "warn" | "critical" } | null {
  const status = receipt.fiscalStatus;
  if (typeof status !== "string" || status === "" || status === "not_applicable") return null;
  if (status === "issued") {
    // Strictly true: a missing flag or a text "true" counts as a real invoice.
    const test = receipt.fiscalTest === true;
    return { text: `KRA invoice ${String(receipt.fiscalInvoiceNo ?? "")}${test ? " — test, not a tax invoice" : ""}`, tone: test ? "warn" : "good" };
  }
  if (status === "pending") return { text: "KRA invoice on its way — it is added to the receipt when it arrives.", tone: "good" };
  // Every status not handled above lands here, including one this code does not know, so a new
  // status needs its own branch before this line.
  return { text: "KRA did not accept this sale. Quib has been told and will resend it.", tone: "critical" };
}

export function ReceiptCard({ job, session, bootstrap, print = printReceipt }: { job: Job; session: Session; bootstrap: Bootstrap; print?: typeof printReceipt }) {
  const [shown, setShown] = useState(false);
  const [status, setStatus] = useState("");
  // Has to stay below the useState calls: React needs the same hooks in the same order on each
  // render, and a job can gain its receipt later.
  if (!job.receipt) return null;
  const fiscal = fiscalLine(job.receipt);
  const model = buildReceiptModel(job, session, bootstrap);
  // The code is worked out only while the receipt is open.
  const qr = shown ? receiptQr(model) : undefined;

  // The outcome is told in the status line, not thrown, which is why the button can ignore the
  // promise.
  const send = async () => {
    setStatus("Sending to the printer…");
    try {
      // Building and rendering sit inside the try as well, so a failure there reads as a failed
      // print too.
      await print(renderReceipt(buildReceiptModel(job, session, bootstrap)));
      setStatus("Sent to the printer.");
    } catch (e) {
      setStatus(e instanceof Error && e.message ? e.message : "Could not print the receipt.");
    }
  };

  return (
    <section className="card receipt-card">
      <div className="receipt-head">
        <h2>Receipt {String(job.receipt.receiptNumber ?? "")}</h2>
        <button type="button" className="btn small" onClick={() => setShown(!shown)}>
          {shown ? "Hide" : "Show"}
        </button>
      </div>
      {fiscal && <p className={fiscal.tone === "critical" ? "error" : fiscal.tone === "warn" ? "warn-text" : "good"}>{fiscal.text}</p>}
      {shown && (
        <div className="receipt-body">
          <pre className="receipt-text">{receiptText(model)}</pre>
          {qr && (
            <div className="receipt-qr">
              <p>{qr.caption}</p>
              <img src={qrSvgDataUrl(qr.text)} width={160} height={160} alt="Receipt code" />
            </div>
          )}
        </div>
      )}
      <button type="button" className="btn" onClick={() => void send()}>
        Print receipt
      </button>
      {status && <p className="muted small">{status}</p>}
    </section>
  );
}
