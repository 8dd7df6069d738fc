// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, setBridge } from "../lib/bridge";
import { canPrint, hasPrintRoute, printDocument, printElement, printReceipt } from "./printing";
import { buildPrintHtml, collectPageCss, escapeHtml, inlineWoff2Fonts, withPageMargin } from "./printPage";

type Global = { QuibPrinter?: unknown };
const receipt = { text: "RECEIPT\n", html: "<!doctype html><p>page</p>" };

let printed: ReturnType<typeof vi.fn>;
let frames: HTMLIFrameElement[];

beforeEach(() => {
  printed = vi.fn();
  frames = [];
  // The hidden frame's own print dialog is stubbed the moment the frame joins the page.
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    const added = append(node);
    if (node instanceof HTMLIFrameElement) {
      frames.push(node);
      if (node.contentWindow) node.contentWindow.print = printed as never;
    }
    return added;
  });
});

afterEach(() => {
  setBridge(undefined);
  delete (globalThis as Global).QuibPrinter;
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const f of document.querySelectorAll("iframe")) f.remove();
});

describe("the printer chain", () => {
  it("sends a receipt to the Printer plugin with its page and job name, before QuibPrinter", async () => {
    const print = vi.fn(async () => undefined);
    const printText = vi.fn();
    setBridge(fakeBridge({ plugins: { Printer: { print } } }));
    (globalThis as Global).QuibPrinter = { printText };
    await printReceipt(receipt);
    expect(print).toHaveBeenCalledWith({ text: "RECEIPT\n", html: receipt.html, jobName: "Receipt" });
    expect(printText).not.toHaveBeenCalled();
    await printReceipt("TEXT ONLY");
    expect(print).toHaveBeenLastCalledWith({ text: "TEXT ONLY", jobName: "Receipt" });
  });

  it("sends the text alone to QuibPrinter inside the shell without the plugin", async () => {
    const printText = vi.fn();
    setBridge(fakeBridge({ plugins: {} }));
    (globalThis as Global).QuibPrinter = { printText, isAvailable: () => true };
    expect(canPrint()).toBe(true);
    await printReceipt(receipt);
    expect(printText).toHaveBeenCalledWith("RECEIPT\n");
  });

  it.each([
    ["a QuibPrinter that is not available", { printText: vi.fn(), isAvailable: (): boolean => false }],
    ["a QuibPrinter without printText", { isAvailable: (): boolean => true }],
    ["neither", undefined],
  ])("fails inside the shell with %s, never opening the browser dialog", async (_name, printer) => {
    setBridge(fakeBridge({ plugins: {} }));
    if (printer) (globalThis as Global).QuibPrinter = printer;
    expect(canPrint()).toBe(false);
    expect(hasPrintRoute()).toBe(false);
    await expect(printReceipt(receipt)).rejects.toThrow("No printer is set up on this device.");
    expect(frames).toHaveLength(0);
    expect(printed).not.toHaveBeenCalled();
  });

  it("goes to the browser's dialog outside the shell, and says so when no frame can open", async () => {
    setBridge(fakeBridge({ native: false }));
    vi.stubGlobal("print", vi.fn());
    expect(canPrint()).toBe(true);
    // This test page's frames have no document (the real frame is tried in Chromium).
    await expect(printReceipt(receipt)).rejects.toThrow("This browser would not open a print view.");
    expect(frames).toHaveLength(1);
    expect(frames[0].isConnected).toBe(false);
    vi.unstubAllGlobals();
  });

  it.each([
    ["<html><head><style>@page{margin:0}</style></head><body>R</body></html>", "<html><head><style>@page{margin:0}</style><style>@page{margin:6mm}</style></head><body>R</body></html>"],
    ["<p>R</p>", "<style>@page{margin:6mm}</style><p>R</p>"],
  ])("gives the browser's copy of %s a page margin after its own rules", (page, framed) => {
    expect(withPageMargin(page, "6mm")).toBe(framed);
  });

  it("passes a failure of the Printer plugin on unchanged", async () => {
    const failure = new Error("The printer is out of paper.");
    setBridge(fakeBridge({ plugins: { Printer: { print: async () => Promise.reject(failure) } } }));
    await expect(printReceipt(receipt)).rejects.toBe(failure);
  });

  it.each([
    [{ title: "Invoice 12", text: "  \n " }, { text: "Invoice 12", jobName: "Invoice 12" }],
    [{ text: "  Statement  " }, { text: "Statement", jobName: "Document" }],
    [{ text: "" }, { text: "Document", jobName: "Document" }],
  ])("prints the document %j as %j", async (request, sent) => {
    const print = vi.fn(async () => undefined);
    setBridge(fakeBridge({ plugins: { Printer: { print } } }));
    await printDocument(request);
    expect(print).toHaveBeenCalledWith(sent);
  });
});

describe("printing an element", () => {
  it("makes a light page of the element with the app's styles, chrome hidden", async () => {
    const style = document.createElement("style");
    style.textContent = ".card { padding: 4px; }";
    document.head.append(style);
    const element = document.createElement("section");
    element.innerHTML = `<h2>Statement</h2><button class="no-print">Print</button>`;
    document.body.append(element);
    const print = vi.fn(async () => undefined);
    setBridge(fakeBridge({ plugins: { Printer: { print } } }));

    await printElement(element, "Wanjiku <March>");
    const sent = (print.mock.calls[0] as unknown as [{ html: string; text: string; jobName: string }])[0];
    expect(sent.jobName).toBe("Wanjiku <March>");
    expect(sent.text).toContain("Statement");
    expect(sent.html).toContain('<html data-theme="light">');
    expect(sent.html).toContain("<title>Wanjiku &lt;March&gt;</title>");
    expect(sent.html).toContain(".card { padding: 4px; }");
    expect(sent.html).toContain(".no-print{display:none !important}");
    expect(sent.html).toContain('<div class="print-area"><h2>Statement</h2>');
    expect(sent.html).toContain(".print-area *{color:#000 !important}");
    expect(buildPrintHtml(element, "x", true)).toContain('class="print-area print-colour"');
    style.remove();
    element.remove();
  });

  it("reads the rules of every readable sheet, skipping one that refuses", () => {
    const style = document.createElement("style");
    style.textContent = ".a { color: red; }";
    document.head.append(style);
    expect(collectPageCss()).toContain(".a");
    const sheets = [
      { cssRules: [{ cssText: ".one {}" }] },
      { get cssRules(): never { throw new Error("SecurityError"); } },
      { cssRules: [{ cssText: ".two {}" }] },
    ];
    vi.spyOn(document, "styleSheets", "get").mockReturnValue(sheets as never);
    expect(collectPageCss()).toBe(".one {}\n.two {}");
    style.remove();
  });

  it("embeds each woff2 font once, leaving the ones that cannot be fetched", async () => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", vi.fn(async (url: string) => {
      fetched.push(url);
      if (url === "/f/gone.woff2") return new Response("", { status: 404 });
      if (url === "/f/broken.woff2") throw new TypeError("offline");
      return new Response(new Uint8Array([0, 255]));
    }));
    const page =
      `@font-face{src:url("/f/a.woff2")} @font-face{src:url('/f/b.woff2')} .x{src:url(/f/a.woff2)}` +
      ` .y{src:url(/f/gone.woff2)} .z{src:url(/f/broken.woff2)} .w{src:url(/f/c.ttf)}`;
    const out = await inlineWoff2Fonts(page);
    expect(fetched).toEqual(["/f/a.woff2", "/f/b.woff2", "/f/gone.woff2", "/f/broken.woff2"]);
    expect(out).toBe(
      `@font-face{src:url("data:font/woff2;base64,AP8=")} @font-face{src:url('data:font/woff2;base64,AP8=')} ` +
        `.x{src:url(data:font/woff2;base64,AP8=)} .y{src:url(/f/gone.woff2)} .z{src:url(/f/broken.woff2)} .w{src:url(/f/c.ttf)}`,
    );
    vi.unstubAllGlobals();
  });

  it("embeds fonts only for a colour print", async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1])));
    vi.stubGlobal("fetch", fetch);
    const style = document.createElement("style");
    style.textContent = `@font-face { font-family: Q; src: url("/f/q.woff2"); }`;
    document.head.append(style);
    const print = vi.fn(async () => undefined);
    setBridge(fakeBridge({ plugins: { Printer: { print } } }));
    const element = document.createElement("div");
    await printElement(element, "Plain");
    expect(fetch).not.toHaveBeenCalled();
    await printElement(element, "Colour", true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(print.mock.calls[1])).toContain("data:font/woff2;base64,AQ==");
    style.remove();
    vi.unstubAllGlobals();
  });

  it("escapes the four characters, ampersand first", () => {
    expect(escapeHtml(`a & <b> "c" &amp;`)).toBe("a &amp; &lt;b&gt; &quot;c&quot; &amp;amp;");
  });
});
