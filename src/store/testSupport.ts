// For tests only: a fresh in-memory IndexedDB, plain store and key vault for every test, so
// cases never see each other's businesses.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { configureDatabases } from "./db";
import { memoryKeyVault, setKeyVault, type KeyVault } from "./keyVault";

export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface FreshDevice {
  indexedDB: IDBFactory;
  storage: MemoryStorage;
  vault: KeyVault;
}

/** Gives the device a new empty IndexedDB, plain store and key vault. */
export function freshDevice(): FreshDevice {
  const indexedDB = new IDBFactory();
  configureDatabases({ indexedDB, IDBKeyRange });
  const storage = new MemoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
  const vault = memoryKeyVault();
  setKeyVault(vault);
  return { indexedDB, storage, vault };
}
