// One printer chain for every print: the shell's Printer plugin, else the receipt printer object
// the shell puts on the page, else (outside the shell only) the browser's print dialog.
import { isNativeShell, pluginOp } from "../lib/bridge";
import { BROWSER_RECEIPT_MARGIN, buildPrintHtml, inlineWoff2Fonts, printInFrame, withPageMargin } from "./printPage";

export const NO_PRINTER_IN_SHELL = "No printer is set up on this device.";
export const NO_PRINTER = "There is no printer on this device.";

interface PrinterArgs {
  text: string;
  html?: string;
  jobName: string;
}

type PrinterPrint = (args: PrinterArgs) => Promise<unknown>;

export interface ReceiptPrinter {
  printText(text: string): unknown;
  isAvailable?: () => boolean;
}

export function isNativeAppForPrinting(): boolean {
  return isNativeShell();
}

/** The shell's Printer print operation, inside the shell only; else null. */
export function printerPlugin(): PrinterPrint | null {
  return pluginOp<PrinterPrint>("Printer", "print");
}

/** The shell's plain-text receipt printer, when it is there and can print now. */
export function receiptPrinterBridge(): ReceiptPrinter | null {
  const candidate = (globalThis as { QuibPrinter?: Partial<ReceiptPrinter> }).QuibPrinter;
  if (!candidate || typeof candidate.printText !== "function") return null;
  if (typeof candidate.isAvailable === "function") {
    try {
      if (candidate.isAvailable() !== true) return null;
    } catch {
      return null;
    }
  }
  return candidate as ReceiptPrinter;
}

function browserCanPrint(): boolean {
  return typeof window !== "undefined" && typeof window.print === "function" && typeof document !== "undefined";
}

export function hasPrintRoute(): boolean {
  if (receiptPrinterBridge() || printerPlugin()) return true;
  if (isNativeAppForPrinting()) return false;
  return browserCanPrint();
}

export function canPrint(): boolean {
  return hasPrintRoute();
}

/** `framePage` is the page the browser's own dialog gets, when it differs from the shell's. */
async function runChain(text: string, html: string | undefined, jobName: string, framePage = html): Promise<void> {
  const plugin = printerPlugin();
  if (plugin) {
    await plugin(html !== undefined ? { text, html, jobName } : { text, jobName });
    return;
  }
  const bridge = receiptPrinterBridge();
  if (bridge) {
    await bridge.printText(text);
    return;
  }
  // The web view can print, but inside the shell that dialog leads nowhere useful.
  if (isNativeAppForPrinting()) throw new Error(NO_PRINTER_IN_SHELL);
  if (browserCanPrint()) {
    printInFrame(text, framePage);
    return;
  }
  throw new Error(NO_PRINTER);
}

export type ReceiptPrintRequest = string | { text: string; html?: string };

export function printReceipt(request: ReceiptPrintRequest): Promise<void> {
  const { text, html } = typeof request === "string" ? { text: request, html: undefined } : request;
  return runChain(text, html, "Receipt", html === undefined ? undefined : withPageMargin(html, BROWSER_RECEIPT_MARGIN));
}

export interface DocumentPrintRequest {
  title?: string;
  text: string;
  html?: string;
}

export function printDocument(request: DocumentPrintRequest): Promise<void> {
  const jobName = request.title || "Document";
  return runChain(request.text.trim() || jobName, request.html, jobName);
}

function renderedText(element: Element): string {
  const visible = (element as HTMLElement).innerText;
  return (typeof visible === "string" && visible) || element.textContent || "";
}

/** Prints one element of the page as a page of its own. */
export async function printElement(element: Element, title: string, colour = false): Promise<void> {
  let page = buildPrintHtml(element, title, colour);
  if (colour) page = await inlineWoff2Fonts(page);
  await printDocument({ html: page, text: renderedText(element), title });
}
