import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Accounts made before this are left as they are: nothing tells who chose their password.
      await db.schema.alterTable('console_user').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  };
}
