import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../settings.ts';
import { migrateToLatest } from './migrations/index.ts';
import { statementName } from './prepared.ts';
import { QueuedSqliteDialect, WalSync, withStatementCache } from './sqliteDialect.ts';
import { startWalCheckpointer, type WalCheckpointer } from './walCheckpoint.ts';
import type { DB } from './schema.ts';
import type { PoolFigures } from '../metrics.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<DB>;
  dialect: Dialect;
  /** SQLite: the database file (absolute; ':memory:' in tests). */
  sqliteFile?: string;
  /** PostgreSQL: the connection URL and the schema worked in, when not the default (tests). */
  databaseUrl?: string;
  pgSchema?: string;
  close(): Promise<void>;
  /** Told when a PostgreSQL connection fails, an idle one included; the server logs it. */
  onConnectionError?: (err: Error) => void;
  /** SQLite: a write found the file locked by another process; writes then fail at once for a moment. */
  noteBusy?: () => void;
  /**
   * SQLite file: from now on commits are not synced to disk one by one, and transactions that
   * queue together are committed as one; durable() must be awaited before a write is reported
   * done (the server does so before every answer).
   */
  deferSyncs?: () => void;
  /** Resolves once every transaction so far is committed and on disk (at once where syncs are not deferred). */
  durable?: () => Promise<void>;
  /** What the connections are doing now, for the metrics. */
  poolFigures?: () => PoolFigures;
  /**
   * SQLite file, syncs deferred (the server): one TRUNCATE checkpoint off the event loop, never
   * waiting (true when the log was emptied). Without it the store's own connection does it,
   * waiting as its busy timeout says (the admin commands).
   */
  truncateWal?: () => Promise<boolean>;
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
  /** PostgreSQL connections this process keeps at most (poolSizeFor); 10 unless given. */
  poolSize?: number;
  /**
   * How long a statement waits for a lock another process or session holds before it fails:
   * the server's short wait unless given (the admin commands wait longer: CLI_LOCK_WAIT_MS).
   */
  lockWaitMs?: number;
  /** The offices' zone (the TIME_ZONE setting): migrations place stored questionnaires on its days. */
  timeZone?: string;
}

// A process is busy with a handful of connections; several processes share what the database
// takes (PostgreSQL's default max_connections is 100, some of it for admin tools and psql).
const CONNECTIONS_FOR_ALL_PROCESSES = 40;
const MAX_POOL = 10;

/** Connections per process when WORKERS processes share one database. */
export function poolSizeFor(workers: number): number {
  return Math.max(2, Math.min(MAX_POOL, Math.floor(CONNECTIONS_FOR_ALL_PROCESSES / Math.max(1, workers))));
}

export const SQLITE_FILE_NAME = 'sales-office.sqlite';

// A SQLite lock wait blocks the whole process (the driver is synchronous): wait briefly, then
// answer 503; after one such wait, further writes fail at once for a moment instead of each
// waiting again, so reads keep flowing while another process holds the lock.
const SQLITE_BUSY_TIMEOUT_MS = 200;
const SQLITE_BUSY_HOLD_MS = 1000;

// Postgres hands back bigint and numeric as text; our counts fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

/** The connection runs the prepared queries' SQL (prepared.ts) as named statements. */
function nameFixedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, ...rest: unknown[]) => unknown;
  (client as unknown as { query: typeof query }).query = (config, ...rest) => {
    const name = typeof config === 'string' ? statementName(config) : undefined;
    return query(name ? { name, text: config } : config, ...rest);
  };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  let store: Store;
  // The pool's listeners are made before the store they report to.
  const holder: { store?: Store } = {};
  if (isPostgresUrl(options.databaseUrl)) {
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('bad schema name');
    const pgOptions = [
      ...(schema ? [`-c search_path=${schema},public`] : []),
      ...(options.lockWaitMs !== undefined ? [`-c lock_timeout=${Math.round(options.lockWaitMs)}`] : []),
    ];
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? MAX_POOL,
      // A database out of reach fails a request in seconds instead of holding it.
      connectionTimeoutMillis: 5000,
      keepAlive: true,
      ...(pgOptions.length ? { options: pgOptions.join(' ') } : {}),
    });
    // A connection that the database ends (a restart: 57P01; a crash: ECONNRESET) emits 'error',
    // idle ones through the pool; unheard, that event ends the process. The pool drops the
    // connection, and the next request opens a new one once the database is back.
    const reportError = (err: Error) => holder.store?.onConnectionError?.(err);
    pool.on('error', reportError);
    pool.on('connect', (client) => {
      client.on('error', reportError);
      nameFixedStatements(client);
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
    const max = options.poolSize ?? MAX_POOL;
    store = {
      db,
      dialect: 'postgres',
      databaseUrl: options.databaseUrl,
      pgSchema: schema,
      close: () => db.destroy(),
      poolFigures: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount, max }),
    };
    holder.store = store;
  } else {
    const file = options.sqliteFile ?? path.join(options.dataDir ?? 'data', SQLITE_FILE_NAME);
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a write that was answered survives a crash of the process and of the machine. The
    // server defers the syncs and waits for them before answering instead (deferSyncs).
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    const busyTimeoutMs = options.lockWaitMs ?? SQLITE_BUSY_TIMEOUT_MS;
    sqlite.pragma(`busy_timeout = ${Math.round(busyTimeoutMs)}`);
    // What a change or an erasure removes is overwritten with zeros, in the file and in the WAL,
    // rather than left in free space until the page is reused: an erased person leaves nothing.
    sqlite.pragma('secure_delete = ON');
    // A file's commits may be synced in batches (WalSync); an in-memory database has nothing to sync.
    const walSync = file === ':memory:' ? undefined : WalSync.ofDatabase(path.resolve(file));
    let deferring = false;
    let checkpointer: WalCheckpointer | undefined;
    const dialect = new QueuedSqliteDialect({
      database: withStatementCache(
        sqlite,
        walSync &&
          (() => {
            walSync.noteWrite();
            checkpointer?.noteWrite();
          }),
      ),
    });
    const db = new Kysely<DB>({ dialect });
    let holding: NodeJS.Timeout | undefined;
    const noteBusy = () => {
      if (holding || !sqlite.open) return;
      sqlite.pragma('busy_timeout = 0');
      holding = setTimeout(() => {
        holding = undefined;
        if (sqlite.open) sqlite.pragma(`busy_timeout = ${Math.round(busyTimeoutMs)}`);
      }, SQLITE_BUSY_HOLD_MS);
      holding.unref();
    };
    store = {
      db,
      dialect: 'sqlite',
      sqliteFile: file === ':memory:' ? file : path.resolve(file),
      close: async () => {
        // Before the last connection closes, so that the close checkpoints the WAL as usual.
        await checkpointer?.stop();
        await db.destroy();
      },
      noteBusy,
      poolFigures: () => ({ ...dialect.figures, max: 1 }),
    };
    if (walSync) {
      store.deferSyncs = () => {
        if (deferring) return;
        // NORMAL: a commit reaches the WAL file without an fsync of its own; durable() adds it.
        sqlite.pragma('synchronous = NORMAL');
        deferring = true;
        sqlite.pragma('wal_autocheckpoint = 0');
        // Savepoints of a group keep each member's first change of a page in a journal of their
        // own, which would spill to a temporary file past 64 kB: in memory instead.
        sqlite.pragma('temp_store = MEMORY');
        dialect.groupCommits();
        checkpointer = startWalCheckpointer(path.resolve(file), async () => {
          await sql`PRAGMA wal_checkpoint(RESTART)`.execute(db);
        });
        // An erasure's own commit may still be in its group: the log is emptied after it.
        store.truncateWal = () => dialect.groupCommitted().then(() => checkpointer!.truncate(), () => checkpointer!.truncate());
      };
      store.durable = () => (deferring ? dialect.groupCommitted().then(() => walSync.sync()) : Promise.resolve());
    }
  }
  try {
    await migrateToLatest(store.db, store.dialect, store.dialect === 'postgres' ? options.pgSchema : undefined, options.timeZone);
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
