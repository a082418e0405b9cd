/*
 * Creates the tables for console accounts, their projects, their sessions and a log of actions.
 * console_user comes first because the project and session tables reference it, and their rows are
 * declared to go with a deleted user. audit_log has no foreign key, so its entries outlast the
 * account they name. The dialect decides one thing here, the type of the log's key.
 */
import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './context.ts';

export function migration({ dialect }: MigrationContext): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      const s = db.schema;
      // Office console users: their own table, so a tablet account never opens the console.
      await s
        .createTable('console_user')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The pair is the key: a user can hold projects A and B, but a second row for A is refused.
      await s
        .createTable('console_user_project')
        .addColumn('console_user_id', 'text', (c) => c.notNull().references('console_user.id').onDelete('cascade'))
        .addColumn('project_code', 'text', (c) => c.notNull().references('project.code').onDelete('cascade'))
        .addPrimaryKeyConstraint('console_user_project_pk', ['console_user_id', 'project_code'])
        .execute();
      await s
        .createTable('console_session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('console_user_id', 'text', (c) => c.notNull().references('console_user.id').onDelete('cascade'))
        .addColumn('csrf_secret', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this, deleting a user
      // would scan the sessions for the cascade.
      await s.createIndex('console_session_user').on('console_session').column('console_user_id').execute();
      // Times are text, so a range on this index follows time only while the values share one
      // sortable form, such as 2024-01-31T08:00:00.000Z.
      await s.createIndex('console_session_expiry').on('console_session').column('expires_at').execute();
      // seq numbers itself in both dialects: an integer primary key does so in SQLite, while
      // PostgreSQL needs bigserial.
      await s
        .createTable('audit_log')
        .addColumn('seq', pg ? 'bigserial' : 'integer', (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'text', (c) => c.notNull())
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      // With seq second, one target's entries come out in log order without a sort.
      await s.createIndex('audit_log_target').on('audit_log').columns(['target', 'seq']).execute();
      await s.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'seq']).execute();
    },
  };
}
