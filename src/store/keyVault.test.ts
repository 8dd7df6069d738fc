import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { ed25519 } from "@noble/curves/ed25519.js";
import { base64url } from "../ops/base64url";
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

afterEach(() => {
  vi.restoreAllMocks();
});

describe("key vaults", () => {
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
  });

  it("the web vault signs with the seed where the browser has no Ed25519", async () => {
    vi.spyOn(crypto.subtle, "importKey").mockRejectedValue(new DOMException("no", "NotSupportedError"));
    await checkVault(webKeyVault(new IDBFactory()));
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
