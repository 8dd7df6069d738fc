/*
 * Checks that a staff PIN is stored sealed in the ops table and opened again only in the copy made
 * for sending. The first group writes through the staff calls or seals directly, reads the raw
 * rows back, then passes payloads through revealSecrets and the service's payload check. The
 * second group exercises the key vault underneath, since a sealed PIN opens only while its
 * business's key is kept. Tests in the first group rely on the signed-in session set up before
 * each one, because sealing takes its business from there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so modules that load the engine get a scheduleSync that
// does nothing and a write starts no sync through it.
vi.mock("../sync/engine", () => ({ scheduleSync: () => {} }));

import { IDBFactory } from "fake-indexeddb";
import { activeDb, keyVault, sessionStore, webKeyVault } from "../store";
import { freshDevice } from "../store/testSupport";
import { addStaff, updateStaff } from "./backOffice";
import { checkOpPayload } from "../../standin/contract";
import { isSealedSecret, revealSecrets, sealSecrets } from "./secrets";

const TENANT = "0190a1b2-0000-7000-8000-00000000f001";
const OTHER_TENANT = "0190a1b2-0000-7000-8000-00000000f009";
const USER = "0190a1b2-0000-7000-8000-00000000a001";
/**
 * The raw-row checks search for this text, so it must not occur in the ids, names or phone numbers
 * used here.
 */
const PIN = "482915";

let indexedDB: IDBFactory;

async function signInto(tenantId: string): Promise<void> {
  await sessionStore.set({ deviceId: "d", deviceToken: "t", tenantId, tenantName: "Splash", branchId: null });
}

// A fresh device per test lets the row counts start from nothing. The session is set after it, and
// the window gives change events a target.
beforeEach(async () => {
  indexedDB = freshDevice().indexedDB;
  (globalThis as { window?: EventTarget }).window = new EventTarget();
  await signInto(TENANT);
});

/** The `ops` rows as IndexedDB itself holds them, past anything the app's code could do on reading. */
function rawOpsRows(): Promise<unknown[]> {
  // Opened without a version, so the database is read at whatever version it already has.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(activeDb.name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction("ops").objectStore("ops").getAll();
      get.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of this database.
        req.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe("PINs at rest", () => {
  it.each([
    ["a new staff member", () => addStaff({ name: "Otieno", phone: "0712345678", role: "attendant", pin: PIN }), "staff.add"],
    ["a PIN change", () => updateStaff(USER, { pin: PIN }), "staff.update"],
  ] as const)("are never readable in the ops table for %s, and open for sending", async (_name, write, kind) => {
    await write();
    const rows = await rawOpsRows();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(PIN);
    const stored = (rows[0] as { payload: Record<string, unknown> }).payload;
    expect(isSealedSecret(stored.pin)).toBe(true);

    const sent = await revealSecrets(stored);
    expect(sent.pin).toBe(PIN);
    expect(checkOpPayload(kind, sent).ok).toBe(true);
    // What is sent is never written back: the row keeps its sealed PIN.
    expect(JSON.stringify(await rawOpsRows())).not.toContain(PIN);
  });

  it("a change without a PIN is stored as it is", async () => {
    await updateStaff(USER, { name: "Otieno W" });
    const [row] = (await rawOpsRows()) as { payload: Record<string, unknown> }[];
    expect(row.payload).toEqual({ userId: USER, name: "Otieno W" });
    // Identity, not equality: with no sealed field, revealSecrets returns the very object it was
    // given.
    expect(await revealSecrets(row.payload)).toBe(row.payload);
  });

  // Each seal draws a new random 12-byte iv, so equal PINs cannot be matched by comparing rows.
  it("each seal of the same PIN reads differently", async () => {
    const a = await sealSecrets({ pin: PIN });
    const b = await sealSecrets({ pin: PIN });
    expect(a.pin).not.toEqual(b.pin);
    expect((await revealSecrets(a)).pin).toBe(PIN);
    expect((await revealSecrets(b)).pin).toBe(PIN);
  });

  it("ops queued before sealing existed go out with their PIN as stored", async () => {
    const payload = { userId: USER, name: "Otieno", phone: "0712345678", role: "attendant", pin: "4821" };
    expect(await revealSecrets(payload)).toBe(payload);
  });

  it.each([
    [
      "its key was forgotten",
      async (sealed: Record<string, unknown>) => {
        // The next request for this key makes a different one, under which AES-GCM decryption
        // fails.
        await keyVault().removeSecretKey(TENANT);
        return sealed;
      },
    ],
    [
      "it claims another business",
      async (sealed: Record<string, unknown>) => ({ ...sealed, pin: { ...(sealed.pin as object), tenantId: OTHER_TENANT } }),
    ],
    [
      "it was tampered with",
      async (sealed: Record<string, unknown>) => {
        const pin = sealed.pin as { data: string };
        // Changes the first character, whose six bits all belong to the first byte. The last one
        // would be a poor choice: 6 PIN bytes plus a 16-byte tag are 176 bits in 30 characters,
        // leaving 4 bits unused.
        const flipped = (pin.data[0] === "A" ? "B" : "A") + pin.data.slice(1);
        return { ...sealed, pin: { ...pin, data: flipped } };
      },
    ],
  ])("a PIN that cannot be opened because %s goes empty, so the service refuses the op", async (_name, spoil) => {
    const sealed = await sealSecrets({ userId: USER, name: "Otieno", phone: "0712345678", role: "attendant", pin: PIN });
    const sent = await revealSecrets(await spoil(sealed));
    expect(sent.pin).toBe("");
    expect(checkOpPayload("staff.add", sent).ok).toBe(false);
  });
});

describe("the vault's secret keys", () => {
  it("are made once per business, kept non-extractable in the vault's own database, and outlive the vault object", async () => {
    const idb = new IDBFactory();
    const vault = webKeyVault(idb);
    // Both calls start before a key exists, so they must share one creation rather than each keep
    // its own.
    const [a, b] = await Promise.all([vault.secretKey("t1"), vault.secretKey("t1")]);
    expect(a).toBe(b);
    expect(a.extractable).toBe(false);
    expect(a.algorithm.name).toBe("AES-GCM");
    const other = await vault.secretKey("t2");
    expect(other).not.toBe(a);

    // A second vault object (a restart) opens what the first sealed.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, a, new TextEncoder().encode(PIN));
    const again = await webKeyVault(idb).secretKey("t1");
    const opened = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, again, sealed);
    expect(new TextDecoder().decode(opened)).toBe(PIN);

    await vault.removeSecretKey("t1");
    const fresh = await webKeyVault(idb).secretKey("t1");
    await expect(crypto.subtle.decrypt({ name: "AES-GCM", iv }, fresh, sealed)).rejects.toThrow();
  });

  it("the memory vault gives one key per business until it is forgotten", async () => {
    const vault = keyVault();
    const first = await vault.secretKey(TENANT);
    expect(await vault.secretKey(TENANT)).toBe(first);
    await vault.removeSecretKey(TENANT);
    expect(await vault.secretKey(TENANT)).not.toBe(first);
  });

  it("a key the browser could not make is asked for again next time", async () => {
    const vault = webKeyVault(new IDBFactory());
    // Only the first call is refused; the second reaches the real generateKey, and would fail too
    // if the vault remembered the rejected attempt.
    const generate = vi.spyOn(crypto.subtle, "generateKey").mockRejectedValueOnce(new DOMException("busy", "OperationError"));
    await expect(vault.secretKey("t1")).rejects.toThrow();
    expect((await vault.secretKey("t1")).extractable).toBe(false);
    generate.mockRestore();
  });
});
