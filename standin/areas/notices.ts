import { randomUUID } from "node:crypto";
import { addAreaControl } from "../areaControls";
import type { RouteContext } from "../router";
import { memory, type Notice } from "./extrasShared";

// The demo inbox: notices of every kind the app reads, with web links, "Business › …" phrases,
// in-app links, a reminder and an archived one, sent at different times and some read. A control
// action (POST /__control/notices {tenantId, title, body, category?, action_url?}) adds one, for
// the app's poll to find.

const HOUR = 3_600_000;

function at(now: number, hoursAgo: number): string {
  return new Date(now - hoursAgo * HOUR).toISOString();
}

function tomorrowAtEight(now: number): string {
  const d = new Date(now);
  d.setUTCDate(d.getUTCDate() + 1);
  d.setUTCHours(5, 0, 0, 0); // 08:00 in Nairobi
  return d.toISOString();
}

type Kind = "carwash" | "gas";
type Draft = Omit<Notice, "delivery_id" | "read_at" | "archived_at" | "remind_at"> & Partial<Notice>;

/** The notices that differ by the kind of business: its prices, and a bill or a debt coming due. */
const KIND_NOTICES: Readonly<Record<Kind, (now: number) => { prices: Draft; due: Draft }>> = {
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

export function demoInbox(kind: Kind, now: number): Notice[] {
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

addAreaControl((state, method, path, _url, b) => {
  if (method !== "POST" || path !== "/notices") return null;
  const tenant = typeof b.tenantId === "string" ? state.tenants.get(b.tenantId) : undefined;
  if (!tenant) return { status: 400, body: { error: "tenantId names no business." } };
  const m = memory({ state } as RouteContext, tenant);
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
  m.inbox = [added, ...m.inbox];
  return { status: 200, body: added };
});
