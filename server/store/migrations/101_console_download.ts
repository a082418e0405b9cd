/*
 * Creates the console_download table, keyed by ticket hash, and then its two indexes. A row goes
 * with its console_session row through the foreign key's cascade. The dialect decides nothing but
 * the type of the bytes column.
 */
import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  // PostgreSQL's integer is 32 bits and ends at 2,147,483,647, so a larger byte count needs bigint
  // there; SQLite's integer holds 64 bits.
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('console_download')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        // A ticket dies with its session.
        .addColumn('session_hash', 'text', (c) => c.notNull().references('console_session.token_hash').onDelete('cascade'))
        .addColumn('console_user_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('started_at', 'text')
        .addColumn('finished_at', 'text')
        .addColumn('bytes', pg ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('file_name', 'text')
        .addColumn('failed_status', 'integer')
        .addColumn('failed_message', 'text')
        .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // A foreign key brings no index on its own column: without this one, deleting a session
      // would scan the table for its tickets.
      await db.schema.createIndex('console_download_session').on('console_download').column('session_hash').execute();
      await db.schema.createIndex('console_download_created').on('console_download').column('created_at').execute();
    },
  };
}
