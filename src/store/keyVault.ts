// The device's Ed25519 private keys, one per enrolled business, kept apart from the plain
// key-value store and from the business databases. Nothing here logs or shows a key.
import Dexie, { type Table } from "dexie";
import { base64url } from "../core/base64url";

export interface KeyVault {
  /** Keep the business's 32-byte Ed25519 private key, given as base64url without padding (43 chars). */
  put(tenantId: string, privateKey: string): Promise<void>;
  has(tenantId: string): Promise<boolean>;
  /** Ed25519 signature (64 bytes) over `message` with that business's key; null when it holds none or the key is unusable. */
  sign(tenantId: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** The key text itself, only where the platform must hand it on (the Android shell's background text sender); the web vault answers null. */
  reveal(tenantId: string): Promise<string | null>;
  remove(tenantId: string): Promise<void>;
  /**
   * The business's AES-GCM key for secrets its database keeps until they are sent (a new staff
   * member's PIN). Made on first use; never extractable, so no script can read it back.
   */
  secretKey(tenantId: string): Promise<CryptoKey>;
  /** Forgets that key: whatever was sealed with it can no longer be read. */
  removeSecretKey(tenantId: string): Promise<void>;
}

export const KEY_VAULT_DB_NAME = "quib-keys";

/** PKCS#8 wrapping of a 32-byte Ed25519 seed (RFC 8410): this prefix, then the seed. */
const PKCS8_ED25519_PREFIX = new Uint8Array([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);

function decodeSeed(privateKey: string): Uint8Array {
  let seed: Uint8Array;
  try {
    seed = base64url.decode(privateKey);
  } catch {
    seed = new Uint8Array(0);
  }
  if (seed.length !== 32) throw new Error("The device key is not valid: it must be 32 bytes.");
  return seed;
}

/** True for a 32-byte key written as base64url. */
export function isPrivateKeyText(text: string): boolean {
  try {
    decodeSeed(text);
    return true;
  } catch {
    return false;
  }
}

/** Only where the browser has no Ed25519 of its own, so the curve code loads on first use. */
async function signWithSeed(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array | null> {
  try {
    const { ed25519 } = await import("@noble/curves/ed25519.js");
    return ed25519.sign(message, seed);
  } catch {
    return null;
  }
}

interface SealedSeed {
  iv: Uint8Array;
  data: Uint8Array;
}

interface VaultRow {
  tenantId: string;
  /** Non-extractable: script can sign with it but never read it back. */
  cryptoKey?: CryptoKey;
  /**
   * Only where the browser has no Ed25519 of its own: the seed sealed with the business's
   * non-extractable AES-GCM key, opened only to sign.
   */
  sealedSeed?: SealedSeed;
  /** The seed in the clear, as older builds kept it; sealed the first time it is used. */
  seed?: Uint8Array;
}

interface SecretKeyRow {
  tenantId: string;
  key: CryptoKey;
}

class VaultDatabase extends Dexie {
  keys!: Table<VaultRow, string>;
  secrets!: Table<SecretKeyRow, string>;
  constructor(indexedDB?: IDBFactory) {
    super(KEY_VAULT_DB_NAME, {
      chromeTransactionDurability: "strict",
      ...(indexedDB ? { indexedDB } : {}),
    });
    this.version(1).stores({ keys: "tenantId" });
    this.version(2).stores({ keys: "tenantId", secrets: "tenantId" });
  }
}

function newSecretKey(): Promise<CryptoKey> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return Promise.reject(new Error("This device cannot keep secrets safely: it has no WebCrypto."));
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/**
 * One key per business even when several callers ask at once: the first ask makes it, the others
 * wait for that one. A failed ask is forgotten so the next one tries again.
 */
function singleFlight(make: (tenantId: string) => Promise<CryptoKey>): {
  get(tenantId: string): Promise<CryptoKey>;
  forget(tenantId: string): void;
} {
  const asks = new Map<string, Promise<CryptoKey>>();
  return {
    get(tenantId) {
      let ask = asks.get(tenantId);
      if (!ask) {
        ask = make(tenantId);
        asks.set(tenantId, ask);
        ask.catch(() => {
          if (asks.get(tenantId) === ask) asks.delete(tenantId);
        });
      }
      return ask;
    },
    forget(tenantId) {
      asks.delete(tenantId);
    },
  };
}

async function importNonExtractable(seed: Uint8Array): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const pkcs8 = new Uint8Array(PKCS8_ED25519_PREFIX.length + 32);
  pkcs8.set(PKCS8_ED25519_PREFIX);
  pkcs8.set(seed, PKCS8_ED25519_PREFIX.length);
  try {
    return await subtle.importKey("pkcs8", pkcs8, { name: "Ed25519" }, false, ["sign"]);
  } catch {
    return null;
  } finally {
    pkcs8.fill(0);
  }
}

// Ties a sealed seed to its business, so a sealed row moved to another business will not open.
function seedAdditionalData(tenantId: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`quib-device-key/1\n${tenantId}`);
}

async function sealSeed(key: CryptoKey, tenantId: string, seed: Uint8Array): Promise<SealedSeed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: seedAdditionalData(tenantId) }, key, new Uint8Array(seed));
  return { iv, data: new Uint8Array(data) };
}

async function openSeed(key: CryptoKey, tenantId: string, sealed: SealedSeed): Promise<Uint8Array | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(sealed.iv), additionalData: seedAdditionalData(tenantId) },
      key,
      new Uint8Array(sealed.data),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

/** Signs with a seed and wipes it at once, so the opened key lives no longer than the signing. */
async function signOnce(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array | null> {
  try {
    // Awaited here, so the seed is wiped only once the signature is made.
    return seed.length === 32 ? await signWithSeed(seed, message) : null;
  } finally {
    seed.fill(0);
  }
}

/**
 * Reads key rows straight from the vault's database. Every signed request reads one, the first
 * while the app starts, when opening the vault through the database library costs a slow tablet
 * more script than the read itself. Null when it cannot read that way (no vault made yet, a
 * refusal): the caller then reads through the library, as before.
 */
function directRowReader(factory?: IDBFactory): (tenantId: string) => Promise<VaultRow | undefined | null> {
  let connection: Promise<IDBDatabase | null> | null = null;
  const connect = (): Promise<IDBDatabase | null> =>
    new Promise((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        request = (factory ?? globalThis.indexedDB).open(KEY_VAULT_DB_NAME);
      } catch {
        resolve(null);
        return;
      }
      // A vault not made yet is not made here: the library makes it whole, with its tables.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = (event) => {
        event.preventDefault();
        resolve(null);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          db.close();
          connection = null;
        };
        // An upgrade or a deletion of the vault must not wait on this connection.
        db.onversionchange = forget;
        db.onclose = () => void (connection = null);
        resolve(db.objectStoreNames.contains("keys") ? db : (forget(), null));
      };
    });
  return async (tenantId) => {
    const db = await (connection ??= connect());
    if (!db) {
      connection = null;
      return null;
    }
    try {
      const request = db.transaction("keys", "readonly").objectStore("keys").get(tenantId);
      return await new Promise<VaultRow | undefined>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result as VaultRow | undefined);
        request.onerror = () => reject(request.error);
      });
    } catch {
      return null;
    }
  };
}

/** The vault of the web view: its own IndexedDB database. */
export function webKeyVault(indexedDB?: IDBFactory): KeyVault {
  let db: VaultDatabase | undefined;
  const open = () => (db ??= new VaultDatabase(indexedDB));
  const readDirect = directRowReader(indexedDB);
  const readRow = async (tenantId: string): Promise<VaultRow | undefined> => {
    const row = await readDirect(tenantId);
    return row !== null ? row : open().keys.get(tenantId);
  };
  const secretKeys = singleFlight(async (tenantId) => {
    const stored = await open().secrets.get(tenantId);
    if (stored) return stored.key;
    const fresh = await newSecretKey();
    // Another tab may have made one meanwhile: the key already stored wins, so what either tab
    // sealed stays readable.
    const vault = open();
    return vault.transaction("rw", vault.secrets, async () => {
      const raced = await vault.secrets.get(tenantId);
      if (raced) return raced.key;
      await vault.secrets.add({ tenantId, key: fresh });
      return fresh;
    });
  });
  return {
    async put(tenantId, privateKey) {
      const seed = decodeSeed(privateKey);
      try {
        const cryptoKey = await importNonExtractable(seed);
        const row: VaultRow = cryptoKey
          ? { tenantId, cryptoKey }
          : { tenantId, sealedSeed: await sealSeed(await secretKeys.get(tenantId), tenantId, seed) };
        await open().keys.put(row);
      } finally {
        seed.fill(0);
      }
    },
    async has(tenantId) {
      return (await readRow(tenantId)) !== undefined;
    },
    async sign(tenantId, message) {
      let row: VaultRow | undefined;
      try {
        row = await readRow(tenantId);
      } catch {
        return null;
      }
      if (!row) return null;
      if (row.cryptoKey) {
        try {
          const signature = await crypto.subtle.sign({ name: "Ed25519" }, row.cryptoKey, new Uint8Array(message));
          return new Uint8Array(signature);
        } catch {
          return null;
        }
      }
      if (row.sealedSeed) {
        try {
          const seed = await openSeed(await secretKeys.get(tenantId), tenantId, row.sealedSeed);
          return seed ? signOnce(seed, message) : null;
        } catch {
          return null;
        }
      }
      if (row.seed instanceof Uint8Array && row.seed.length === 32) {
        const seed = new Uint8Array(row.seed);
        try {
          const sealedSeed = await sealSeed(await secretKeys.get(tenantId), tenantId, seed);
          await open().keys.put({ tenantId, sealedSeed });
        } catch {
          // Left as it was; sealed on a later signing.
        }
        return signOnce(seed, message);
      }
      return null;
    },
    async reveal() {
      return null;
    },
    async remove(tenantId) {
      await open().keys.delete(tenantId);
    },
    secretKey(tenantId) {
      return secretKeys.get(tenantId);
    },
    async removeSecretKey(tenantId) {
      secretKeys.forget(tenantId);
      await open().secrets.delete(tenantId);
    },
  };
}

/** An in-memory vault for tests; with `reveal` it hands keys on as the shell's vault does. */
export function memoryKeyVault(options: { reveal?: boolean } = {}): KeyVault {
  const keys = new Map<string, string>();
  const secretKeys = singleFlight(() => newSecretKey());
  return {
    async put(tenantId, privateKey) {
      decodeSeed(privateKey);
      keys.set(tenantId, privateKey);
    },
    async has(tenantId) {
      return keys.has(tenantId);
    },
    async sign(tenantId, message) {
      const key = keys.get(tenantId);
      return key === undefined ? null : signWithSeed(decodeSeed(key), message);
    },
    async reveal(tenantId) {
      return options.reveal ? (keys.get(tenantId) ?? null) : null;
    },
    async remove(tenantId) {
      keys.delete(tenantId);
    },
    secretKey(tenantId) {
      return secretKeys.get(tenantId);
    },
    async removeSecretKey(tenantId) {
      secretKeys.forget(tenantId);
    },
  };
}

let current: KeyVault | undefined;

/** The vault in use: the shell's own when it set one, else the web view's. */
export function keyVault(): KeyVault {
  return (current ??= webKeyVault());
}

export function setKeyVault(vault: KeyVault): void {
  current = vault;
}
