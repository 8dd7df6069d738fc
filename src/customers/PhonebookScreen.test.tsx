import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { act } from "react";
import { activeDb } from "../store";
import { button, draw, settle, tap, typeInto, type Drawn } from "./customersTestKit";

vi.mock("../sync/engine", async (original) => ({ ...(await original<object>()), scheduleSync: () => undefined }));
const writers = vi.hoisted(() => ({ failAt: -1, calls: 0 }));
vi.mock("../ops/backOfficeCustomers", async (original) => {
  const real = await original<typeof import("../ops/backOfficeCustomers")>();
  return {
    ...real,
    updateCustomer: async (...args: Parameters<typeof real.updateCustomer>) => {
      if (writers.calls++ === writers.failAt) throw new Error("The tablet's storage is full.");
      return real.updateCustomer(...args);
    },
  };
});

const { PhonebookScreen } = await import("./PhonebookScreen");
const { removeCustomer } = await import("../ops/backOfficeCustomers");

let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
  writers.failAt = -1;
  writers.calls = 0;
});
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const id = (n: number) => `01900000-0000-7000-8000-${String(n).padStart(12, "0")}`;
const person = (n: number, over: Record<string, unknown> = {}) => ({
  id: id(n),
  full_name: `Customer ${n}`,
  phone_e164: `+2547120000${String(n).padStart(2, "0")}`,
  wa_opt_in: false,
  notify_channel: "sms",
  visits: "2",
  spend_cents: "150000.00",
  last_seen: null,
  first_seen: null,
  open_notes: 0,
  owed_cents: n === 2 ? "30000" : 0,
  ...over,
});

/** A service of `count` customers, 50 a page, honouring `offset` and `q`. */
function serve(count: number) {
  const all = Array.from({ length: count }, (_, i) => person(i + 1));
  kit.answer((r) => {
    const url = new URL(r.path, "http://x");
    if (url.pathname !== "/v1/customers") return jsonAnswer({}, 404);
    const q = (url.searchParams.get("q") ?? "").toLowerCase();
    const offset = Number(url.searchParams.get("offset") ?? 0);
    const hits = all.filter((c) => c.full_name.toLowerCase().includes(q));
    return jsonAnswer({ customers: hits.slice(offset, offset + 50), hasMore: hits.length > offset + 50 });
  });
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}
const names = () => [...drawn!.host.querySelectorAll(".customer-name")].map((b) => b.textContent);
const listCalls = () => kit.sent.filter((r) => r.path.startsWith("/v1/customers")).map((r) => r.path);

function open() {
  drawn = draw(<PhonebookScreen onBack={() => undefined} onOpenCustomer={() => undefined} />);
  return drawn.host;
}

describe("PhonebookScreen", () => {
  it("waits 250 ms after the last keystroke and lists only the latest answer", async () => {
    serve(3);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const host = open();
    const field = host.querySelector<HTMLInputElement>('input[type="search"]')!;
    typeInto(field, "cus");
    await vi.advanceTimersByTimeAsync(100);
    typeInto(field, "customer 2");
    await vi.advanceTimersByTimeAsync(249);
    expect(listCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => names().length > 0);
    expect(listCalls()).toEqual(["/v1/customers?q=customer%202&limit=50"]);
    expect(names()).toEqual(["Customer 2"]);
    expect(host.textContent).toContain("owes KES 300");
    expect(host.textContent).toContain("KES 1,500");
  });

  // Heavy by nature: pages drawn over queued changes. Measured 0.6 s in a whole run on a busy machine, 4.4 s with three runs at once.
  it("keeps a queued removal off later pages, with the offset from what the service answered", async () => {
    serve(70);
    await removeCustomer(id(3));
    const host = open();
    await until(() => names().length > 0);
    expect(names()).toHaveLength(49);
    tap(button(host, "Show more"));
    await until(() => names().length > 49);
    expect(listCalls()[1]).toBe("/v1/customers?limit=50&offset=50");
    expect(names()).toHaveLength(69);
    expect(new Set(names()).size).toBe(69);
    expect(names()).not.toContain("Customer 3");
    expect(host.textContent).toContain("1 change on this tablet waiting to sync.");
  }, 15_000);

  it.each([
    ["At least this many visits", "0.5", "The number of visits should be a whole number, without decimals."],
    ["Spent at least (KES)", "0.004", "The amount spent takes at most 2 decimals."],
    ["Spent at least (KES)", "1e3", "The amount spent should be typed in digits, like 1,500 or 1,500.50."],
  ])("sets no filter for %s typed %j and says why", async (label, typed, sentence) => {
    serve(3);
    const host = open();
    await until(() => names().length > 0);
    tap(button(host, "Filters"));
    const field = [...host.querySelectorAll("label")].find((l) => l.textContent?.startsWith(label))!.querySelector("input")!;
    typeInto(field, typed);
    expect(host.textContent).toContain(sentence);
    expect(host.textContent).not.toContain("Filters (1)");
  });

  it("filters on visits and spend typed with thousands commas", async () => {
    serve(3);
    const host = open();
    await until(() => names().length > 0);
    tap(button(host, "Filters"));
    const field = (label: string) => [...host.querySelectorAll("label")].find((l) => l.textContent?.startsWith(label))!.querySelector("input")!;
    typeInto(field("At least this many visits"), "3");
    typeInto(field("Spent at least (KES)"), "1,000");
    await until(() => listCalls().some((p) => p.includes("minSpendCents")));
    expect(host.textContent).toContain("Filters (2)");
    expect(listCalls().at(-1)).toBe("/v1/customers?limit=50&minVisits=3&minSpendCents=100000");
  });

  // Heavy by nature: pages drawn and selected. Measured 0.8 s in a whole run on a busy machine, 2.2 s with three runs at once.
  it("messages the listed selection: three selected, one listed", async () => {
    serve(5);
    const host = open();
    await until(() => names().length === 5);
    for (const n of [1, 2, 4]) tap(host.querySelector<HTMLInputElement>(`input[aria-label="Select Customer ${n}"]`)!);
    typeInto(host.querySelector<HTMLInputElement>('input[type="search"]')!, "customer 4");
    await until(() => names().length === 1);
    expect(button(host, "Message 3")).toBeTruthy();
    kit.answer(() => jsonAnswer({ preview: "Hi" }));
    tap(button(host, "Message 3"));
    await settle();
    expect(host.querySelector("h1")?.textContent).toBe("Message 1 customer");
  }, 10_000);

  it("sets three to SMS one after another, marks them, and keeps earlier ops when one fails", async () => {
    serve(3);
    const host = open();
    await until(() => names().length === 3);
    tap(host.querySelector<HTMLInputElement>('.customer-list > label input[type="checkbox"]')!);
    expect(button(host, "Clear 3")).toBeTruthy();
    tap(button(host, "More…"));
    tap(button(host, "SMS"));
    await until(() => host.textContent!.includes("3 set to notify by SMS"));
    const ops = await activeDb.ops.orderBy("seq").toArray();
    expect(ops.map((o) => [o.kind, (o.payload as { customerId: string }).customerId, (o.payload as { notifyChannel: string }).notifyChannel])).toEqual([
      ["customer.update", id(1), "sms"],
      ["customer.update", id(2), "sms"],
      ["customer.update", id(3), "sms"],
    ]);
    expect(host.querySelectorAll(".unsynced-mark")).toHaveLength(3);
    expect(host.querySelector(".unsynced-mark")?.textContent).toBe("⏳ edit not synced");

    writers.failAt = writers.calls + 1;
    tap(host.querySelector<HTMLInputElement>('.customer-list > label input[type="checkbox"]')!);
    tap(button(host, "More…"));
    tap(button(host, "WhatsApp"));
    await until(() => !!host.querySelector(".batch-dialog [role=alert]"));
    expect(host.querySelector(".batch-dialog [role=alert]")?.textContent).toBe("The tablet's storage is full.");
    expect(await activeDb.ops.count()).toBe(4);
    tap(button(host, "Remove from phonebook"));
    expect(host.textContent).toContain("1 of them still owes money.");
  });
});
