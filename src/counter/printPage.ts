// Pages for the browser's print dialog: a hidden frame that prints a text or a page, and a
// standalone light page made of one element of the app with the app's own styles.
import { bytesToBase64 } from "../lib/saveFile";

export const NO_PRINT_VIEW = "This browser would not open a print view.";

/** The longest a print frame stays when the browser never says printing ended. */
export const PRINT_FRAME_LIFETIME_MS = 60_000;

export function escapeHtml(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The margin of a receipt printed from the browser: the same as its plain text page's. */
export const BROWSER_RECEIPT_MARGIN = "6mm";

function textPage(text: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>Receipt</title>` +
    `<style>@page{margin:${BROWSER_RECEIPT_MARGIN}}body{margin:0}` +
    `pre{font-family:"DejaVu Sans Mono",monospace;font-size:12px;line-height:1.35;white-space:pre;margin:0}</style>` +
    `</head><body><pre>${escapeHtml(text)}</pre></body></html>`
  );
}

/**
 * The page with a page margin that wins over its own. A receipt's page has none, for the roll
 * printer it is made for; on a sheet from the browser's dialog its text would touch the edge.
 */
export function withPageMargin(page: string, margin: string): string {
  const rule = `<style>@page{margin:${margin}}</style>`;
  const head = page.indexOf("</head>");
  return head < 0 ? rule + page : page.slice(0, head) + rule + page.slice(head);
}

/** Prints `page`, or `text` in a plain monospace page, from a hidden frame. */
export function printInFrame(text: string, page?: string): void {
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0";
  document.body.appendChild(frame);
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  if (!doc || !win) {
    frame.remove();
    throw new Error(NO_PRINT_VIEW);
  }
  doc.open();
  doc.write(page ?? textPage(text));
  doc.close();
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    clearTimeout(timer);
    frame.remove();
  };
  const timer = setTimeout(remove, PRINT_FRAME_LIFETIME_MS);
  win.addEventListener("afterprint", remove, { once: true });
  win.focus();
  win.print();
}

/** Every readable style rule of the page, in document order. */
export function collectPageCss(): string {
  if (typeof document === "undefined") return "";
  const out: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin keeps its rules to itself
    }
    for (const rule of Array.from(rules)) out.push(rule.cssText);
  }
  return out.join("\n");
}

const PRINT_RULES = (colour: boolean) =>
  `@page{margin:12mm}` +
  `html,body{background:#fff !important;color:#000 !important;margin:0;padding:0}` +
  `.print-area{position:static !important;box-shadow:none !important;border:none !important;margin:0 !important;` +
  `background:#fff !important;color:#000 !important}` +
  (colour
    ? `.print-area *{-webkit-print-color-adjust:exact;print-color-adjust:exact}`
    : `.print-area *{color:#000 !important}`) +
  `.no-print{display:none !important}`;

/** A standalone light page holding the element's content with the app's look. */
export function buildPrintHtml(element: Element, title: string, colour = false): string {
  return (
    `<!doctype html><html data-theme="light"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>${collectPageCss()}</style><style>${PRINT_RULES(colour)}</style></head>` +
    `<body><div class="print-area${colour ? " print-colour" : ""}">${element.innerHTML}</div></body></html>`
  );
}

const WOFF2_URL = /url\(\s*(["']?)([^"')\s]+\.woff2)\1\s*\)/g;

/** The page with every ".woff2" font it names embedded; a font that cannot be fetched stays. */
export async function inlineWoff2Fonts(page: string): Promise<string> {
  const addresses = [...new Set(Array.from(page.matchAll(WOFF2_URL), (m) => m[2]))];
  let out = page;
  for (const address of addresses) {
    try {
      const answer = await fetch(address);
      if (!answer.ok) continue;
      const base64 = bytesToBase64(new Uint8Array(await answer.arrayBuffer()));
      out = out.split(address).join(`data:font/woff2;base64,${base64}`);
    } catch {
      /* leave this font as an address; the others still go in */
    }
  }
  return out;
}
