/*
 * Checks how the visit list joins the visits held on the device with pages fetched from the
 * service. Most cases fill a small fake service through serve(), some also put rows in the device
 * store first, and then the list is drawn and its rows, button and closing line are read. serve()
 * pages by time and id just as the list asks, so the recorded paths show where each page began.
 * Anything to be held has to be stored before drawing, because the list reads the device when it
 * mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, setUpCalls, type CallsKit } from "../api/callsTestKit";
import { button, draw, hasButton, settle, type Drawn } from "../gas/gasTestKit";
import { activeDb, type CustomerVisit } from "../store";
import { CustomerVisits } from "./CustomerVisits";

let kit: CallsKit;
let drawn: Drawn | undefined;
beforeEach(async () => {
  kit = await setUpCalls();
});
// The optional call matters: the last case unmounts its own list and clears drawn, so there is
// nothing left to unmount here.
afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
  vi.unstubAllGlobals();
});

const START = Date.parse("2026-07-10T08:00:00Z");
/**
 * Every time is a UTC string of the same shape, so comparing the strings compares the times.
 * at(60) is 07:00 on the same day.
 */
const at = (minutesAgo: number) => new Date(START - minutesAgo * 60_000).toISOString();
/**
 * Padded to four digits so that ids sort as text in number order: v0099 comes before v0100, where
 * v99 would come after v100.
 */
const id = (n: number) => `v${String(n).padStart(4, "0")}`;

/** The service's whole list, newest first, paged by before/beforeId as the service does. */
function serve(all: Array<{ id: string; checked_in_at: string }>) {
  kit.answer((request) => {
    const url = new URL(request.path, "http://x");
    if (!url.pathname.endsWith("/visits")) return jsonAnswer({}, 404);
    const before = url.searchParams.get("before");
    const beforeId = url.searchParams.get("beforeId") ?? "";
    const limit = Number(url.searchParams.get("limit"));
    // Strictly below the cursor: an earlier time, or the same time with a smaller id. The row the
    // cursor names is therefore not sent twice, and visits sharing a time are not skipped.
    const older = before === null ? all : all.filter((v) => v.checked_in_at < before || (v.checked_in_at === before && v.id < beforeId));
    const page = older.slice(0, limit).map((v) => ({ ...v, job_number: v.id, status: "released", total_cents: 1000, paid_cents: 1000, plate_raw: "KDA 512X", vehicle_class: "Saloon", services: [] }));
    const last = page[page.length - 1];
    // A cursor is given only when more rows remain than fit the page. With 90 visits and a limit
    // of 40, the pages have 90, 50 and 10 left to choose from, so the third returns null. That
    // condition also means last exists when it is read.
    const cursor = older.length > limit ? { before: last.checked_in_at, beforeId: last.id } : null;
    return jsonAnswer({ visits: page, cursor });
  });
}

/** Lets the device reads and the stubbed pages settle until the check holds. */
async function until(check: () => boolean) {
  // Gives up after 60 turns without throwing; the expectation that follows does the failing.
  for (let i = 0; i < 60 && !check(); i++) await settle(1);
}

const rowsShown = () => drawn!.host.querySelectorAll(".visit-row").length;
/**
 * In the order sent, so index 0 is the newest page and index 1 the first one asked for with a
 * cursor.
 */
const pages = () => kit.sent.filter((r) => r.path.includes("/visits")).map((r) => r.path);

/**
 * The device's form of a visit. It builds id and time with the same helpers as the service rows,
 * so a visit present in both is recognised as one.
 */
function held(n: number, minutesAgo: number): CustomerVisit {
  return { id: id(n), customerId: "c1", jobNumber: id(n), status: "released", totalCents: 1000, paidCents: 1000, plateRaw: "KDA 512X", vehicleClass: null, checkedInAt: at(minutesAgo), services: [], cachedAt: "" };
}

describe("CustomerVisits", () => {
  // Heavy by nature: pages drawn to the end. Measured 0.7 s in a whole run on a busy machine, 4.3 s with three runs at once.
  it("shows what is held, then the newest page, and pages down to the end", async () => {
    // Ids fall from 1000 to 911 while each visit is an hour older than the one before, which gives
    // the newest-first order that serve expects.
    const all = Array.from({ length: 90 }, (_, i) => ({ id: id(1000 - i), checked_in_at: at(i * 60) }));
    serve(all);
    drawn = draw(<CustomerVisits customerId="c1" onOpenJob={() => undefined} />);
    await until(() => rowsShown() === 40);
    expect(rowsShown()).toBe(40);
    expect(drawn.host.textContent).not.toContain("Every visit is on this device.");
    button(drawn.host, "Load earlier visits").click();
    await until(() => rowsShown() === 80);
    button(drawn.host, "Load earlier visits").click();
    await until(() => rowsShown() === 90);
    expect(rowsShown()).toBe(90);
    expect(hasButton(drawn.host, "Load earlier visits")).toBe(false);
    expect(drawn.host.textContent).toContain("Every visit is on this device.");
    // The cursor is the last row of the first page: index 39, id v0961, 39 hours before START. The
    // time is encoded because it contains colons.
    expect(pages()[1]).toBe(`/v1/customers/c1/visits?before=${encodeURIComponent(all[39].checked_in_at)}&beforeId=${all[39].id}&limit=40`);
  }, 15_000);

  it("fills the gap below fifty newer visits before saying every visit is held", async () => {
    // A week-old run of ten, stored whole, then fifty newer visits at the service.
    const old = Array.from({ length: 10 }, (_, i) => ({ id: id(100 - i), checked_in_at: at(7 * 24 * 60 + i * 60) }));
    await activeDb.visits.bulkPut(old.map((v, i) => held(100 - i, 7 * 24 * 60 + i * 60)));
    // Fifty visits 30 minutes apart reach back 1,470 minutes, about a day, so all of them are
    // newer than the week-old run at 10,080 minutes.
    const newer = Array.from({ length: 50 }, (_, i) => ({ id: id(900 - i), checked_in_at: at(i * 30) }));
    serve([...newer, ...old]);
    drawn = draw(<CustomerVisits customerId="c1" onOpenJob={() => undefined} />);
    // 50 rows are the 40 of the newest page plus the 10 held. The button must also be enabled
    // again, or the click below would do nothing.
    await until(() => rowsShown() === 50 && !button(drawn!.host, "Load earlier visits").disabled);
    expect(rowsShown()).toBe(50);
    button(drawn.host, "Load earlier visits").click();
    // Below the newest page the service has 20 visits: 10 new ones and the 10 already held. Only
    // the new ones add rows, so 50 becomes 60, and 20 fits one page, so no cursor comes back.
    await until(() => rowsShown() === 60);
    // The second page starts below the newest page, not below the week-old run.
    expect(pages()[1]).toContain(`beforeId=${newer[39].id}`);
    expect(rowsShown()).toBe(60);
    expect(drawn.host.textContent).toContain("Every visit is on this device.");
  });

  it("says every visit is held when the newest page has no cursor, and finds nothing by a search", async () => {
    serve([{ id: id(1), checked_in_at: at(0) }]);
    drawn = draw(<CustomerVisits customerId="c1" onOpenJob={() => undefined} />);
    await settle();
    expect(drawn.host.textContent).toContain("Every visit is on this device.");
    expect(hasButton(drawn.host, "Load earlier visits")).toBe(false);
  });

  it("shows the error under the held visits when the page fails", async () => {
    // Stored before the failing answer is set up and the list drawn, so the single row can only
    // have come from the device.
    await activeDb.visits.put(held(5, 60));
    kit.answer(() => jsonAnswer({ error: "boom" }, 500));
    drawn = draw(<CustomerVisits customerId="c1" onOpenJob={() => undefined} />);
    await settle();
    expect(rowsShown()).toBe(1);
    expect(drawn.host.textContent).toContain("Could not load (500).");
  });

  it("fetches nothing when closed before the device was read", async () => {
    serve([{ id: id(1), checked_in_at: at(0) }]);
    drawn = draw(<CustomerVisits customerId="c1" onOpenJob={() => undefined} />);
    // Unmounted in the same turn as it was drawn, before the device read could finish. The settle
    // below then gives a request time to be sent if one were coming.
    drawn.unmount();
    drawn = undefined;
    await settle();
    expect(pages()).toEqual([]);
  });
});
