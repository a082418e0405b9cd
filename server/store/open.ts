import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../settings.ts';
import { migrateToLatest } from './migrations.ts';
import type { DB } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** postgres://... opens PostgreSQL; otherwise SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file; ignored on PostgreSQL. */
  dataDir?: string;
  /** ':memory:' or a path; overrides dataDir (tests). */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one per run so files do not collide). */
  pgSchema?: string;
}

export const SQLITE_FILE_NAME = 'sales-office.sqlite';

// Postgres hands back bigint and numeric as text; our counts fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openStore(options: StoreOptions): Promise<Store> {
  let store: Store;
  if (isPostgresUrl(options.databaseUrl)) {
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('bad schema name');
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema},public` } : {}),
    });
    if (schema) {
      const client = await pool.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        client.release();
      }
    }
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    store = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    const file = options.sqliteFile ?? path.join(options.dataDir ?? 'data', SQLITE_FILE_NAME);
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a write that was answered survives a crash of the process and of the machine.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
    store = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  try {
    await migrateToLatest(store.db, store.dialect, store.dialect === 'postgres' ? options.pgSchema : undefined);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}

/** A cheap round trip, for the health route. */
export async function pingStore(store: Store): Promise<void> {
  await sql`select 1`.execute(store.db);
}
