/*
 * Fills a database of the released schema with three customers, migrates it to the latest and
 * checks the resulting rows, once for each dialect. The doubled citizen ID must survive on both
 * customers while only one holds the unique key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, underSchemaLock } from '../testing/harness.ts';
import { releasedStore } from '../testing/releasedStore.ts';
import { migrateToLatest } from './migrations/index.ts';

// A database of the last release, where simultaneous saves had left one citizen ID on two
// customers, takes the unique key without failing and without losing either customer.

const customer = (seq: number, id: string, first: string, citizenId: string | null) => ({
  seq, id, first_name: first, surname: 'Same', search_name: `${first.toLowerCase()} same`, mobile_phone: '0861230000',
  citizen_id: citizenId, created_at: `2024-01-0${seq}T00:00:00.000Z`, updated_at: `2024-01-0${seq}T00:00:00.000Z`,
});

describe.each(DIALECTS)('the customer identity migration (%s)', (dialect) => {
  let drop: (() => Promise<void>) | undefined;
  // The drop is unset if the setup failed before a store was made, hence the optional call.
  afterEach(async () => drop?.());

  it('keys the oldest customer of a doubled citizen ID and compares names in NFKC', async () => {
    const old = await releasedStore(dialect);
    drop = old.drop;
    // The second name is in full-width letters, which lower-casing alone leaves full-width; only
    // NFKC turns its search name into "probe same".
    await old.db
      .insertInto('customer')
      .values([customer(1, 'first', 'Probe', '1100100203451'), customer(2, 'second', 'Ｐｒｏｂｅ', '1100100203451'), customer(3, 'none', 'Other', null)])
      .execute();

    const toLatest = () => migrateToLatest(old.db, dialect, old.schema);
    await (old.schema ? underSchemaLock('open', toLatest) : toLatest());

    // The lowest seq with the ID is 1, so "first" gets the key and "second" gets null. A unique
    // index accepts several nulls, so "none" fits beside it.
    const rows = await old.db.selectFrom('customer').select(['id', 'citizen_id', 'citizen_key', 'search_name']).orderBy('seq').execute();
    expect(rows).toEqual([
      { id: 'first', citizen_id: '1100100203451', citizen_key: '1100100203451', search_name: 'probe same' },
      { id: 'second', citizen_id: '1100100203451', citizen_key: null, search_name: 'probe same' },
      { id: 'none', citizen_id: null, citizen_key: null, search_name: 'other same' },
    ]);
    // Giving the second customer the same key must fail, which shows that the index really is
    // unique.
    await expect(old.db.updateTable('customer').set({ citizen_key: '1100100203451' }).where('id', '=', 'second').execute()).rejects.toThrow();
  });
});
