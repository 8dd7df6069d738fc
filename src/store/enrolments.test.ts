/*
 * Runs the device's life with several businesses against real stores: enrolling, switching,
 * renaming, removing, moving an old layout, and practising. Each test starts from a fresh device,
 * then checks three places that must agree: the plain key-value list, the vault's keys and the
 * open database. `activeDb` is a live import, so each use reads whichever database the last enrol,
 * switch or removal left open. Helpers such as `sessionStore` follow it too, which is why the
 * order of calls decides whose session is read or written.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base64url } from "../core/base64url";
import { activeDb, cursorStore, getMeta, nextSeq, openDatabase, readBootstrap, sessionStore, setMeta, setRef, signOutNoteStore } from "./db";
import { EMPTY_BOOTSTRAP } from "./bootstrap";
import {
  activeEnrolment,
  activeTenantId,
  addEnrolment,
  listEnrolments,
  migrateLegacyEnrolment,
  practiceTenantId,
  removeEnrolment,
  renameTenant,
  switchTenant,
  type Enrolment,
} from "./enrolments";
import { readMemberships, recordMemberships, switchableEnrolments } from "./memberships";
import { endPractice, startPractice } from "./practice";
import { freshDevice, type FreshDevice } from "./testSupport";
import type { Session } from "./session";

/**
 * A new random key on each call, so a signature check cannot pass with another enrolment's key.
 */
function keyText(): string {
  return base64url.encode(ed25519.utils.randomSecretKey());
}

/**
 * `dbName` goes in empty because `addEnrolment` chooses it. `extra` is spread last, so a test can
 * override any field.
 */
function enrolment(tenantId: string, extra: Partial<Enrolment> = {}): Enrolment {
  return {
    tenantId,
    tenantName: `Business ${tenantId}`,
    branchId: `br-${tenantId}`,
    deviceId: `dev-${tenantId}`,
    deviceToken: `tok-${tenantId}`,
    privateKey: keyText(),
    scope: "counter",
    dbName: "",
    enrolledAt: "",
    ...extra,
  };
}

/**
 * Adds a cashier to the session of the open database, so a business must be enrolled first:
 * spreading a null session would quietly store one with no device or business.
 */
async function signIn(extra: Partial<Session> = {}): Promise<void> {
  const s = (await sessionStore.get())!;
  await sessionStore.set({ ...s, staffToken: "st", staffId: "u1", staffName: "Akinyi", staffRole: "cashier", ...extra });
}

let device: FreshDevice;
beforeEach(() => {
  device = freshDevice();
});

describe("enrolling businesses", () => {
  it("names the databases and keeps the first enrolment's time when enrolled again", async () => {
    const a = await addEnrolment(enrolment("a"));
    const b = await addEnrolment(enrolment("b"));
    // The first business takes the fixed name and a later one adds its id: "a" gives quib-counter,
    // "b" gives quib-counter-b.
    expect([a.dbName, b.dbName]).toEqual(["quib-counter", "quib-counter-b"]);
    expect(activeDb.name).toBe("quib-counter-b");

    // "a" is enrolled again while "b" is active. It must keep quib-counter, where its data already
    // is, although it now moves behind "b" in the list.
    const again = await addEnrolment(enrolment("a", { tenantName: "Renamed" }));
    expect(again).toMatchObject({ dbName: "quib-counter", enrolledAt: a.enrolledAt, tenantName: "Renamed" });
    expect(listEnrolments().map((e) => e.tenantId)).toEqual(["b", "a"]);
    expect(activeTenantId()).toBe("a");
  });

  it("keeps keys in the vault, never in the plain store", async () => {
    const given = enrolment("a");
    await addEnrolment(given);
    expect(device.storage.getItem("quib.enrolments")).not.toContain(given.privateKey);
    expect(listEnrolments()[0].privateKey).toBe("");
    const sig = await device.vault.sign("a", new Uint8Array([1, 2, 3]));
    // The public key is derived from the key handed in, so a valid signature proves the vault
    // holds that same key without reading it back out.
    const publicKey = ed25519.getPublicKey(base64url.decode(given.privateKey));
    expect(ed25519.verify(sig!, new Uint8Array([1, 2, 3]), publicKey)).toBe(true);
  });

  it("switches to the new business with nobody signed in", async () => {
    await addEnrolment(enrolment("a"));
    await signIn();
    // Enrolling "a" again opens the same quib-counter that holds the signed-in session, so the
    // staff fields must be actively dropped. `toEqual` passes over undefined fields, so this
    // proves that no staff value is left.
    await addEnrolment(enrolment("a"));
    expect(await sessionStore.get()).toEqual({
      deviceId: "dev-a",
      deviceToken: "tok-a",
      tenantId: "a",
      tenantName: "Business a",
      branchId: "br-a",
    });
  });

  it("reads a damaged list as empty", () => {
    // Three kinds of damage: text that does not parse, JSON that is not an array, and a plain
    // null. With an empty list there is no first enrolment to fall back to, so the active id is
    // null.
    for (const text of ["{not json", '{"a":1}', "null"]) {
      device.storage.setItem("quib.enrolments", text);
      expect(listEnrolments()).toEqual([]);
      expect(activeTenantId()).toBeNull();
    }
  });

  it("falls back to the first enrolment when the active id names none", async () => {
    await addEnrolment(enrolment("a"));
    await addEnrolment(enrolment("b"));
    // "b" was enrolled last and was active; once the stored id matches nothing, the first in the
    // list, "a", is taken.
    device.storage.setItem("quib.activeTenant", "gone");
    expect(activeEnrolment()?.tenantId).toBe("a");
  });
});

describe("switching business", () => {
  // Leaves "a" with a signed-in cashier and a support mark in quib-counter, and "b" active in
  // quib-counter-b with nobody signed in. Each test below starts from "b".
  beforeEach(async () => {
    await addEnrolment(enrolment("a"));
    await signIn({ support: { until: "2030-01-01T00:00:00.000Z", allowMoney: true } });
    await addEnrolment(enrolment("b"));
  });

  it.each([
    { keepSignIn: true, signedIn: true },
    { keepSignIn: false, signedIn: false },
  ])("keepSignIn $keepSignIn to the same business", async ({ keepSignIn, signedIn }) => {
    const s = await switchTenant("a", { keepSignIn });
    expect(activeDb.name).toBe("quib-counter");
    expect(s!.staffId !== undefined).toBe(signedIn);
    // The support mark goes even when the sign-in is kept, so a support session's rights do not
    // come back with a switch.
    expect(s!.support).toBeUndefined();
    expect(await sessionStore.get()).toEqual(s);
  });

  it("keeps nobody signed in when the stored session is another business's", async () => {
    await openDatabase("quib-counter-b");
    // Puts a session naming "a" into the database of "b". Keeping the sign-in depends on the
    // stored tenant matching the one switched to, so `staffId` must not survive here.
    await sessionStore.set({ ...(await sessionStore.get())!, tenantId: "a", staffId: "u1" });
    const s = await switchTenant("b", { keepSignIn: true });
    expect(s!.staffId).toBeUndefined();
  });

  it("to a business not enrolled gives null and changes nothing", async () => {
    // The refusal has to come before any store is touched: the active id and the open database
    // both stay with "b".
    expect(await switchTenant("zzz", { keepSignIn: true })).toBeNull();
    expect(activeTenantId()).toBe("b");
    expect(activeDb.name).toBe("quib-counter-b");
  });

  it("renames the enrolment and the session of that business", async () => {
    await renameTenant("b", "New name");
    expect(listEnrolments().find((e) => e.tenantId === "b")!.tenantName).toBe("New name");
    expect((await sessionStore.get())!.tenantName).toBe("New name");
    // "a" is not the open business, so only its list entry may change; the open session belongs to
    // "b" and keeps its name.
    await renameTenant("a", "Other");
    expect((await sessionStore.get())!.tenantName).toBe("New name");
  });
});

describe("removing an enrolment", () => {
  it("removing one of two switches to the one left and deletes the database and key", async () => {
    await addEnrolment(enrolment("a"));
    await addEnrolment(enrolment("b"));
    // A mark in the database of "b": if it were not deleted, the read at the end would give 5
    // instead of the fallback 0.
    await setMeta("cursor", 5);
    const sealingKey = await device.vault.secretKey("b");
    const left = await removeEnrolment("b");
    expect(left?.tenantId).toBe("a");
    expect(activeDb.name).toBe("quib-counter");
    expect(await device.vault.has("b")).toBe(false);
    expect(await device.vault.has("a")).toBe(true);
    // The key that sealed its queued secrets goes with it: a new one is made on the next ask.
    expect(await device.vault.secretKey("b")).not.toBe(sealingKey);
    // Opening a deleted name makes an empty database, so this read also shows that the old
    // contents are gone.
    await openDatabase("quib-counter-b");
    expect(await getMeta("cursor", 0)).toBe(0);
  });

  it("removing the only one opens an empty quib-counter and gives null", async () => {
    await addEnrolment(enrolment("a"));
    await setMeta("seq", 9);
    expect(await removeEnrolment("a")).toBeNull();
    expect(activeDb.name).toBe("quib-counter");
    expect(activeDb.isOpen()).toBe(true);
    // Zero rows means that both the counter 9 and the old session went with the deleted database,
    // and that reopening the name wrote nothing.
    expect(await activeDb.meta.count()).toBe(0);
    expect(listEnrolments()).toEqual([]);
    expect(device.storage.getItem("quib.activeTenant")).toBeNull();
  });

  it("removing one not enrolled gives the active enrolment", async () => {
    await addEnrolment(enrolment("a"));
    expect((await removeEnrolment("x"))?.tenantId).toBe("a");
  });

  it("ends the practice of the business removed", async () => {
    await addEnrolment(enrolment("a"));
    await addEnrolment(enrolment("b"));
    await switchTenant("b");
    // Practice makes the copy of "b" the active database, so the removal has to leave practice as
    // well as the business, then land on "a".
    await startPractice("b");
    await removeEnrolment("b");
    expect(practiceTenantId()).toBeNull();
    expect(activeDb.name).toBe("quib-counter");
  });
});

describe("moving a single-business device", () => {
  // The old layout in full: one session row in quib-counter, at times a key in plain storage, and
  // no enrolment list.
  const legacySession: Session = { deviceId: "d1", deviceToken: "t1", tenantId: "old", tenantName: "Old Wash", branchId: "b1" };

  it("lists the business, moves its key into the vault and clears the plain copy", async () => {
    await openDatabase("quib-counter");
    await sessionStore.set(legacySession);
    const key = keyText();
    device.storage.setItem("quib.devicePrivateKey", key);
    await migrateLegacyEnrolment();
    const [e] = listEnrolments();
    expect(e).toMatchObject({ tenantId: "old", tenantName: "Old Wash", branchId: "b1", deviceId: "d1", deviceToken: "t1", dbName: "quib-counter", privateKey: "" });
    // The old layout recorded no scope, so it stays absent instead of being given a guessed one.
    expect(e.scope).toBeUndefined();
    expect(device.storage.getItem("quib.activeTenant")).toBe("old");
    expect(device.storage.getItem("quib.devicePrivateKey")).toBeNull();
    const sig = await device.vault.sign("old", new Uint8Array([9]));
    expect(ed25519.verify(sig!, new Uint8Array([9]), ed25519.getPublicKey(base64url.decode(key)))).toBe(true);
  });

  it("moves a device without a key, and does nothing without a session", async () => {
    // With no session there is nothing to build an enrolment from. The second call finds one and
    // lists the business, though no key reaches the vault.
    await migrateLegacyEnrolment();
    expect(listEnrolments()).toEqual([]);
    await sessionStore.set(legacySession);
    await migrateLegacyEnrolment();
    expect(listEnrolments()).toHaveLength(1);
    expect(await device.vault.has("old")).toBe(false);
  });

  it("leaves a device with enrolments alone but drops a leftover plain key", async () => {
    await addEnrolment(enrolment("a"));
    device.storage.setItem("quib.devicePrivateKey", keyText());
    // Compared as raw text, so even a rewrite that changed only order or a field would show.
    const before = device.storage.getItem("quib.enrolments");
    await migrateLegacyEnrolment();
    expect(device.storage.getItem("quib.enrolments")).toBe(before);
    expect(device.storage.getItem("quib.devicePrivateKey")).toBeNull();
  });
});

describe("memberships", () => {
  const list = ["a", "b", "c"].map((id) => enrolment(id));
  const session = (role: Session["staffRole"], staffId?: string): Session => ({
    deviceId: "d", deviceToken: "t", tenantId: "a", tenantName: "A", branchId: null, staffRole: role, staffId,
  });

  it("offers owners everything and others their own and listed businesses", () => {
    recordMemberships("a", "u1", ["c"]);
    recordMemberships("b", "u1", ["a"]);
    expect(readMemberships()).toEqual({ "a:u1": ["c"], "b:u1": ["a"] });
    const ids = (s: Session | null) => switchableEnrolments(list, s).map((e) => e.tenantId);
    expect(ids(session("owner"))).toEqual(["a", "b", "c"]);
    // The cashier in "a" gets "a" itself plus "c" from the entry "a:u1". "b" is left out: the
    // entry "b:u1" counts only from a session in "b".
    expect(ids(session("cashier", "u1"))).toEqual(["a", "c"]);
    // Without a staff id no recorded entry can be matched, which leaves only the session's own
    // business.
    expect(ids(session("cashier"))).toEqual(["a"]);
    expect(ids(null)).toEqual([]);
  });

  it("reads a damaged store as empty and never fails to record", () => {
    device.storage.setItem("quib.memberOf", "[1,2");
    expect(readMemberships()).toEqual({});
    // Makes every write fail as full storage does; recording memberships must swallow that instead
    // of breaking its caller.
    device.storage.setItem = () => {
      throw new Error("full");
    };
    expect(() => recordMemberships("a", "u", ["b"])).not.toThrow();
  });
});

describe("practice mode", () => {
  it("copies settings, reference data and cache but not the sign-out note or any work", async () => {
    await addEnrolment(enrolment("a"));
    await signIn();
    await signOutNoteStore.set("Your sign-in has expired. Enter your PIN to carry on.");
    await cursorStore.set(42);
    // Draws number 1, so the copied counter can be told from the default 0 further down.
    await nextSeq();
    await setRef("bootstrap", { ...EMPTY_BOOTSTRAP, tenant: { name: "A" } });
    await activeDb.cache.put({ key: "/v1/people", value: [1], cachedAt: "2026-01-01T00:00:00.000Z" });
    // One job and one op stand for real work; the copy must start with neither, or practice would
    // hold customers' records.
    await activeDb.jobs.put({ id: "j" } as never);
    await activeDb.ops.put({ opId: "o", seq: 1 } as never);

    await startPractice("a");
    expect(practiceTenantId()).toBe("a");
    expect(activeDb.name).toBe("quib-practice-a");
    expect(await signOutNoteStore.get()).toBeNull();
    expect(await cursorStore.get()).toBe(42);
    expect(await getMeta("seq", 0)).toBe(1);
    expect((await sessionStore.get())!.staffId).toBe("u1");
    expect((await readBootstrap()).tenant?.name).toBe("A");
    expect(await activeDb.cache.count()).toBe(1);
    expect(await activeDb.jobs.count()).toBe(0);
    expect(await activeDb.ops.count()).toBe(0);

    // A reload keeps the practice copy open for that business.
    expect((await switchTenant("a", { keepSignIn: true }))!.staffId).toBe("u1");
    expect(activeDb.name).toBe("quib-practice-a");
    // Written to the copy only; after practice ends, its absence shows that the copy was deleted.
    await activeDb.jobs.put({ id: "practice-job" } as never);

    await endPractice();
    expect(practiceTenantId()).toBeNull();
    await switchTenant("a", { keepSignIn: true });
    expect(activeDb.name).toBe("quib-counter");
    // The note was left out of the copy, not removed from the business's own database, so it is
    // there again on return.
    expect(await signOutNoteStore.get()).not.toBeNull();
    await openDatabase("quib-practice-a");
    expect(await activeDb.jobs.count()).toBe(0);
  });

  it("starting again gives a fresh copy", async () => {
    await addEnrolment(enrolment("a"));
    await startPractice("a");
    await activeDb.jobs.put({ id: "j" } as never);
    // The second start runs while the first copy is open. It must discard that copy, job included,
    // and still bring a session into the new one.
    await startPractice("a");
    expect(await activeDb.jobs.count()).toBe(0);
    expect(await activeDb.meta.get("session")).toBeDefined();
  });
});

describe("meta and reference defaults", () => {
  it("gives the fallbacks on an empty database", async () => {
    expect(await sessionStore.get()).toBeNull();
    expect(await signOutNoteStore.get()).toBeNull();
    expect(await cursorStore.get()).toBe(0);
    expect(await readBootstrap()).toEqual(EMPTY_BOOTSTRAP);
    // The first draw finds no stored row, counts it as 0 and gives 1. The second guesses 2 from
    // the remembered number, and the read agrees.
    expect([await nextSeq(), await nextSeq()]).toEqual([1, 2]);
  });
});
