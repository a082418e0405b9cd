import type { Store } from '../store';

/** The store without durable storage; `restart` gives a store over the same entries, as after a relaunch. */
export function memoryStore(initial: Record<string, unknown> = {}): Store & { entries: Map<string, string>; restart(): Store } {
  const entries = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) if (v !== undefined) entries.set(k, JSON.stringify(v));
  const make = (): Store => ({
    get: <T>(key: string) => {
      const text = entries.get(key);
      return (text === undefined ? undefined : JSON.parse(text)) as T | undefined;
    },
    set: (key, value) => {
      if (value === undefined) entries.delete(key);
      else entries.set(key, JSON.stringify(value));
    },
    keys: () => [...entries.keys()],
  });
  return Object.assign(make(), { entries, restart: make });
}
