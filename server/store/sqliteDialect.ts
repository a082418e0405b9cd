import { open } from 'node:fs/promises';
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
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

// Group commit: a commit writes every page its transaction changed to the WAL, one write each,
// on the event loop; consecutive saves change many of the same pages (the tables' last leaves,
// the indexes' busy ones). The transactions of one turn of the event loop run as savepoints of
// one open transaction, committed after them (or at once when the group is full or old).
// A savepoint rolled back undoes that transaction alone. Nothing is answered before its group
// is committed and synced: durable() waits for the group open when it is called.
const GROUP_MEMBERS = 32;
const GROUP_MS = 10;
const MEMBER = CompiledQuery.raw('savepoint obx_group_member');
const RELEASE_MEMBER = CompiledQuery.raw('release obx_group_member');
const UNDO_MEMBER = CompiledQuery.raw('rollback to obx_group_member');
// Statements that cannot run inside a transaction (checkpoints, vacuum): the group is committed first.
const OUTSIDE_TRANSACTION = /^\s*(pragma|vacuum|attach|detach)\b/i;

interface Group {
  members: number;
  /** Its commit is due once the callers of this turn are through. */
  scheduled: boolean;
  startedAt: number;
  done: Promise<void>;
  settle(err?: Error): void;
}

function newGroup(): Group {
  let settle!: (err?: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (err) => (err ? reject(err) : resolve());
  });
  // A group may fail with no one waiting for it.
  done.catch(() => {});
  return { members: 0, scheduled: false, startedAt: Date.now(), done, settle };
}

class GroupCommit {
  enabled = false;
  group: Group | undefined;
  inMember = false;

  constructor(readonly inTransaction: () => boolean) {}

  async begin(connection: DatabaseConnection): Promise<void> {
    if (this.group && !this.inTransaction()) this.#lost(new Error('the group transaction was rolled back'));
    if (!this.group) {
      await connection.executeQuery(CompiledQuery.raw('begin'));
      this.group = newGroup();
    }
    try {
      await connection.executeQuery(MEMBER);
    } catch (err) {
      this.#lost(err as Error);
      throw err;
    }
    this.inMember = true;
  }

  async commit(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(RELEASE_MEMBER);
    this.inMember = false;
    this.group!.members++;
  }

  async rollback(connection: DatabaseConnection): Promise<void> {
    this.inMember = false;
    if (!this.inTransaction()) return this.#lost(new Error('the group transaction was rolled back'));
    try {
      await connection.executeQuery(UNDO_MEMBER);
      await connection.executeQuery(RELEASE_MEMBER);
    } catch (err) {
      await this.#abandon(connection, err as Error);
      throw err;
    }
  }

  /**
   * As the connection is released: a full group is committed at once; one with room is left open
   * for the callers of this turn of the event loop, and committed after them (later()).
   */
  async release(connection: DatabaseConnection, later: () => void): Promise<void> {
    const group = this.group;
    if (!group) return;
    // A statement's failure can end the whole transaction (SQLite does so on a full disk, an I/O error).
    if (!this.inTransaction()) return this.#lost(new Error('the group transaction was rolled back'));
    // A member that ended neither way (its transaction aborted) is undone.
    if (this.inMember) await this.rollback(connection).catch(() => {});
    if (!this.group) return;
    if (group.members < GROUP_MEMBERS && Date.now() - group.startedAt < GROUP_MS) {
      if (!group.scheduled) {
        group.scheduled = true;
        later();
      }
      return;
    }
    await this.commitGroup(connection);
  }

  async commitGroup(connection: DatabaseConnection): Promise<void> {
    const group = this.group;
    if (!group) return;
    try {
      await connection.executeQuery(CompiledQuery.raw('commit'));
    } catch (err) {
      await this.#abandon(connection, err as Error);
      return;
    }
    this.group = undefined;
    group.settle();
  }

  async #abandon(connection: DatabaseConnection, err: Error): Promise<void> {
    if (this.inTransaction()) {
      try {
        await connection.executeQuery(CompiledQuery.raw('rollback'));
      } catch {
        // what the failure left is undone by SQLite itself
      }
    }
    this.#lost(err);
  }

  /** Every transaction of the group is gone: whoever waits to answer for one fails. */
  #lost(err: Error): void {
    const group = this.group;
    this.group = undefined;
    this.inMember = false;
    group?.settle(err);
  }
}

/** The caller's connection; a statement that must run outside a transaction commits the group first. */
class GroupedConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly groups: GroupCommit,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.groups.group && !this.groups.inMember && OUTSIDE_TRANSACTION.test(query.sql)) await this.groups.commitGroup(this.inner);
    return this.inner.executeQuery<R>(query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Kysely's SQLite driver wakes every waiter on each release (all of them retry the lock), which
 * under a few hundred requests in flight costs more than the queries and lets some wait for
 * seconds. A queue in front of it lets one caller through at a time, in order.
 */
class QueuedDriver implements Driver {
  readonly #queue: ConnectionQueue;
  readonly #groups: GroupCommit;
  #connection: GroupedConnection | undefined;

  constructor(
    private readonly inner: Driver,
    queue: ConnectionQueue,
    groups: GroupCommit,
  ) {
    this.#queue = queue;
    this.#groups = groups;
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.acquire();
    try {
      const connection = await this.inner.acquireConnection();
      this.#connection ??= new GroupedConnection(connection, this.#groups);
      return this.#connection;
    } catch (err) {
      this.#queue.release();
      throw err;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this.#groups.release(connection, this.#commitLater);
      await this.inner.releaseConnection(connection);
    } finally {
      this.#queue.release();
    }
  }

  // After the I/O of this turn: the group's commit takes its turn for the connection like any caller.
  readonly #commitLater = () => {
    setImmediate(() => {
      void (async () => {
        const connection = await this.acquireConnection();
        try {
          if (!this.#groups.inMember) await this.#groups.commitGroup(connection);
        } finally {
          await this.releaseConnection(connection);
        }
      })().catch(() => {});
    });
  };

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (this.#groups.enabled || this.#groups.group) return this.#groups.begin(connection);
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#groups.inMember) return this.#groups.commit(connection);
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#groups.inMember) return this.#groups.rollback(connection);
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

  async destroy(): Promise<void> {
    if (this.#connection && !this.#groups.inMember) await this.#groups.commitGroup(this.#connection);
    return this.inner.destroy();
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  readonly #queue = new ConnectionQueue();
  readonly #groups: GroupCommit;

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0] & { database: SqliteDatabase }) {
    super(config);
    const database = config.database;
    this.#groups = new GroupCommit(() => database.inTransaction === true);
  }

  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver(), this.#queue, this.#groups);
  }

  /** From now on transactions are committed in groups (see GroupCommit); durable() must be awaited before an answer. */
  groupCommits(): void {
    this.#groups.enabled = true;
  }

  /** Resolves once the group open now (if any) is committed; rejects if it was lost. */
  groupCommitted(): Promise<void> {
    return this.#groups.group?.done ?? Promise.resolve();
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
