import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base64url } from "../core/base64url";
import { memoryKeyVault, webKeyVault, type KeyVault } from "./keyVault";

function newKey(): { text: string; publicKey: Uint8Array } {
  const seed = ed25519.utils.randomSecretKey();
  return { text: base64url.encode(seed), publicKey: ed25519.getPublicKey(seed) };
}

const message = new TextEncoder().encode("quib-sig/1\nPOST\n/v1/sync");

async function checkVault(vault: KeyVault): Promise<void> {
  const a = newKey();
  const b = newKey();
  expect(await vault.has("a")).toBe(false);
  expect(await vault.sign("a", message)).toBeNull();
  await vault.put("a", a.text);
  await vault.put("b", b.text);
  expect(await vault.has("a")).toBe(true);
  const sig = await vault.sign("a", message);
  expect(sig).toHaveLength(64);
  expect(ed25519.verify(sig!, message, a.publicKey)).toBe(true);
  expect(ed25519.verify(sig!, message, b.publicKey)).toBe(false);
  await vault.remove("a");
  expect(await vault.has("a")).toBe(false);
  expect(await vault.sign("a", message)).toBeNull();
  expect(await vault.has("b")).toBe(true);
  await expect(vault.put("c", "short")).rejects.toThrow("The device key is not valid: it must be 32 bytes.");
}

function rawRows(indexedDB: IDBFactory, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("quib-keys");
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction(store).objectStore(store).getAll();
      get.onsuccess = () => {
        req.result.close();
        resolve(get.result);
      };
    };
  });
}

function putRaw(indexedDB: IDBFactory, store: string, row: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("quib-keys");
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, "readwrite");
      tx.objectStore(store).put(row);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
    };
  });
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("key vaults", () => {
  // Its own limit: measured 0.3 s in a whole run on a busy machine, 4.5 s with three runs at once.
  it("the web vault keeps non-extractable keys that survive a new vault object", async () => {
    const indexedDB = new IDBFactory();
    await checkVault(webKeyVault(indexedDB));
    const again = webKeyVault(indexedDB);
    expect(await again.has("b")).toBe(true);
    expect(await again.reveal("b")).toBeNull();

    const raw = await new Promise<unknown[]>((resolve) => {
      const req = indexedDB.open("quib-keys");
      req.onsuccess = () => {
        const get = req.result.transaction("keys").objectStore("keys").getAll();
        get.onsuccess = () => resolve(get.result);
      };
    });
    const row = raw[0] as { cryptoKey?: CryptoKey; seed?: unknown };
    expect(row.seed).toBeUndefined();
    expect(row.cryptoKey?.extractable).toBe(false);
  }, 15_000);

  it("the web vault's reads make no vault, and stand aside for an upgrade or a deletion", async () => {
    const indexedDB = new IDBFactory();
    const vault = webKeyVault(indexedDB);
    const names = async () => (await indexedDB.databases()).map((d) => d.name);
    expect(await vault.has("a")).toBe(false);
    // The read fell back to the library, which makes the vault whole, as before.
    expect(await names()).toEqual(["quib-keys"]);
    const a = newKey();
    await vault.put("a", a.text);
    expect(await vault.sign("a", message)).toHaveLength(64);

    // A deletion is not held up by the open reader, and the vault signs again once remade.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase("quib-keys");
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("blocked"));
    });
    const b = newKey();
    await webKeyVault(indexedDB).put("a", b.text);
    const sig = await vault.sign("a", message);
    expect(ed25519.verify(sig!, message, b.publicKey)).toBe(true);
  });

  it("the web vault signs with the seed where the browser has no Ed25519, keeping it sealed", async () => {
    vi.spyOn(crypto.subtle, "importKey").mockRejectedValue(new DOMException("no", "NotSupportedError"));
    const indexedDB = new IDBFactory();
    await checkVault(webKeyVault(indexedDB));
    const k = newKey();
    await webKeyVault(indexedDB).put("c", k.text);
    const seed = base64url.decode(k.text);

    const [row] = (await rawRows(indexedDB, "keys")).filter((r) => (r as { tenantId: string }).tenantId === "c");
    const stored = row as { seed?: unknown; sealedSeed?: { iv: Uint8Array; data: Uint8Array } };
    expect(stored.seed).toBeUndefined();
    expect(stored.sealedSeed).toBeDefined();
    expect(containsBytes(stored.sealedSeed!.data, seed)).toBe(false);
    expect(JSON.stringify(row)).not.toContain(k.text);

    // A new vault object (a reload) still signs with it.
    const sig = await webKeyVault(indexedDB).sign("c", message);
    expect(ed25519.verify(sig!, message, k.publicKey)).toBe(true);
  });

  it("seals a seed an older build kept in the clear the first time it signs with it", async () => {
    vi.spyOn(crypto.subtle, "importKey").mockRejectedValue(new DOMException("no", "NotSupportedError"));
    const indexedDB = new IDBFactory();
    const vault = webKeyVault(indexedDB);
    await vault.put("x", newKey().text); // opens the database at its current version
    const k = newKey();
    await putRaw(indexedDB, "keys", { tenantId: "old", seed: base64url.decode(k.text) });
    const sig = await vault.sign("old", message);
    expect(ed25519.verify(sig!, message, k.publicKey)).toBe(true);
    const [row] = (await rawRows(indexedDB, "keys")).filter((r) => (r as { tenantId: string }).tenantId === "old");
    expect((row as { seed?: unknown }).seed).toBeUndefined();
    expect(ed25519.verify((await webKeyVault(indexedDB).sign("old", message))!, message, k.publicKey)).toBe(true);
  });

  it("the memory vault behaves the same and reveals only when asked to", async () => {
    await checkVault(memoryKeyVault());
    const shell = memoryKeyVault({ reveal: true });
    const k = newKey();
    await shell.put("a", k.text);
    expect(await shell.reveal("a")).toBe(k.text);
    expect(await memoryKeyVault().reveal("a")).toBeNull();
  });
});
