import { createWorker, type ExtendableEventLike, type FetchEventLike, type NotificationClickEventLike, type WorkerCaches, type WorkerClients } from "./worker";

// Written in by the build (build/swPlugin.ts): this build's cache name and the files it keeps.
declare const __QUIB_CACHE_NAME__: string;
declare const __QUIB_SHELL__: string[];

interface ServiceWorkerSelf {
  location: { origin: string };
  caches: WorkerCaches;
  clients: WorkerClients;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEventLike) => void): void;
}

const worker = self as unknown as ServiceWorkerSelf;

const handlers = createWorker(
  {
    origin: worker.location.origin,
    caches: worker.caches,
    clients: worker.clients,
    fetch: (request) => worker.fetch(request),
  },
  { cacheName: __QUIB_CACHE_NAME__, shell: __QUIB_SHELL__ },
);

// No skipWaiting: a new build waits until every window of the app has closed, so a running
// counter never has its files swapped under it.
worker.addEventListener("install", (event) => handlers.install(event));
worker.addEventListener("activate", (event) => handlers.activate(event));
worker.addEventListener("fetch", (event) => handlers.fetch(event));
worker.addEventListener("notificationclick", (event) => handlers.notificationClick(event));
