import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations } from '../store/migrations/index.ts';
import type { Dialect } from '../store/open.ts';
import { underSchemaLock } from './harness.ts';

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- below the typed schema

/**
 * A store with the schema of the last release and nothing in it, in a schema of its own on
 * PostgreSQL (on SQLite in memory unless a file is named), for tests of what the later migrations
 * do to stored data.
 */
export async function releasedStore(dialect: Dialect, sqliteFile = ':memory:'): Promise<{ db: AnyDb; schema?: string; drop(): Promise<void> }> {
  let db: AnyDb;
  let schema: string | undefined;
  let drop: () => Promise<void>;
  if (dialect === 'sqlite') {
    db = new Kysely({ dialect: new SqliteDialect({ database: new Database(sqliteFile) }) });
    drop = () => db.destroy();
  } else {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2, options: `-c search_path=${schema},public` });
    await pool.query(`CREATE SCHEMA ${schema}`);
    db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    drop = async () => {
      await underSchemaLock('drop', () => sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(db));
      await db.destroy();
    };
  }
  const released = Object.fromEntries(Object.entries(migrations(dialect)).filter(([name]) => name < '004'));
  const migrator = new Migrator({ db, provider: { getMigrations: async () => released }, ...(schema ? { migrationTableSchema: schema } : {}) });
  const migrate = () => migrator.migrateToLatest();
  const { error } = await (schema ? underSchemaLock('open', migrate) : migrate());
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return { db, schema, drop };
}
