// A browser driven over DevTools with nothing switched on that the timing does not need. Through
// Playwright the page's runtime domain is on, and V8 then records a full stack trace, with line
// and column, for every Error a script makes, thrown or not. React makes some as it loads, inside
// functions as long as the library, which V8 then parses again for their source positions. A
// cashier's tablet has no DevTools attached and pays none of it. Measured on one build: the
// libraries' script ran in 88–93 ms under Playwright and in 39–45 ms in a browser with no DevTools
// at all (full speed); the start to a PIN digit at 4x took 773 ms median with the runtime domain
// switched on over this driver, 635 ms without.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/** One page: what a start trial does with it. */
export interface TrialPage {
  goto(url: string): Promise<void>;
  /** A script written as text (or a function without outside names), its promise awaited. */
  evaluate<T>(script: string | (() => T | Promise<T>)): Promise<T>;
  addInitScript(source: string): Promise<void>;
  click(x: number, y: number): Promise<void>;
  /** A key of one printable character. */
  press(key: string): Promise<void>;
}

/** DevTools for that page: commands and events. */
export interface TrialDevtools {
  send(method: string, params?: Params): Promise<Params>;
  on(event: string, listener: Listener): void;
  once(event: string, listener: Listener): void;
}

export interface PlainBrowser {
  page: TrialPage;
  devtools: TrialDevtools;
  version: string;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** Chromium on a profile, driven over its DevTools pipe: one page, its runtime domain never on. */
export async function launchPlain(
  executablePath: string,
  profile: string,
  options: { width: number; height: number; env: NodeJS.ProcessEnv; args: readonly string[] },
): Promise<PlainBrowser> {
  const child: ChildProcess = spawn(
    executablePath,
    [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "--no-sandbox",
      `--window-size=${options.width},${options.height}`,
      // As Playwright has it: a page out of sight still gets its timers and frames on time.
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      ...options.args,
      "about:blank",
    ],
    { env: options.env, stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<Listener>>();
  let buffered = "";
  output.setEncoding("utf8");
  output.on("data", (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf("\0")) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of [...(listeners.get(message.method) ?? [])]) listener(message.params ?? {});
      }
    }
  });

  const call = (method: string, params: Params = {}, sessionId?: string) =>
    new Promise<Params>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + "\0");
    });
  const on = (event: string, listener: Listener) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(listener);
  };
  const once = (event: string, listener: Listener) => {
    const wrapped: Listener = (params) => {
      listeners.get(event)?.delete(wrapped);
      listener(params);
    };
    on(event, wrapped);
  };

  const { product } = (await call("Browser.getVersion")) as { product: string };
  const { targetInfos } = (await call("Target.getTargets")) as { targetInfos: { targetId: string; type: string }[] };
  const target = targetInfos.find((t) => t.type === "page");
  if (!target) throw new Error("The browser opened no page.");
  const { sessionId } = (await call("Target.attachToTarget", { targetId: target.targetId, flatten: true })) as { sessionId: string };
  const send = (method: string, params?: Params) => call(method, params, sessionId);
  await send("Page.enable");
  await send("Emulation.setDeviceMetricsOverride", { width: options.width, height: options.height, deviceScaleFactor: 1, mobile: false });

  const key = async (text: string) => {
    const code = /\d/.test(text) ? `Digit${text}` : `Key${text.toUpperCase()}`;
    const keyCode = text.toUpperCase().charCodeAt(0);
    await send("Input.dispatchKeyEvent", { type: "keyDown", key: text, code, text, unmodifiedText: text, windowsVirtualKeyCode: keyCode });
    await send("Input.dispatchKeyEvent", { type: "keyUp", key: text, code, windowsVirtualKeyCode: keyCode });
  };

  const page: TrialPage = {
    async goto(url) {
      const loaded = new Promise<void>((resolve) => once("Page.loadEventFired", () => resolve()));
      await send("Page.navigate", { url });
      await loaded;
    },
    async evaluate<T>(script: string | (() => T | Promise<T>)) {
      const expression = typeof script === "string" ? script : `(${script.toString()})()`;
      const reply = (await send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })) as {
        result?: { value?: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
      return reply.result?.value as T;
    },
    async addInitScript(source) {
      await send("Page.addScriptToEvaluateOnNewDocument", { source });
    },
    async click(x, y) {
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
      await send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount: 1 });
      await send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", clickCount: 1 });
    },
    press: key,
  };

  return {
    page,
    devtools: { send, on, once },
    version: product.replace(/^[^/]*\//, ""),
    async close() {
      await call("Browser.close").catch(() => undefined);
      await exited;
    },
  };
}
