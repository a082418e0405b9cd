/** A JSON value as the state store keeps it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json | undefined };

/**
 * The state store: synchronous reads of JSON values, written through to durable storage.
 * Loaded once at start-up so that every screen can read it without waiting.
 */
export interface Store {
  /** The value last written under the key, or undefined when absent. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores the value; undefined removes the key. Every later read sees the write at once. */
  set(key: string, value: unknown): void;
  /** Every key present now. */
  keys(): string[];
}

/** Durable storage behind the store: text values, written in the background. */
export interface DurableBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, text: string): void;
  remove(key: string): void;
}

/** Keys live under a prefix so that the store never reads another page's entries. */
const PREFIX = 'obx.';

export async function openStore(backend: DurableBackend): Promise<Store> {
  const values = new Map<string, unknown>();
  for (const [key, text] of Object.entries(await backend.loadAll())) {
    try {
      values.set(key, JSON.parse(text));
    } catch {
      // A damaged entry reads as absent rather than stopping the app.
    }
  }
  return {
    get<T>(key: string) {
      const value = values.get(key);
      return (value === undefined ? undefined : structuredClone(value)) as T | undefined;
    },
    set(key: string, value: unknown) {
      if (value === undefined) {
        values.delete(key);
        backend.remove(key);
        return;
      }
      const text = JSON.stringify(value);
      // Keep a copy, so a caller that changes its object later does not change the store.
      values.set(key, JSON.parse(text));
      backend.write(key, text);
    },
    keys: () => [...values.keys()],
  };
}

export function localStorageBackend(storage: Storage = window.localStorage): DurableBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) all[name.slice(PREFIX.length)] = storage.getItem(name) ?? '';
      }
      return all;
    },
    write: (key, text) => storage.setItem(PREFIX + key, text),
    remove: (key) => storage.removeItem(PREFIX + key),
  };
}

export async function preferencesBackend(): Promise<DurableBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  await Preferences.configure({ group: 'obx' });
  // Writes go out in order; the in-memory copy already answers reads.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (op: () => Promise<unknown>) => {
    queue = queue.then(op).catch(() => undefined);
  };
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      return all;
    },
    write: (key, value) => enqueue(() => Preferences.set({ key, value })),
    remove: (key) => enqueue(() => Preferences.remove({ key })),
  };
}
