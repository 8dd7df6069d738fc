// The device's small plain key-value store (the web view's localStorage). Some web views have
// none, or refuse access to it; readers then see nothing stored.

export function plainStore(): Storage | null {
  try {
    const store = (globalThis as { localStorage?: Storage }).localStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

export function readPlain(key: string): string | null {
  const store = plainStore();
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** Writes fail loudly: a setting that was not kept must not look kept. */
export function writePlain(key: string, value: string): void {
  const store = plainStore();
  if (!store) throw new Error("This device cannot keep its settings: its storage is not available.");
  try {
    store.setItem(key, value);
  } catch {
    throw new Error("This device could not keep its settings: its storage is full or locked.");
  }
}

export function removePlain(key: string): void {
  const store = plainStore();
  if (!store) return;
  try {
    store.removeItem(key);
  } catch {
    /* nothing kept to remove */
  }
}

export function readPlainJson(key: string): unknown {
  const text = readPlain(key);
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
