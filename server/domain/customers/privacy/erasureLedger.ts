import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Store } from '../../../store/open.ts';
import { anonymise, type Eraser } from './erasure.ts';

// Erasures outlive the store they were made in: each erased customer's id (and nothing of the
// person) is appended to a ledger file beside the store, so that a restore of a backup older than
// the erasure erases the person again before the store serves.

export interface LedgerEntry {
  customerId: string;
  erasedAt: string;
}

/** Appends the ids and syncs the file; the file is its owner's only. */
export function appendToLedger(file: string, customerIds: string[], at: Date): void {
  if (customerIds.length === 0) return;
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  const fd = openSync(file, 'a', 0o600);
  try {
    const erasedAt = at.toISOString();
    writeSync(fd, customerIds.map((customerId) => `${JSON.stringify({ customerId, erasedAt } satisfies LedgerEntry)}\n`).join(''));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The ids of a ledger; a missing file is an empty ledger, a line cut short by a crash is skipped. */
export function readLedger(file: string): LedgerEntry[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const entries: LedgerEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const entry = JSON.parse(line) as Partial<LedgerEntry>;
      if (typeof entry.customerId === 'string' && entry.customerId !== '') entries.push({ customerId: entry.customerId, erasedAt: String(entry.erasedAt ?? '') });
    } catch {
      // A half-written last line: the erasure it names is in the store it was made in.
    }
  }
  return entries;
}

// A few seconds of tries, a moment apart: the log empties in a gap between the server's writes.
const CHECKPOINT_TRIES = 100;
const CHECKPOINT_PAUSE_MS = 50;

/** One TRUNCATE checkpoint on the store's own connection that does not wait; true when the log was emptied. */
async function truncateOnce(store: Store): Promise<boolean> {
  // A checkpoint that waits also holds off every writer meanwhile (the server's requests among them)
  // for as long as a reader keeps it waiting, a running backup for one: it is asked not to wait.
  const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(store.db);
  const waitMs = Number(rows[0]?.timeout ?? 0);
  await sql`PRAGMA busy_timeout = 0`.execute(store.db);
  try {
    const result = await sql<{ busy: number; log: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(store.db);
    const row = result.rows[0];
    return row !== undefined && Number(row.busy) === 0 && Number(row.log) <= 0;
  } catch (err) {
    if (String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) return false;
    throw err;
  } finally {
    await sql.raw(`PRAGMA busy_timeout = ${Math.round(waitMs)}`).execute(store.db);
  }
}

/**
 * SQLite keeps the pages an erasure changed, as they were before it, in the write-ahead log until
 * a checkpoint has copied the log and it is written over; a TRUNCATE checkpoint empties the log
 * file at once. It must find no reader behind and no writer at work (the server's requests,
 * another process, a backup): tried again a moment later until it does. True when the log was
 * emptied.
 */
export async function truncateWal(store: Store): Promise<boolean> {
  for (let i = 0; i < CHECKPOINT_TRIES; i++) {
    // The server's is off the event loop, on the checkpoint worker's connection, which never waits.
    if (await (store.truncateWal ? store.truncateWal() : truncateOnce(store))) return true;
    await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_PAUSE_MS));
  }
  return false;
}

/** The tables an erasure rewrites rows of; PostgreSQL's VACUUM frees their old row versions. */
const ERASED_TABLES = ['customer', 'questionnaire_submission', 'submission_answer'];

/**
 * PostgreSQL: the erased row versions stay in the table until a vacuum; a plain VACUUM takes no lock
 * that holds up reads or writes. It frees their space for reuse (the bytes go as it is written
 * over); INDEX_CLEANUP ON makes it also take out their index entries, which hold the mobile, e-mail,
 * citizen ID and name trigrams, even where so few rows changed that it would skip the indexes. It
 * reads every index of the tables: seconds at a million customers.
 */
export async function vacuumErasedTables(store: Store): Promise<void> {
  for (const table of ERASED_TABLES) await sql`VACUUM (INDEX_CLEANUP ON) ${sql.table(table)}`.execute(store.db);
}

export interface ErasureAtRest {
  /** SQLite: the log was emptied; false when readers kept it (the next erasure or checkpoint does it). */
  walTruncated?: boolean;
  /** Why the ledger could not be written; the erasure itself stands. */
  ledgerError?: string;
}

/**
 * What follows an erasure, after its commit: the ledger entry, then the erased values taken off
 * the disk (SQLite: the log emptied; the store's secure_delete already zeroed the old rows; on
 * PostgreSQL the vacuum is the caller's to run, now or later).
 */
export async function afterErasure(store: Store, ledgerFile: string, customerIds: string[], now: Date): Promise<ErasureAtRest> {
  if (customerIds.length === 0) return {};
  const result: ErasureAtRest = {};
  try {
    appendToLedger(ledgerFile, customerIds, now);
  } catch (err) {
    result.ledgerError = `${ledgerFile}: ${(err as Error).message}`;
  }
  if (store.dialect === 'sqlite' && store.sqliteFile !== ':memory:') result.walTruncated = await truncateWal(store);
  return result;
}

export const RESTORE_ERASER: Eraser = { id: 'restore', name: 'restore', channel: 'command' };
const REAPPLY_BATCH = 200;

/** Erases again whoever the ledger names and the store still holds; answers how many. */
export async function reapplyErasures(store: Store, customerIds: Iterable<string>, now: Date): Promise<number> {
  const wanted = [...new Set(customerIds)];
  let count = 0;
  for (let i = 0; i < wanted.length; i += REAPPLY_BATCH) {
    const batch = wanted.slice(i, i + REAPPLY_BATCH);
    count += await store.db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom('customer').select('id').where('id', 'in', batch).where('erased_at', 'is', null).execute();
      await anonymise(trx, store.dialect, rows.map((r) => r.id), RESTORE_ERASER, 'Erased before this backup was restored; erased again', now);
      return rows.length;
    });
  }
  return count;
}
