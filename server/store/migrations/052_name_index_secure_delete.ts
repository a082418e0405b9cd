import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      // A name taken out of SQLite's name index is removed from its pages at once, not only
      // marked deleted until a merge: an erased name leaves nothing there. (PostgreSQL's
      // trigram index drops the entries with the vacuum of the table.)
      if (!pg) await sql`INSERT INTO customer_name_fts(customer_name_fts, rank) VALUES ('secure-delete', 1)`.execute(db);
    },
  };
}
