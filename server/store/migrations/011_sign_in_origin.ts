import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Where each user name last signed in correctly: a lock of a busy address does not keep
      // out the people who work there.
      await db.schema
        .createTable('sign_in_origin')
        .addColumn('username_key', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('last_success_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_origin_pk', ['username_key', 'address'])
        .execute();
    },
  };
}
