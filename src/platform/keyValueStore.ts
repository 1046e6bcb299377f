/** The device's persistent store of texts (terminal settings, language, chosen menu). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

function browserStore(): KeyValueStore | null {
  try {
    const ls = globalThis.localStorage;
    return ls ?? null;
  } catch {
    return null; // storage blocked (private mode); fall back to memory
  }
}

let current: KeyValueStore = browserStore() ?? createMemoryStore();

/** The store in use: localStorage in a browser, an in-memory store elsewhere or when a test sets one. */
export function keyValueStore(): KeyValueStore {
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
