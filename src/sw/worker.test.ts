import { beforeEach, describe, expect, it } from "vitest";
import { createWorker, type WorkerCache, type WorkerCaches, type WorkerClients, type WorkerWindow } from "./worker";

const ORIGIN = "https://app.quib.example";
const CACHE = "quib-shell-aaaaaaaaaaaa";
const SHELL = ["/", "/assets/index-1a2b3c4d.js", "/assets/index-5e6f7a8b.css"];

// ---- small fakes of the worker's global scope -------------------------------------------

type Served = { body?: string; status?: number; headers?: Record<string, string>; redirected?: boolean; type?: string };

/** A response as the worker's own fetch gives it: same-origin answers are of the basic type. */
function served({ body = "", status = 200, headers = {}, redirected = false, type = "basic" }: Served): Response {
  const r = new Response(body, { status: status < 200 ? 200 : status, headers });
  // An opaque answer reports status 0, which a constructed one cannot.
  if (status < 200) Object.defineProperty(r, "status", { value: status });
  Object.defineProperty(r, "type", { value: type });
  Object.defineProperty(r, "redirected", { value: redirected });
  return r;
}

const html = (body: string, extra: Omit<Served, "body"> = {}) =>
  served({ body, ...extra, headers: { "content-type": "text/html; charset=utf-8", ...extra.headers } });

class FakeNetwork {
  online = true;
  routes = new Map<string, () => Response>();
  requests: Request[] = [];
  fetch = async (request: Request): Promise<Response> => {
    this.requests.push(request);
    if (!this.online) throw new TypeError("Failed to fetch");
    const route = this.routes.get(new URL(request.url).pathname);
    return route ? route() : served({ body: "missing", status: 404 });
  };
  paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname);
  }
}

class FakeCaches implements WorkerCaches {
  stores = new Map<string, Map<string, Response>>();
  constructor(private network: FakeNetwork) {}
  private key(request: RequestInfo): string {
    return typeof request === "string" ? new URL(request, ORIGIN).href : request.url;
  }
  async open(name: string): Promise<WorkerCache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    return {
      // Like the real one: all or nothing.
      addAll: async (requests) => {
        const got: [string, Response][] = [];
        for (const request of requests) {
          const r = await this.network.fetch(typeof request === "string" ? new Request(new URL(request, ORIGIN)) : request);
          if (!r.ok) throw new TypeError("Request failed");
          got.push([this.key(request), r]);
        }
        for (const [k, r] of got) entries.set(k, r);
      },
      put: async (request, response) => {
        entries.set(this.key(request), response);
      },
    };
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  async match(request: RequestInfo): Promise<Response | undefined> {
    for (const store of this.stores.values()) {
      const hit = store.get(this.key(request));
      if (hit) return hit.clone();
    }
    return undefined;
  }
  async text(name: string, path: string): Promise<string | undefined> {
    return this.stores.get(name)?.get(new URL(path, ORIGIN).href)?.clone().text();
  }
}

class FakeWindow implements WorkerWindow {
  messages: unknown[] = [];
  focused = 0;
  constructor(public url: string, private focusFails = false) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  async focus(): Promise<unknown> {
    this.focused++;
    if (this.focusFails) throw new Error("Not allowed to focus a window.");
    return this;
  }
}

class FakeClients implements WorkerClients {
  windows: FakeWindow[] = [];
  opened: string[] = [];
  claimed = 0;
  openFails = false;
  asked: unknown[] = [];
  async matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]> {
    this.asked.push(options);
    return this.windows;
  }
  async openWindow(url: string): Promise<unknown> {
    this.opened.push(url);
    if (this.openFails) throw new Error("Opening a window is not allowed.");
    return null;
  }
  async claim(): Promise<void> {
    this.claimed++;
  }
}

/** An event that records what the worker asked of it; `settled` waits for all of it. */
function event<T extends object>(fields: T) {
  const work: Promise<unknown>[] = [];
  let answer: Promise<Response> | undefined;
  return {
    ...fields,
    waitUntil: (p: Promise<unknown>) => void work.push(p),
    respondWith: (p: Promise<Response>) => void (answer = p),
    get answered() {
      return answer !== undefined;
    },
    async settled(): Promise<Response | undefined> {
      const r = answer ? await answer : undefined;
      for (let i = 0; i < work.length; i++) await work[i];
      return r;
    },
  };
}

function request(path: string, init: { mode?: string; method?: string; origin?: string } = {}): Request {
  const r = new Request(new URL(path, init.origin ?? ORIGIN), { method: init.method ?? "GET" });
  if (init.mode) Object.defineProperty(r, "mode", { value: init.mode });
  return r;
}

let network: FakeNetwork;
let caches: FakeCaches;
let clients: FakeClients;
let worker: ReturnType<typeof createWorker>;

beforeEach(() => {
  network = new FakeNetwork();
  caches = new FakeCaches(network);
  clients = new FakeClients();
  worker = createWorker({ origin: ORIGIN, caches, clients, fetch: network.fetch }, { cacheName: CACHE, shell: SHELL });
  network.routes.set("/", () => html("start page v1"));
  network.routes.set("/assets/index-1a2b3c4d.js", () => served({ body: "script" }));
  network.routes.set("/assets/index-5e6f7a8b.css", () => served({ body: "styles" }));
});

async function navigate(path: string): Promise<Response> {
  const e = event({ request: request(path, { mode: "navigate" }) });
  worker.fetch(e);
  expect(e.answered).toBe(true);
  return (await e.settled())!;
}

async function getFile(path: string): Promise<Response> {
  const e = event({ request: request(path, { mode: "cors" }) });
  worker.fetch(e);
  expect(e.answered).toBe(true);
  return (await e.settled())!;
}

// ---- install and activate ---------------------------------------------------------------

describe("install", () => {
  it("stores every shell file, fetched past the browser's HTTP cache", async () => {
    const e = event({});
    worker.install(e);
    await e.settled();
    expect([...caches.stores.get(CACHE)!.keys()]).toEqual(SHELL.map((p) => ORIGIN + p));
    expect(network.requests.map((r) => r.cache)).toEqual(["reload", "reload", "reload"]);
  });

  it("fails as a whole when one file cannot be fetched", async () => {
    network.routes.delete("/assets/index-5e6f7a8b.css");
    const e = event({});
    worker.install(e);
    await expect(e.settled()).rejects.toThrow();
    expect(caches.stores.get(CACHE)?.size ?? 0).toBe(0);
  });
});

describe("activate", () => {
  it("removes every other cache, keeps its own, then takes control of open windows", async () => {
    for (const name of ["quib-shell-bbbbbbbbbbbb", CACHE, "someone-else"]) await caches.open(name);
    const e = event({});
    worker.activate(e);
    await e.settled();
    expect(await caches.keys()).toEqual([CACHE]);
    expect(clients.claimed).toBe(1);
  });
});

// ---- fetch -------------------------------------------------------------------------------

describe("requests left alone", () => {
  it.each([
    ["/v1/sync", { method: "POST" }],
    ["/v1/jobs", {}],
    ["/admin/users", { mode: "navigate" }],
    ["/console/users", { mode: "navigate" }],
    ["/verify/r/0190a1b2-KDA123A", { mode: "navigate" }],
    ["/site/about", { mode: "navigate" }],
    ["/pay/AB12CD", { mode: "navigate" }],
    ["/", { method: "POST", mode: "navigate" }],
    ["/api.js", { origin: "https://challenges.example" }],
  ])("%s %o never reaches the worker's answers", (path, init) => {
    const e = event({ request: request(path, init) });
    worker.fetch(e);
    expect(e.answered).toBe(false);
    expect(network.requests).toEqual([]);
  });
});

describe("navigations: network first", () => {
  it("keeps the latest start page under / and opens it offline at any address", async () => {
    expect(await (await navigate("/")).text()).toBe("start page v1");
    network.routes.set("/", () => html("start page v2"));
    network.routes.set("/anything", () => html("start page v2"));
    await navigate("/anything");
    expect(await caches.text(CACHE, "/")).toBe("start page v2");

    network.online = false;
    expect(await (await navigate("/mama-gas?ref=qr")).text()).toBe("start page v2");
  });

  it.each([
    ["a server error", () => html("Bad gateway", { status: 502 })],
    ["a redirect elsewhere", () => html("a login page", { redirected: true })],
    ["a file of another kind", () => served({ body: "<urlset/>", headers: { "content-type": "application/xml" } })],
    ["a public shop page", () => html("Mama Gas", { headers: { "x-quib-page": "shop" } })],
  ])("shows %s but keeps the stored start page", async (_label, answer) => {
    await navigate("/");
    network.routes.set("/other", answer);
    const shown = await navigate("/other");
    expect(shown.status).toBe(answer().status);
    expect(await caches.text(CACHE, "/")).toBe("start page v1");

    network.online = false;
    expect(await (await navigate("/other")).text()).toBe("start page v1");
  });

  it("fails as a network error offline with no stored start page", async () => {
    network.online = false;
    expect((await navigate("/")).type).toBe("error");
  });
});

describe("files: cache first", () => {
  it("answers a second request from the cache without the network, even online", async () => {
    expect(await (await getFile("/assets/index-1a2b3c4d.js")).text()).toBe("script");
    expect(await (await getFile("/assets/index-1a2b3c4d.js")).text()).toBe("script");
    expect(network.paths()).toEqual(["/assets/index-1a2b3c4d.js"]);
  });

  it("answers from the shell stored at install", async () => {
    const e = event({});
    worker.install(e);
    await e.settled();
    network.online = false;
    expect(await (await getFile("/assets/index-5e6f7a8b.css")).text()).toBe("styles");
  });

  it("returns but does not keep an unsuccessful or unreadable answer", async () => {
    network.routes.set("/icon-512.png", () => served({ status: 0, type: "opaque" }));
    expect((await getFile("/missing.png")).status).toBe(404);
    await getFile("/icon-512.png");
    expect(caches.stores.get(CACHE)?.size ?? 0).toBe(0);
  });

  it("fails when the file is neither stored nor reachable", async () => {
    network.online = false;
    const e = event({ request: request("/assets/late-9a8b7c6d.js", { mode: "cors" }) });
    worker.fetch(e);
    await expect(e.settled()).rejects.toThrow();
  });
});

// ---- notification taps ------------------------------------------------------------------

describe("notification taps", () => {
  function tap(data: unknown) {
    let closed = 0;
    const e = event({ notification: { data, close: () => void closed++ } });
    worker.notificationClick(e);
    return { e, closed: () => closed };
  }

  it("posts the target to the first window of the app and brings it to the front", async () => {
    const shop = new FakeWindow(ORIGIN + "/mama-gas");
    const app = new FakeWindow(ORIGIN + "/");
    const second = new FakeWindow(ORIGIN + "/?x=1");
    clients.windows = [shop, app, second];
    const target = { name: "job", jobId: "0190a1b2-0000-7000-8000-000000000001" };
    const { e, closed } = tap({ target });
    await e.settled();
    expect(closed()).toBe(1);
    expect(clients.asked).toEqual([{ type: "window", includeUncontrolled: true }]);
    expect(app.messages).toEqual([{ type: "quib-notify-open", target }]);
    expect(app.focused).toBe(1);
    expect(shop.messages).toEqual([]);
    expect(second.messages).toEqual([]);
    expect(clients.opened).toEqual([]);
  });

  it("opens a new window at the notices when nothing of the app is open and the tap carries no data", async () => {
    clients.windows = [new FakeWindow(ORIGIN + "/verify/r/abc")];
    const { e } = tap(null);
    await e.settled();
    expect(clients.opened).toEqual(["/#notify=" + encodeURIComponent(JSON.stringify({ name: "notices" }))]);
  });

  it.each([
    ["the window refuses focus", () => (clients.windows = [new FakeWindow(ORIGIN + "/", true)])],
    ["no window may be opened", () => (clients.openFails = true)],
    ["the target cannot be written as JSON", () => undefined],
  ])("never fails when %s", async (_label, arrange) => {
    arrange();
    const { e } = tap({ target: { name: "open", link: "quib:money", big: 1n } });
    await expect(e.settled()).resolves.toBeUndefined();
  });
});
