import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      // "first last" is looked up by prefix in byte order, which the trigram index does slowly
      // when each word is common.
      if (pg) await sql`CREATE INDEX customer_search_name_prefix ON customer (search_name COLLATE "C")`.execute(db);
      else await db.schema.createIndex('customer_search_name_prefix').on('customer').column('search_name').execute();
    },
  };
}
