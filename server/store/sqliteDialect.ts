import { open } from 'node:fs/promises';
import type Database from 'better-sqlite3';
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

// SQLite behind Kysely: one connection per process, so every request queues for it.

/**
 * better-sqlite3 behind Kysely, with each statement prepared once: Kysely prepares every query
 * anew, which costs more than running it. A statement still being iterated is not handed out twice.
 * Transactions begin IMMEDIATE: one that read first and then writes cannot wait for a lock that
 * another process holds (SQLite refuses the upgrade at once), so it takes the lock up front.
 * onWrite hears of every statement that may write (see WalSync).
 */
export function withStatementCache(sqlite: Database.Database, onWrite: () => void = () => {}): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      const text = sqlText === 'begin' ? 'begin immediate' : sqlText;
      const cached = cache.get(text);
      // The driver runs a statement right after preparing it, in the same turn: counted here,
      // a write is counted as it is made.
      if (cached && !cached.busy) {
        if (!cached.readonly) onWrite();
        return cached;
      }
      const statement = sqlite.prepare(text);
      if (!cached) {
        if (cache.size >= 1000) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      if (!statement.readonly) onWrite();
      return statement;
    },
  } as SqliteDatabase;
}

/** Waiters for the one connection, served in the order they came; a release wakes one of them. */
class ConnectionQueue {
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  /** The connection in use (0 or 1) and the callers waiting for it, for the metrics. */
  get figures(): { inUse: number; waiting: number } {
    return { inUse: this.#busy ? 1 : 0, waiting: this.#waiting.length };
  }
}

/**
 * Kysely's SQLite driver wakes every waiter on each release (all of them retry the lock), which
 * under a few hundred requests in flight costs more than the queries and lets some wait for
 * seconds. A queue in front of it lets one caller through at a time, in order.
 */
class QueuedDriver implements Driver {
  readonly #queue: ConnectionQueue;

  constructor(
    private readonly inner: Driver,
    queue: ConnectionQueue,
  ) {
    this.#queue = queue;
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.acquire();
    try {
      return await this.inner.acquireConnection();
    } catch (err) {
      this.#queue.release();
      throw err;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.releaseConnection(connection);
    } finally {
      this.#queue.release();
    }
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint!(connection, name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.rollbackToSavepoint!(connection, name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.releaseSavepoint!(connection, name, compile);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  readonly #queue = new ConnectionQueue();

  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver(), this.#queue);
  }

  /** The one connection in use (0 or 1) and the callers queued for it. */
  get figures(): { inUse: number; waiting: number } {
    return this.#queue.figures;
  }
}

/**
 * Commits made with synchronous=NORMAL reach the WAL file but not the disk; sync() makes every
 * commit made so far durable with one fsync of that file, in the thread pool, shared by all who
 * ask meanwhile. Waiting for it before an answer keeps what synchronous=FULL promises (an
 * answered write survives a crash of the machine) without blocking the event loop on each commit.
 */
export class WalSync {
  #writes = 0;
  #synced = 0;
  #running: { upTo: number; done: Promise<void> } | undefined;
  #queued: Promise<void> | undefined;

  /** syncFile: the fsync of the WAL file (a test passes its own). */
  constructor(private readonly syncFile: () => Promise<void>) {}

  /** The WAL file of a database file, opened afresh for each sync: whatever file SQLite writes now. */
  static ofDatabase(databaseFile: string): WalSync {
    const walFile = `${databaseFile}-wal`;
    return new WalSync(async () => {
      const file = await open(walFile, 'r');
      try {
        await file.sync();
      } finally {
        await file.close();
      }
    });
  }

  /** Called as each statement that may write runs. */
  noteWrite(): void {
    this.#writes++;
  }

  /** Resolves once every write counted so far is on disk. */
  sync(): Promise<void> {
    const target = this.#writes;
    if (this.#synced >= target) return Promise.resolve();
    if (this.#running && this.#running.upTo >= target) return this.#running.done;
    // One sync at a time: the next one starts when the running one ends and covers all writes until then.
    this.#queued ??= (this.#running?.done ?? Promise.resolve())
      .catch(() => {})
      .then(() => {
        this.#queued = undefined;
        return this.#start();
      });
    return this.#queued;
  }

  #start(): Promise<void> {
    const upTo = this.#writes;
    const done = this.syncFile().then(() => {
      this.#synced = Math.max(this.#synced, upTo);
    });
    const running = { upTo, done };
    this.#running = running;
    void done.finally(() => {
      if (this.#running === running) this.#running = undefined;
    }).catch(() => {});
    return done;
  }
}
