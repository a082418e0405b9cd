import type { Kysely } from 'kysely';
import type { DB } from '../store/schema.ts';
import { NAME_PREFIXES } from './namePrefixes.ts';
import { loadThaiAddressLists } from './thaiAddress.ts';

// SQLite takes up to 32766 bound values per statement; 500 rows of five stays far below.
const CHUNK = 500;

async function insertChunks<T extends keyof DB>(db: Kysely<DB>, table: T, rows: readonly object[]) {
  for (let i = 0; i < rows.length; i += CHUNK) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are typed by the callers
    await db.insertInto(table).values(rows.slice(i, i + CHUNK) as any).execute();
  }
}

/** Loads the lists that every office needs, once; later starts find them and do nothing. */
export async function seedReferenceData(db: Kysely<DB>): Promise<{ loaded: string[] }> {
  const loaded: string[] = [];
  await db.transaction().execute(async (trx) => {
    const prefixes = await trx.selectFrom('name_prefix').select('seq').limit(1).execute();
    if (prefixes.length === 0) {
      await insertChunks(trx, 'name_prefix', NAME_PREFIXES.map((name, i) => ({ seq: i + 1, name })));
      loaded.push('name prefixes');
    }
    const provinces = await trx.selectFrom('province').select('id').limit(1).execute();
    if (provinces.length === 0) {
      const lists = await loadThaiAddressLists();
      await insertChunks(trx, 'province', lists.provinces);
      await insertChunks(trx, 'district', lists.districts);
      await insertChunks(trx, 'sub_district', lists.subDistricts);
      loaded.push('provinces, districts and sub-districts');
    }
  });
  return { loaded };
}
