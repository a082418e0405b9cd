/*
 * Adds a nullable last_sign_in_at to console_user; rows already there hold null.
 */
import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('console_user').addColumn('last_sign_in_at', 'text').execute();
    },
  };
}
