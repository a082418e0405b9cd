import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './open.js';

// Migrations are code, listed in order; the names are stored in the database, never rename one.
function migrations(dialect: Dialect): Record<string, Migration> {
  void dialect;
  return {
    '001_app_setting': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('app_setting')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect));
  }
}

export async function migrateToLatest(db: Kysely<never>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: new InlineProvider(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

