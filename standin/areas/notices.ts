/*
 * Serves each business its own notices inbox, with routes to list it, mark notices read and act on
 * them, and a control action that adds one. The inbox is built from the demo notices the first
 * time a call asks for it, and is then kept in the area memory of that business. Handlers change
 * the kept notices in place or swap the whole list on the holder, so the next read of the inbox
 * shows what they did.
 */
import { randomUUID } from "node:crypto";
import { addAreaControl } from "../areaControls";
import { areaMemory } from "../memory";
import { ok, refuse, type Route } from "../router";
import type { TenantState } from "../state";
import { body, nowIso, route, text } from "./routeKit";

// The notices inbox the service sends each business, with the reads and actions the app sends
// back. It starts as the demo inbox: notices of every kind the app reads, with web links, "Business › …" phrases,
// in-app links, a reminder and an archived one, sent at different times and some read. A control
// action (POST /__control/notices {tenantId, title, body, category?, action_url?}) adds one, for
// the app's poll to find.

const HOUR = 3_600_000;

/**
 * Three nullable times carry the whole state of a notice: unread while read_at is null, put away
 * while archived_at is set, waiting while remind_at is set. The actions below never leave
 * archived_at and remind_at both set, but read_at moves independently of them.
 */
export interface Notice {
  delivery_id: string;
  title: string;
  body: string;
  category: string;
  sent_at: string;
  read_at: string | null;
  archived_at: string | null;
  remind_at: string | null;
  action_url: string | null;
}

/**
 * The list sits inside a holder object because deleting and adding replace the array. Memory keeps
 * the holder, so a handler must assign to inbox.messages; reassigning a local copy of the list
 * would be lost.
 */
interface Inbox {
  messages: Notice[];
}

// A reset makes new businesses, and so a new inbox.
function inboxOf(tenant: TenantState, now: number): Inbox {
  return areaMemory<Inbox>(tenant, "notices", () => ({ messages: demoInbox(tenant.seed.tenant.business_kind, now) }));
}

/**
 * Gives the ISO time that many hours before now: with now at 2026-03-05T09:00Z, 26 hours ago is
 * 2026-03-04T07:00Z.
 */
function at(now: number, hoursAgo: number): string {
  return new Date(now - hoursAgo * HOUR).toISOString();
}

/**
 * The day is counted in UTC, and setUTCDate rolls over the end of a month: 2026-03-31T09:00Z gives
 * 2026-04-01T05:00Z.
 */
function tomorrowAtEight(now: number): string {
  const d = new Date(now);
  d.setUTCDate(d.getUTCDate() + 1);
  d.setUTCHours(5, 0, 0, 0); // 08:00 in Nairobi
  return d.toISOString();
}

type Kind = "carwash" | "gas";
/**
 * A draft must give the title, body, category, sent_at and action_url. The id and the three state
 * times are optional, since demoInbox fills them in.
 */
type Draft = Omit<Notice, "delivery_id" | "read_at" | "archived_at" | "remind_at"> & Partial<Notice>;

/** The notices that differ by the kind of business: its prices, and a bill or a debt coming due. */
const KIND_NOTICES: Readonly<Record<Kind, (now: number) => { prices: Draft; due: Draft }>> = {
  // Each kind is a function of now, so its times are worked out afresh for every inbox and no two
  // businesses share a notice object that a handler could change. The due notice is both read and
  // waiting for a reminder.
  carwash: (now) => ({
    prices: {
      title: "Wash prices for the long rains",
      body: "Set the rainy-season wash prices in business > services & prices before you open. Details: https://quib.co.ke/news/long-rains.",
      category: "commercial",
      sent_at: at(now, 3),
      action_url: "https://quib.co.ke/news/long-rains",
    },
    due: {
      title: "Water bill due",
      body: "Your Nairobi Water bill is due on Friday.",
      category: "billing",
      sent_at: at(now, 74),
      read_at: at(now, 73),
      remind_at: tomorrowAtEight(now),
      action_url: "quib:water",
    },
  }),
  gas: (now) => ({
    prices: {
      title: "Gas prices change on Monday",
      body: "Set the new refill prices in business > gas prices before you open. Details: https://quib.co.ke/news/gas-prices.",
      category: "commercial",
      sent_at: at(now, 3),
      action_url: "https://quib.co.ke/news/gas-prices",
    },
    due: {
      title: "Distributor payment due",
      body: "Kiserian Gas Depot is still owed for the last restock.",
      category: "billing",
      sent_at: at(now, 74),
      read_at: at(now, 73),
      remind_at: tomorrowAtEight(now),
      action_url: "quib:distributors",
    },
  }),
};

/**
 * The notices are written newest first, at 1, 3, 26, 50, 74 and 120 hours ago, and nothing sorts
 * them later, so a new entry belongs at its place in time. A fresh inbox has two unread, the first
 * two.
 */
export function demoInbox(kind: Kind, now: number): Notice[] {
  // The fields are spread last so that a draft can override the null defaults. Ids come from the
  // number, 1 ending in e101, and are the same for every business, so they are only unique within
  // one inbox.
  const n = (id: number, fields: Draft): Notice => ({
    delivery_id: `01900000-0000-7000-8000-00000000e1${String(id).padStart(2, "0")}`,
    read_at: null,
    archived_at: null,
    remind_at: null,
    ...fields,
  });
  const own = KIND_NOTICES[kind](now);
  return [
    n(1, {
      title: "Pictures sell items",
      body: "Add a picture to each item: Business › Shop page › Items. Customers see them at once.",
      category: "product",
      sent_at: at(now, 1),
      action_url: null,
    }),
    n(2, own.prices),
    n(3, {
      title: "Yesterday's takings",
      body: "Yesterday's takings are ready to look at.",
      category: "operational",
      sent_at: at(now, 26),
      read_at: at(now, 25),
      action_url: "quib:money",
    }),
    n(4, {
      title: "Service window on Sunday",
      body: "Sync may pause for ten minutes at 02:00.\nNothing typed is lost.",
      category: "operational",
      sent_at: at(now, 50),
      read_at: at(now, 49),
      action_url: "https://status.quib.co.ke",
    }),
    n(5, own.due),
    n(6, {
      title: "Welcome to Quib",
      body: "Your business is set up. Everything else is under Business.",
      category: "commercial",
      sent_at: at(now, 120),
      read_at: at(now, 119),
      archived_at: at(now, 118),
      action_url: "quib:business",
    }),
  ];
}

/**
 * A set remind_at is enough to keep a notice out of the unread count, whatever time it holds.
 */
const active = (n: Notice) => !n.archived_at && !n.remind_at;
/**
 * The act route refuses any action not listed here. A name added here also needs its own branch in
 * that route's loop, or the call answers ok and changes nothing.
 */
const ACTIONS = ["delete", "archive", "unarchive", "unread", "remind", "unremind"];

export const noticeRoutes: Route[] = [
  route("GET", "/v1/inbox", (ctx, t) => {
    const { messages } = inboxOf(t, ctx.state.now());
    // All notices are returned, archived and waiting ones too; only the count leaves those out.
    return ok({ messages, unread: messages.filter((n) => !n.read_at && active(n)).length });
  }),
  route("POST", "/v1/inbox/read", (ctx, t) => {
    const ids = body(ctx).deliveryIds;
    if (!Array.isArray(ids)) return refuse(400, "bad_request");
    // A notice already read keeps its first read time, and ids that match nothing are passed over
    // without an error.
    for (const n of inboxOf(t, ctx.state.now()).messages) if (ids.includes(n.delivery_id) && !n.read_at) n.read_at = nowIso(ctx);
    return ok({});
  }),
  route("POST", "/v1/inbox/act", (ctx, t) => {
    const b = body(ctx);
    const ids = b.deliveryIds;
    // A missing action turns into the text "undefined", which is not in the list and so gets a
    // 400.
    const action = String(b.action);
    if (!Array.isArray(ids) || !ACTIONS.includes(action)) return refuse(400, "bad_request");
    if (action === "remind" && !text(b.remindAt)) return refuse(400, "bad_request");
    const inbox = inboxOf(t, ctx.state.now());
    // The matches are collected before a delete takes them out of the list. One match is enough: a
    // known id beside an unknown one answers ok, while an empty list or only unknown ids answers
    // 404.
    const hit = inbox.messages.filter((n) => ids.includes(n.delivery_id));
    if (hit.length === 0) return refuse(404, "not_found");
    if (action === "delete") inbox.messages = inbox.messages.filter((n) => !ids.includes(n.delivery_id));
    for (const n of hit) {
      // Archiving drops the reminder, and setting a reminder below takes the notice out of the
      // archive, which keeps the two states apart. Archiving leaves read_at alone, so an unread
      // notice counts again once it is unarchived.
      if (action === "archive") Object.assign(n, { archived_at: nowIso(ctx), remind_at: null });
      if (action === "unarchive") n.archived_at = null;
      if (action === "unread") n.read_at = null;
      if (action === "remind") Object.assign(n, { remind_at: b.remindAt, archived_at: null });
      if (action === "unremind") n.remind_at = null;
    }
    return ok({});
  }),
];

addAreaControl((state, method, path, _url, b) => {
  // Null means the request is not for this control; anything else is the answer to it.
  if (method !== "POST" || path !== "/notices") return null;
  const tenant = typeof b.tenantId === "string" ? state.tenants.get(b.tenantId) : undefined;
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const inbox = inboxOf(tenant, state.now());
  const added: Notice = {
    delivery_id: randomUUID(),
    title: String(b.title ?? "A notice"),
    body: String(b.body ?? ""),
    category: typeof b.category === "string" ? b.category : "operational",
    sent_at: new Date(state.now()).toISOString(),
    read_at: null,
    archived_at: null,
    remind_at: null,
    action_url: typeof b.action_url === "string" ? b.action_url : null,
  };
  // The new notice goes in front to keep the list newest first, and it starts unread, so the count
  // rises by one. The caller gets it back with its random id, ready to use in a read or act call.
  inbox.messages = [added, ...inbox.messages];
  return { status: 200, body: added };
});
