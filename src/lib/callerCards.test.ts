/*
 * Checks how local jobs turn into caller cards and when those cards reach the shell. The first
 * group calls the builder directly; the others run the refresh and the switching-on against a
 * scripted Phone plugin, whose recorded calls show what was asked and in what order. Before each
 * test the device is made fresh and given a session, an enrolment and a job, because a push reads
 * all three from the store. The time of the last push lives in module memory, so it is reset as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OWNER } from "../api/callsTestKit";
import { job } from "../ops/moneyTestKit";
import { activeDb, ENROLMENTS_KEY, PRACTICE_KEY, sessionStore } from "../store";
import { freshDevice, type MemoryStorage } from "../store/testSupport";
import { fakeBridge, setBridge } from "./bridge";
import { buildCallerCards, enableCallerId, refreshCallerCards, resetCallerCardsClock } from "./callerCards";
import { scriptedPlugin, type FakeOp } from "./fakePlugins";
import { PHONE_STATUS_OFF } from "./phonePlugin";

/**
 * Refreshing looks only at `on`, while switching on goes by `role`, `contacts` and `overlay` one
 * at a time.
 */
const ON = { supported: true, role: true, overlay: true, contacts: true, on: true };

describe("building caller cards", () => {
  it("one card for a number written two ways, the latest visit first", () => {
    // Both numbers share the key 712345678: +254712345678 loses its 254 and 0712345678 its leading
    // 0, since only the last nine digits count. Job b is given second but checked in later, so the
    // sort must move it to the front.
    const cards = buildCallerCards([
      job({ id: "a", customerPhone: "+254712345678", customerName: null, checkedInAt: "2026-12-20T08:00:00Z", plate: "KDA 111A" }),
      job({
        id: "b", customerPhone: "0712345678", customerName: "Wanjiru", customerId: "c-1", checkedInAt: "2026-12-27T08:00:00Z",
        plate: "KDB 222B", services: [
          { id: "l1", serviceId: "s1", name: "Full wash", quantity: 1, unitPriceCents: 0, lineTotalCents: 0 },
          { id: "l2", serviceId: "s2", name: "Wax", quantity: 1, unitPriceCents: 0, lineTotalCents: 0 },
          { id: "l3", serviceId: "s3", name: "Vacuum", quantity: 1, unitPriceCents: 0, lineTotalCents: 0 },
        ],
      }),
    ]);
    // The plate comes first and at most two services follow, so Vacuum is dropped. The day is
    // formatted in the machine's own time zone; 08:00 UTC is still 27 December anywhere from UTC-8
    // eastwards.
    expect(cards).toEqual({
      "712345678": {
        name: "Wanjiru", phone: "0712 345 678", customerId: "c-1", gas: false, last: "KDB 222B · Full wash · Wax",
        when: "27 Dec", place: null, visits: 2,
      },
    });
  });

  it("leaves out voided jobs and short numbers", () => {
    // Cancelled and voided jobs are skipped before their number is read. 12345678 has eight
    // digits, one short of a key, and a null number counts as having no digits.
    expect(buildCallerCards([
      job({ customerPhone: "0712345678", status: "voided" }),
      job({ customerPhone: "0712345678", status: "cancelled" }),
      job({ customerPhone: "12345678" }),
      job({ customerPhone: null }),
    ])).toEqual({});
  });

  it("a nameless card reads the number, a bare visit reads 'A visit', a gas delivery keeps its place", () => {
    const cards = buildCallerCards([
      job({ customerPhone: "0722000111", type: "gas", plate: null, checkedInAt: null, delivery: {
        by: "u", byName: "U", address: "Kilimani, Argwings Kodhek Rd", lat: null, lng: null, addressId: null, note: null, gatePhone: null, mapLink: null,
      } }),
    ]);
    // The name falls back to 0 plus the key, without the spaces that `phone` has. With no check-in
    // time `when` stays empty rather than showing an invalid date.
    expect(cards["722000111"]).toMatchObject({ name: "0722000111", last: "A visit", when: "", gas: true, place: "Kilimani, Argwings Kodhek Rd", visits: 1 });
  });
});

/**
 * The script is spread last, so a test replaces just the answers it cares about. Calling this
 * again puts a new plugin in place of the earlier one, and each returned kit holds its own calls.
 */
function phoneShell(script: Record<string, FakeOp>) {
  const kit = scriptedPlugin({ status: { answer: ON }, setCards: { answer: {} }, ...script });
  setBridge(fakeBridge({ plugins: { Phone: kit.ops } }));
  return kit;
}

let storage: MemoryStorage;
beforeEach(async () => {
  ({ storage } = freshDevice());
  // Without this, a push made in one test could hold back the next test's push for up to five
  // minutes.
  resetCallerCardsClock();
  await sessionStore.set(OWNER);
  // The push finds the business name by matching this device token with the session's; without a
  // match it would send an empty name.
  storage.setItem(ENROLMENTS_KEY, JSON.stringify([{ tenantId: "t-1", tenantName: "Spotless", deviceId: "dev-1", deviceToken: "dt-1", branchId: "b-1", privateKey: "", dbName: "x", enrolledAt: "" }]));
  await activeDb.jobs.put(job({ customerPhone: "0712345678", customerName: "Wanjiru" }));
});
afterEach(() => setBridge(undefined));

describe("refreshing the cards after syncs", () => {
  it("two accepted syncs 2 minutes apart push once, with the business name", async () => {
    const kit = phoneShell({});
    // A hand-moved clock: the push at 1,000,000 ms blocks the call at 1,120,000, only 120,000 ms
    // later, as the spacing is 300,000. The call at 1,360,000 is 360,000 ms after that push and
    // goes through.
    let now = 1_000_000;
    await refreshCallerCards(() => now);
    now += 2 * 60_000;
    await refreshCallerCards(() => now);
    const pushes = kit.calls.filter((c) => c.op === "setCards");
    expect(pushes).toHaveLength(1);
    // The cards cross to the shell as JSON text, not as an object, so they are parsed before their
    // keys are compared.
    const sent = pushes[0]!.args[0] as { business: string; cards: string };
    expect(sent.business).toBe("Spotless");
    expect(Object.keys(JSON.parse(sent.cards))).toEqual(["712345678"]);
    now += 4 * 60_000;
    await refreshCallerCards(() => now);
    expect(kit.calls.filter((c) => c.op === "setCards")).toHaveLength(2);
  });

  it("pushes nothing in practice, while caller ID is off, or when the status fails", async () => {
    storage.setItem(PRACTICE_KEY, "t-1");
    const practice = phoneShell({});
    await refreshCallerCards();
    expect(practice.calls.map((c) => c.op)).not.toContain("setCards");
    storage.removeItem(PRACTICE_KEY);
    // The refresh notes the push time before the push itself finds practice mode and stops.
    // Without a reset the next refresh would end at the spacing check and never ask for the
    // status.
    resetCallerCardsClock();

    // Neither case gets as far as noting a push time, so the second pass needs no reset of its
    // own.
    for (const status of [{ answer: { ...ON, on: false } }, { fail: "gone" }]) {
      const kit = phoneShell({ status });
      await refreshCallerCards();
      expect(kit.calls.map((c) => c.op)).toEqual(["status"]);
    }
  });

  it("swallows a failed push", async () => {
    phoneShell({ setCards: { fail: "shell busy" } });
    // Syncs call this in passing, so a shell that refuses the cards must not turn into a rejected
    // promise.
    await expect(refreshCallerCards()).resolves.toBeUndefined();
  });
});

describe("switching caller ID on", () => {
  it("asks for the role, then contacts, then drawing over apps, then pushes", async () => {
    // The three status answers are used up in order: at the start, after the contacts question,
    // and after the push. The role's answer still lacks contacts, which is what triggers the
    // permission request.
    const kit = phoneShell({
      status: [
        { answer: { ...PHONE_STATUS_OFF, supported: true } },
        { answer: { supported: true, role: true, overlay: false, contacts: true, on: false } },
        { answer: ON },
      ],
      askRole: { answer: { supported: true, role: true, overlay: false, contacts: false, on: false } },
      requestPermissions: { fail: "dismissed" },
      askOverlay: { answer: {} },
    });
    expect(await enableCallerId()).toEqual(ON);
    // The dismissed permission request does not end the run; the status read after it decides what
    // comes next. The answer to the overlay question is not looked at, so the cards are pushed
    // whatever the user chose there.
    expect(kit.calls.map((c) => c.op)).toEqual(["status", "askRole", "requestPermissions", "status", "askOverlay", "setCards", "status"]);
    expect(kit.calls[2]!.args).toEqual([{ permissions: ["contacts"] }]);
  });

  it("without the role given, asks nothing more", async () => {
    const off = { ...PHONE_STATUS_OFF, supported: true };
    const kit = phoneShell({ status: { answer: off }, askRole: { answer: off } });
    expect(await enableCallerId()).toEqual(off);
    // Each later step needs the role, so the answer to that question is returned as it is, with no
    // second status read.
    expect(kit.calls.map((c) => c.op)).toEqual(["status", "askRole"]);
  });

  it("without the plugin answers the neutral status", async () => {
    setBridge(undefined);
    expect(await enableCallerId()).toEqual(PHONE_STATUS_OFF);
  });
});

