// A job's receipt, made from the local job each time it is shown or printed and never stored:
// the model, its 32-column text in eight sections, and the printable page with its QR code.
import { serviceOrigin } from "../api/config";
import { formatMoney } from "../core/money";
import { paymentMethodLabel } from "../core/payments";
import { normalizePlate } from "../core/plate";
import type { Job } from "../core/records";
import type { Bootstrap } from "../store/bootstrap";
import type { Session } from "../store/session";
import { qrSvg } from "./qr";
import {
  RECEIPT_WIDTH,
  receiptAmount,
  receiptCentre,
  receiptRow,
  receiptRule,
  receiptWrap,
} from "./receiptLayout";

/**
 * Amounts are in cents. The printed row uses the label, the quantity and the line total; the unit
 * price is not printed.
 */
export interface ReceiptLine {
  label: string;
  quantity: number;
  unitCents: number;
  totalCents: number;
}

export interface ReceiptPayment {
  method: string;
  amountCents: number;
  reference?: string;
}

/**
 * Exists only as a complete set: issued, with invoice number, control code and QR payload all
 * non-empty. A tax of 0 means that no VAT row is printed.
 */
export interface ReceiptFiscal {
  invoiceNo: string;
  controlCode: string;
  qrPayload: string;
  test: boolean;
  taxCents: number;
}

/**
 * Everything the text and the page need, so both can be drawn without the job. Required strings
 * are empty when unknown; an optional field left out removes its row.
 */
export interface ReceiptModel {
  businessName: string;
  branchName: string;
  receiptNumber: string;
  /**
   * Set only while the job has no receipt yet; its presence alone decides whether the "Offline
   * ref" row is printed.
   */
  provisionalNumber?: string;
  jobNumber: string;
  issuedAt: string;
  plate: string;
  vehicleClass: string;
  goodsDescription?: string;
  customerName?: string;
  lines: ReceiptLine[];
  subtotalCents: number;
  discountCents: number;
  /**
   * The amount due after discount and refunds, which is why the payments section sets refunds
   * against the money paid.
   */
  totalCents: number;
  payments: ReceiptPayment[];
  /** Money given back, each printed after the payments and counted in the balance. */
  refunds?: { amountCents: number }[];
  servedBy: string;
  fiscal?: ReceiptFiscal;
  fiscalPending?: boolean;
  verifyUrl: string;
  shopUrl?: string;
  addressLine?: string;
  phone?: string;
  kraPin?: string;
  footerNote?: string;
}

/**
 * The receipt's fields are read as unknown values, so anything that is not a string becomes empty
 * here and then fails the checks for presence.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Trailing slashes of the origin are dropped so the path does not start with two. The plate is
 * added only if something is left of it after normalizing: "kdb 456c" gives ?p=KDB456C, " - "
 * gives no query.
 */
export function receiptVerifyUrl(jobId: string, plate: string | null | undefined, origin = serviceOrigin()): string {
  const base = `${origin.replace(/\/+$/, "")}/verify/r/${jobId}`;
  const p = normalizePlate(plate);
  return p ? `${base}?p=${encodeURIComponent(p)}` : base;
}

export function shopLink(slug: string | null | undefined, origin = serviceOrigin()): string | undefined {
  return slug ? `${origin}/${slug}` : undefined;
}

/**
 * All or nothing: if the status is not "issued" or one of the three strings is missing, there is
 * no tax block and the QR code falls back to the check link.
 */
function fiscalOf(receipt: Record<string, unknown>): ReceiptFiscal | undefined {
  const invoiceNo = text(receipt.fiscalInvoiceNo);
  const controlCode = text(receipt.fiscalControlCode);
  const qrPayload = text(receipt.fiscalQr);
  if (receipt.fiscalStatus !== "issued" || !invoiceNo || !controlCode || !qrPayload) return undefined;
  // A missing or non-finite tax becomes 0, which hides the VAT row rather than printing a broken
  // amount.
  const tax = receipt.taxCents;
  return {
    invoiceNo,
    controlCode,
    qrPayload,
    test: receipt.fiscalTest === true,
    taxCents: typeof tax === "number" && Number.isFinite(tax) ? tax : 0,
  };
}

/**
 * Copies what is printed out of the job, without changing it. The names of business and staff come
 * from the session, so the receipt names whoever is signed in when it is built.
 */
export function buildReceiptModel(job: Job, session: Pick<Session, "tenantName" | "staffName">, reference: Pick<Bootstrap, "branches" | "tenant">): ReceiptModel {
  const receipt = job.receipt;
  const branches = reference.branches ?? [];
  // The job's own branch: a second branch's receipts must not carry the first one's name.
  const branch = branches.find((b) => b.id === job.branchId) ?? branches[0];
  // Only settled payments are taken over, so a reversed one neither prints nor counts in the
  // balance. The date is the receipt's, else the time of payment, else now; an empty string also
  // falls through to the next.
  const model: ReceiptModel = {
    businessName: session.tenantName ?? "",
    branchName: branch?.name ?? "",
    receiptNumber: receipt ? text(receipt.receiptNumber) : "pending",
    jobNumber: job.jobNumber,
    issuedAt: (receipt && text(receipt.issuedAt)) || job.paidAt || new Date().toISOString(),
    plate: job.plate ?? "",
    vehicleClass: job.vehicleClass ?? "",
    lines: job.services.map((l) => ({
      label: l.name,
      quantity: l.quantity,
      unitCents: l.unitPriceCents,
      totalCents: l.lineTotalCents,
    })),
    subtotalCents: job.subtotalCents,
    discountCents: job.discountCents,
    totalCents: job.totalCents,
    payments: job.payments
      .filter((p) => p.status === "settled")
      .map((p) => ({
        method: paymentMethodLabel(p.method),
        amountCents: p.amountCents,
        ...(p.reference ? { reference: p.reference } : {}),
      })),
    servedBy: session.staffName ?? "",
    verifyUrl: receiptVerifyUrl(job.id, job.plate),
  };
  if (!receipt) model.provisionalNumber = job.jobNumber;
  if (job.goodsDescription) model.goodsDescription = job.goodsDescription;
  if (job.customerName) model.customerName = job.customerName;
  const refunds = (job.refunds ?? []).map((r) => ({ amountCents: r.amountCents }));
  // An empty list is left out, so the field is there only when money was given back.
  if (refunds.length > 0) model.refunds = refunds;
  if (receipt) {
    const fiscal = fiscalOf(receipt);
    // An "issued" receipt with incomplete data gets neither the block nor the note, since only
    // "pending" promises an invoice to come.
    if (fiscal) model.fiscal = fiscal;
    else if (receipt.fiscalStatus === "pending") model.fiscalPending = true;
  }
  const shopUrl = shopLink(reference.tenant?.shop_slug);
  if (shopUrl) model.shopUrl = shopUrl;
  return model;
}

/**
 * A date that cannot be parsed is printed as it came instead of as "Invalid Date". A valid one is
 * shown in the time zone of the device.
 */
function receiptDate(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return at.toLocaleString("en-KE", { dateStyle: "medium", timeStyle: "short" });
}

/**
 * Takes the model and the width in columns. An entry may itself contain line feeds, because a row
 * with a long label wraps, so the number of entries is not the number of printed lines.
 */
type Section = (m: ReceiptModel, w: number) => string[];

/**
 * Upper case is applied before centring, as it can change the length of a text ("ß" becomes "SS").
 */
const header: Section = (m, w) => [
  receiptCentre(m.businessName.toUpperCase(), w),
  receiptCentre(m.branchName, w),
  ...(m.addressLine ? [receiptCentre(m.addressLine, w)] : []),
  ...(m.phone ? [receiptCentre(m.phone, w)] : []),
  ...(m.kraPin ? [receiptCentre(`PIN: ${m.kraPin}`, w)] : []),
  receiptRule("=", w),
];

/**
 * A plate wins over a goods description; with neither, no row is printed.
 */
function subjectRows(m: ReceiptModel, w: number): string[] {
  if (m.plate) return [receiptRow("Vehicle", normalizePlate(m.plate), w), receiptRow("Class", m.vehicleClass, w)];
  if (m.goodsDescription) {
    const wrapped = receiptWrap(m.goodsDescription, w);
    // "Item" takes 4 columns and 2 stay free, hence the 6: at width 32 a description of up to 26
    // characters shares the row, and a longer one goes below the label.
    if (wrapped.length === 1 && wrapped[0].length <= w - 6) return [receiptRow("Item", wrapped[0], w)];
    return ["Item", ...wrapped];
  }
  return [];
}

const ids: Section = (m, w) => [
  receiptRow("Receipt", m.receiptNumber, w),
  ...(m.provisionalNumber !== undefined ? [receiptRow("Offline ref", m.provisionalNumber, w)] : []),
  receiptRow("Job", m.jobNumber, w),
  receiptRow("Date", receiptDate(m.issuedAt), w),
  ...subjectRows(m, w),
  ...(m.customerName ? [receiptRow("Customer", m.customerName, w)] : []),
  receiptRule("-", w),
];

const lines: Section = (m, w) => [
  ...m.lines.map((l) =>
    receiptRow(l.quantity > 1 ? `${l.label} x${l.quantity}` : l.label, receiptAmount(l.totalCents), w),
  ),
  receiptRule("-", w),
];

/**
 * The discount is stored as a positive number and gets its minus sign here. Only the total carries
 * the currency.
 */
const totals: Section = (m, w) => [
  receiptRow("Subtotal", receiptAmount(m.subtotalCents), w),
  ...(m.discountCents > 0 ? [receiptRow("Discount", "-" + receiptAmount(m.discountCents), w)] : []),
  receiptRow("TOTAL", formatMoney(m.totalCents), w),
  receiptRule("-", w),
];

const payments: Section = (m, w) => {
  const out = m.payments.map((p) =>
    receiptRow(p.reference ? `${p.method} ${p.reference}` : p.method, receiptAmount(p.amountCents), w),
  );
  const refunds = m.refunds ?? [];
  for (const r of refunds) out.push(receiptRow("Refund", "-" + receiptAmount(r.amountCents), w));
  // The total is already lowered by every refund, so money given back counts against what was paid.
  const paid = m.payments.reduce((n, p) => n + p.amountCents, 0) - refunds.reduce((n, r) => n + r.amountCents, 0);
  // Example: a total of 130,000 with 100,000 paid gives 30,000, a balance of KES 300; with 150,000
  // paid it gives -20,000, printed as change of KES 200. At zero neither row appears.
  const difference = m.totalCents - paid;
  if (difference > 0) out.push(receiptRow("BALANCE DUE", formatMoney(difference), w));
  else if (difference < 0) out.push(receiptRow("CHANGE", formatMoney(-difference), w));
  out.push(receiptRule("=", w));
  return out;
};

const servedBy: Section = (m, w) => [receiptRow("Served by", m.servedBy, w)];

/**
 * Brings its own rule, so a receipt without tax data leaves no stray line between "Served by" and
 * the footer.
 */
const tax: Section = (m, w) => {
  if (m.fiscal) {
    return [
      receiptRule("-", w),
      ...(m.fiscal.test ? [receiptCentre("TEST - NOT A TAX INVOICE", w)] : []),
      ...(m.fiscal.taxCents !== 0 ? [receiptRow("VAT 16% incl.", formatMoney(m.fiscal.taxCents), w)] : []),
      receiptRow("KRA invoice", m.fiscal.invoiceNo, w),
      receiptRow("Control", m.fiscal.controlCode, w),
    ];
  }
  if (m.fiscalPending) return [receiptRule("-", w), receiptCentre("KRA invoice to follow", w)];
  return [];
};

/**
 * The closing empty entry makes the text end in a line feed. The link loses its scheme to save
 * columns, as a centred text is cut at the width: quib.example/baraka takes 19 instead of 27.
 */
const footer: Section = (m, w) => [
  "",
  receiptCentre(m.footerNote || "Asante sana. Karibu tena.", w),
  ...(m.shopUrl
    ? ["", receiptCentre("Order next time at", w), receiptCentre(m.shopUrl.replace(/^https?:\/\//i, ""), w)]
    : []),
  "",
];

/** The sections of the receipt text, in print order. */
export const RECEIPT_SECTIONS: readonly Section[] = [header, ids, lines, totals, payments, servedBy, tax, footer];

/**
 * Sections are flattened before joining, so one that returns no entries leaves no blank line
 * behind.
 */
export function receiptText(model: ReceiptModel, width = RECEIPT_WIDTH): string {
  return RECEIPT_SECTIONS.flatMap((section) => section(model, width)).join("\n");
}

/**
 * The fiscal payload goes before the check link. With neither there is no code, and the page
 * leaves out the whole block.
 */
export function receiptQr(model: ReceiptModel): { text: string; caption: string } | undefined {
  if (model.fiscal) {
    return {
      text: model.fiscal.qrPayload,
      caption: model.fiscal.test ? "TEST eTIMS - not tax invoice" : "KRA eTIMS - scan to verify",
    };
  }
  if (model.verifyUrl) return { text: model.verifyUrl, caption: "Scan to check this receipt" };
  return undefined;
}

/**
 * The ampersand must go first, or the ones added for < and > would be escaped again and "<" would
 * print as "&lt;". Quotes stay as they are, so the result fits element text, not attribute values.
 */
function escapeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The text goes into a pre element, so the spaces that align the columns survive. The caption box
 * repeats the font because ch is measured in the element's own font; otherwise its width would not
 * match the text above it.
 */
export function receiptHtml(model: ReceiptModel, width = RECEIPT_WIDTH): string {
  const qr = receiptQr(model);
  // The font is named in the style block: a family in double quotes inside a style attribute
  // would end the attribute and leave the code's caption in the browser's default serif.
  const font = `font-family:"DejaVu Sans Mono",monospace;font-size:9pt;line-height:1.25`;
  // The 240 is only the drawing's own size; the style rules scale it to 30 mm on paper.
  const code = qr
    ? `<div class="code"><p>${escapeText(qr.caption)}</p>` +
      `<div class="qr">${qrSvg(qr.text, 240)}</div></div>`
    : "";
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>Receipt</title>` +
    `<style>@page{margin:0}body{margin:0;padding:2mm}pre{${font};white-space:pre;margin:0}` +
    `.code{width:${width}ch;${font};text-align:center}.code p{margin:0 0 1mm}.qr{width:30mm;height:30mm;margin:0 auto}.qr svg{display:block;width:30mm;height:30mm}</style>` +
    `</head><body><pre>${escapeText(receiptText(model, width))}</pre>${code}</body></html>`
  );
}

/**
 * Both forms come from the same model at the default width, in the shape printReceipt accepts: a
 * text-only printer uses the text, the browser's dialog the page.
 */
export function renderReceipt(model: ReceiptModel): { text: string; html: string } {
  return { text: receiptText(model), html: receiptHtml(model) };
}
