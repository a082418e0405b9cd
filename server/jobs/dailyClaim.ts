import type { Store } from '../store/open.ts';

/**
 * Claims a local day for a daily job under `key` of app_setting: true for the one instance that
 * gets there first, false for every other (and for the same instance later that day).
 */
export async function claimDay(store: Store, key: string, today: string): Promise<boolean> {
  return store.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('app_setting').select('value').where('key', '=', key)
      .$if(store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (row?.value === today) return false;
    if (row) {
      await trx.updateTable('app_setting').set({ value: today }).where('key', '=', key).execute();
      return true;
    }
    const inserted = await trx
      .insertInto('app_setting')
      .values({ key, value: today })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    // Another instance made the key a moment ago: the day is its.
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  });
}

/**
 * Runs a daily job's look a minute after the start and then every hour, one look at a time (a
 * slow one is not overtaken by the next); the look itself claims the day. Returns a stop function.
 */
export function everyHour(look: () => Promise<void>): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await look();
    } finally {
      running = false;
    }
  };
  const first = setTimeout(() => void tick(), 60_000);
  const every = setInterval(() => void tick(), 3600_000);
  first.unref();
  every.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}
