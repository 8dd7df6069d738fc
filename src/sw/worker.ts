import {
  START_PAGE_KEY,
  NOTIFY_OPEN_TYPE,
  canStoreFile,
  canStoreStartPage,
  fetchMode,
  notifyOpenAddress,
  pickAppWindow,
  tappedTarget,
} from "./rules";

/**
 * The worker's four events, written against the few parts of the worker's global scope they
 * use so that tests can hand in small fakes. The page never sees a failure from here.
 */

export interface WorkerCache {
  addAll(requests: RequestInfo[]): Promise<void>;
  put(request: RequestInfo, response: Response): Promise<void>;
}

export interface WorkerCaches {
  open(name: string): Promise<WorkerCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(request: RequestInfo): Promise<Response | undefined>;
}

export interface WorkerWindow {
  url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface WorkerClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}

export interface WorkerScope {
  /** The worker's origin, e.g. "https://app.example". */
  origin: string;
  caches: WorkerCaches;
  clients: WorkerClients;
  fetch(request: Request): Promise<Response>;
}

/** What the build writes into the worker: its cache name and the files to keep at install. */
export interface ShellBuild {
  cacheName: string;
  shell: readonly string[];
}

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}

export function createWorker(scope: WorkerScope, build: ShellBuild) {
  const { caches, clients } = scope;
  const startPage = new URL(START_PAGE_KEY, scope.origin).href;

  /** Keeps a copy without holding up the answer; a copy that cannot be kept is simply not kept. */
  function keepCopy(event: ExtendableEventLike, key: RequestInfo, response: Response): void {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(build.cacheName)
        .then((cache) => cache.put(key, copy))
        .catch(() => undefined),
    );
  }

  async function networkFirst(event: FetchEventLike): Promise<Response> {
    let response: Response;
    try {
      response = await scope.fetch(event.request);
    } catch {
      return (await caches.match(startPage)) ?? Response.error();
    }
    if (canStoreStartPage(response)) keepCopy(event, startPage, response);
    return response;
  }

  async function cacheFirst(event: FetchEventLike): Promise<Response> {
    const stored = await caches.match(event.request);
    if (stored) return stored;
    const response = await scope.fetch(event.request);
    if (canStoreFile(response)) keepCopy(event, event.request, response);
    return response;
  }

  async function openAtTarget(target: unknown): Promise<void> {
    const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
    const appWindow = pickAppWindow(windows, scope.origin);
    if (appWindow) {
      appWindow.postMessage({ type: NOTIFY_OPEN_TYPE, target });
      await appWindow.focus();
      return;
    }
    let address: string;
    try {
      address = notifyOpenAddress(target);
    } catch {
      // A target that cannot be written as JSON still opens the app, at the notices.
      address = notifyOpenAddress({ name: "notices" });
    }
    await clients.openWindow(address);
  }

  return {
    install(event: ExtendableEventLike): void {
      // Fresh copies, never the browser's HTTP cache: a stale start page would point at files
      // of an older build that this cache does not hold.
      const requests = build.shell.map((path) => new Request(new URL(path, scope.origin).href, { cache: "reload" }));
      event.waitUntil(caches.open(build.cacheName).then((cache) => cache.addAll(requests)));
    },

    activate(event: ExtendableEventLike): void {
      event.waitUntil(
        (async () => {
          const names = await caches.keys();
          await Promise.all(names.filter((name) => name !== build.cacheName).map((name) => caches.delete(name)));
          await clients.claim();
        })(),
      );
    },

    fetch(event: FetchEventLike): void {
      const mode = fetchMode(event.request, scope.origin);
      if (mode === "leave") return;
      event.respondWith(mode === "network-first" ? networkFirst(event) : cacheFirst(event));
    },

    notificationClick(event: NotificationClickEventLike): void {
      let data: unknown;
      try {
        event.notification.close();
        data = event.notification.data;
      } catch {
        data = undefined;
      }
      const target = tappedTarget(data);
      event.waitUntil(openAtTarget(target).catch(() => undefined));
    },
  };
}

export type WorkerHandlers = ReturnType<typeof createWorker>;
