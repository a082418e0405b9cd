import { chmodSync, closeSync, constants, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { readLedger, reapplyErasures, vacuumErasedTables } from '../domain/customers/privacy/erasureLedger.ts';
import { migrations } from '../store/migrations/index.ts';
import { openStore, SQLITE_FILE_NAME, type Dialect } from '../store/open.ts';
import { backupName } from './backup.ts';
import { runPgProgram } from './pgTools.ts';

// A backup brought back as the store: checked first (its integrity, and that this release knows
// every migration it ran), never over a store in use, brought up to date by the migrations, and
// with every erasure of the ledger made again, so that an older backup brings nobody back.

export interface RestoreTarget {
  /** SQLite: the data folder the store goes into. */
  dataDir: string;
  /** postgres://...: the empty database the dump goes into. */
  databaseUrl?: string;
  /** PostgreSQL: the schema the store lives in, when not the default one (tests). */
  pgSchema?: string;
  /** The offices' zone (TIME_ZONE), for the migrations the backup lacked. */
  timeZone?: string;
}

export interface RestoreResult {
  /** The store restored: the SQLite file, or the database. */
  target: string;
  /** Migrations the backup lacked, run on it now. */
  migrationsRun: number;
  /** Customers erased since the backup was taken, erased again. */
  reErased: number;
  /** SQLite: where the store it replaced was kept. */
  keptAside?: string;
}

function fileKind(file: string): Dialect {
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') === 'SQLite format 3\0') return 'sqlite';
  if (head.subarray(0, 5).toString('latin1') === 'PGDMP') return 'postgres';
  throw new Error(`${file} is neither a SQLite backup nor a PostgreSQL dump of the custom format.`);
}

/** What the migrations the backup ran tell: how many this release would add; refused when it knows not all. */
function checkMigrations(file: string, ran: string[], dialect: Dialect): number {
  if (ran.length === 0) throw new Error(`${file} is not a backup of this system's store: it holds no migration record.`);
  const known = new Set(Object.keys(migrations(dialect)));
  const unknown = ran.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(`${file} was made by a newer release (migrations ${unknown.join(', ')} are unknown here): restore it with that release or a later one.`);
  }
  return known.size - new Set(ran).size;
}

function checkSqliteBackup(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} fails its integrity check (${String(check)}): not restored.`);
    const hasTable = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`).get();
    const ran = hasTable ? (db.prepare('SELECT name FROM kysely_migration').pluck().all() as string[]) : [];
    return checkMigrations(file, ran, 'sqlite');
  } finally {
    db.close();
  }
}

/**
 * Holds the store file for the restore: a WAL file that another connection has open (a server, an
 * admin command) cannot leave WAL mode, so the switch tells whether anyone uses it; the exclusive
 * lock then keeps everyone out until the new file is in place. Reads the ids the store erased.
 */
function holdUnusedStore(file: string): { db: Database.Database; erased: string[] } {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if (String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) {
      throw new Error(`${file} is in use (a server or an admin command has it open): stop the server before restoring over it.`);
    }
    throw err;
  }
  let erased: string[] = [];
  try {
    erased = db.prepare('SELECT customer_id FROM customer_erasure').pluck().all() as string[];
  } catch {
    // A store too damaged or too old to say: the ledger still does.
  }
  return { db, erased };
}

async function restoreSqlite(file: string, target: RestoreTarget, ledgerIds: string[], now: Date): Promise<RestoreResult> {
  const migrationsRun = checkSqliteBackup(file);
  mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  const storeFile = path.resolve(target.dataDir, SQLITE_FILE_NAME);
  const held = existsSync(storeFile) ? holdUnusedStore(storeFile) : undefined;
  const work = `${storeFile}.restoring`;
  const clear = (base: string) => ['', '-wal', '-shm', '-journal'].forEach((end) => rmSync(`${base}${end}`, { force: true }));
  try {
    clear(work);
    copyFileSync(file, work, constants.COPYFILE_EXCL);
    chmodSync(work, 0o600);
    const store = await openStore({ sqliteFile: work, timeZone: target.timeZone });
    let reErased: number;
    try {
      reErased = await reapplyErasures(store, [...ledgerIds, ...(held?.erased ?? [])], now);
    } finally {
      await store.close();
    }
    const db = new Database(work);
    try {
      // Written afresh: free pages of the backup may hold what was erased before it was taken.
      db.exec('VACUUM');
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the restored store fails its integrity check (${String(check)})`);
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
    let keptAside: string | undefined;
    if (held) {
      held.db.exec('COMMIT');
      held.db.close();
      keptAside = `${storeFile}.before-restore-${backupName(now, 'sqlite').replace(/^sales-office-|\.sqlite$/g, '')}`;
      renameSync(storeFile, keptAside);
      chmodSync(keptAside, 0o600);
    }
    clear(storeFile);
    renameSync(work, storeFile);
    return { target: storeFile, migrationsRun, reErased, keptAside };
  } catch (err) {
    if (held?.db.open) held.db.close();
    clear(work);
    throw err;
  }
}

/** The migrations a dump ran, read from its data without a database. */
async function dumpMigrations(file: string): Promise<string[]> {
  const text = await runPgProgram('pg_restore', ['--data-only', '--table=kysely_migration', '--file=-', file]);
  const names: string[] = [];
  let inCopy = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('COPY ')) inCopy = true;
    else if (line === '\\.') inCopy = false;
    else if (inCopy && line !== '') names.push(line.split('\t')[0]);
  }
  return names;
}

async function restorePostgres(file: string, target: RestoreTarget, ledgerIds: string[], now: Date): Promise<RestoreResult> {
  const url = target.databaseUrl!;
  // The dump's table of contents: a damaged file fails here, before anything is written.
  const contents = await runPgProgram('pg_restore', ['--list', file]);
  const migrationsRun = checkMigrations(file, await dumpMigrations(file), 'postgres');
  const schema = target.pgSchema ?? 'public';
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(`SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'kysely_migration'`, [schema]);
    if (rows.length > 0) {
      throw new Error(`The database of DATABASE_URL holds a store already: restore into an empty database (createdb), then point DATABASE_URL at it.`);
    }
    // The name search's operator class, before the dump's indexes name it.
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
  } finally {
    await client.end();
  }
  // Everything but the extension's comment, which only the extension's owner (a superuser) may set.
  const list = path.join(mkdtempSync(path.join(tmpdir(), 'restore-list-')), 'contents.list');
  writeFileSync(list, contents.split('\n').filter((line) => !/\bCOMMENT - EXTENSION\b/.test(line)).join('\n'), { mode: 0o600 });
  try {
    await runPgProgram('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--use-list=${list}`, file], url);
  } finally {
    rmSync(path.dirname(list), { recursive: true, force: true });
  }
  const store = await openStore({ databaseUrl: url, pgSchema: target.pgSchema, timeZone: target.timeZone });
  try {
    const reErased = await reapplyErasures(store, ledgerIds, now);
    if (reErased > 0) await vacuumErasedTables(store);
    await sql`ANALYZE`.execute(store.db);
    return { target: new URL(url).pathname.slice(1) || 'the database', migrationsRun, reErased };
  } finally {
    await store.close();
  }
}

/** Restores a backup file into the target; ledgerFiles: the erasure ledgers to apply again. */
export async function restoreBackup(file: string, target: RestoreTarget, ledgerFiles: string[], now: Date): Promise<RestoreResult> {
  if (!existsSync(file)) throw new Error(`${file}: no such file.`);
  const kind = fileKind(file);
  const onPostgres = target.databaseUrl !== undefined;
  if (kind === 'postgres' && !onPostgres) throw new Error(`${file} is a PostgreSQL dump: restore it with DATABASE_URL naming an empty PostgreSQL database.`);
  if (kind === 'sqlite' && onPostgres) throw new Error(`${file} is a SQLite backup: restore it without DATABASE_URL, into DATA_DIR.`);
  const ledgerIds = ledgerFiles.flatMap((f) => readLedger(f).map((e) => e.customerId));
  return kind === 'sqlite' ? restoreSqlite(file, target, ledgerIds, now) : restorePostgres(file, target, ledgerIds, now);
}
