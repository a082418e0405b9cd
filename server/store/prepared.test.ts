import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, freshStore } from '../testing/harness.ts';
import type { Store } from './open.ts';
import { prepared } from './prepared.ts';

// Built once per store, each run with its own values: a value used twice, one of the query's
// own, and stores of both dialects side by side.
const settingsQuery = (db: Parameters<Parameters<typeof prepared>[1]>[0], prefix: string, value: string) =>
  db
    .selectFrom('app_setting')
    .select('key')
    .where((eb) => eb.or([eb('key', '=', prefix), eb('value', '=', value), eb('key', '=', value)]))
    .where('key', '!=', 'never')
    .orderBy('key');
const settingsLike = prepared(2, settingsQuery);
// Another prepared query of the very same SQL.
const sameShape = prepared(2, settingsQuery);

describe('a prepared query', () => {
  const stores: Store[] = [];
  beforeAll(async () => {
    for (const dialect of DIALECTS) stores.push(await freshStore(dialect));
    for (const store of stores) {
      await store.db.insertInto('app_setting').values([
        { key: 'a', value: 'x' },
        { key: 'b', value: 'y' },
        { key: 'never', value: 'x' },
        { key: 'y', value: 'z' },
      ]).execute();
    }
  });
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it.each([
    ['a', 'none', ['a']],
    ['none', 'x', ['a']],
    ['b', 'y', ['b', 'y']],
    ['none', 'none', []],
  ])('finds %s / %s on every store', async (prefix, value, keys) => {
    for (const store of stores) {
      expect((await settingsLike(store.db, prefix, value)).rows.map((r) => r.key)).toEqual(keys);
      await store.db.transaction().execute(async (trx) => {
        expect((await settingsLike(trx, prefix, value)).rows.map((r) => r.key)).toEqual(keys);
        expect((await sameShape(trx, prefix, value)).rows.map((r) => r.key)).toEqual(keys);
      });
    }
  });

  it('is a named statement of the PostgreSQL connection, parsed there once', async () => {
    for (const store of stores.filter((s) => s.dialect === 'postgres')) {
      await store.db.transaction().execute(async (trx) => {
        await settingsLike(trx, 'a', 'x');
        await sameShape(trx, 'b', 'y');
        const { rows } = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx);
        expect(rows.filter((r) => r.name.startsWith('obx_prepared_') && r.statement.includes('app_setting'))).toHaveLength(1);
      });
    }
  });
});
