import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { localDay } from '../domain/shared/time.ts';
import { recordJobRun } from '../metrics.ts';
import type { Store } from '../store/open.ts';
import { claimDay, everyHour } from './dailyClaim.ts';
import { runPgProgram } from './pgTools.ts';

// A consistent copy of the running store, without stopping it. SQLite: the online backup API, in
// a worker thread with a connection of its own, all pages in one step (one read snapshot: the
// server's writes go on meanwhile, into the WAL); PostgreSQL: pg_dump, which reads one snapshot.

/** Backup files: the store's name and the moment, UTC, so that names sort by time. */
const BACKUP_NAME = /^sales-office-\d{8}T\d{6}Z\.(sqlite|dump)$/;

export function backupName(at: Date, dialect: Store['dialect']): string {
  const stamp = at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
  return `sales-office-${stamp}.${dialect === 'sqlite' ? 'sqlite' : 'dump'}`;
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
(async () => {
  const source = new Database(workerData.source, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 10000');
    // The largest step there is: every page under one read snapshot.
    await source.backup(workerData.target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(workerData.target);
  try {
    // One self-contained file, without a WAL beside it.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error('the copy fails its integrity check: ' + check);
  } finally {
    copy.close();
  }
})().then(
  () => parentPort.postMessage({}),
  (err) => parentPort.postMessage({ error: String((err && err.message) || err) }),
);`;

function copySqlite(source: string, target: string): Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, source, target } });
    worker.once('message', (answer: { error?: string }) => (answer.error ? reject(new Error(answer.error)) : resolve()));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the backup worker ended (${code})`)));
  });
}

export interface BackupResult {
  file: string;
}

/** Takes a backup into `dir` (made owner-only when new); the file is readable by its owner only. */
export async function takeBackup(store: Store, dir: string, now: Date): Promise<BackupResult> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(path.resolve(dir), backupName(now, store.dialect));
  if (existsSync(file)) throw new Error(`${file} exists already.`);
  const partial = `${file}.partial`;
  // Made owner-only before anything is written to it; SQLite's journal of it takes the same mode.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    if (store.dialect === 'sqlite') {
      if (!store.sqliteFile || store.sqliteFile === ':memory:') throw new Error('An in-memory store has no file to back up.');
      await copySqlite(store.sqliteFile, partial);
    } else {
      if (!store.databaseUrl) throw new Error('The store names no database.');
      // Custom format: compressed, and pg_restore takes it into an empty database; without owners
      // and grants, so that it restores under another user.
      await runPgProgram(
        'pg_dump',
        ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`, ...(store.pgSchema ? [`--schema=${store.pgSchema}`] : [])],
        store.databaseUrl,
      );
    }
    chmodSync(partial, 0o600);
    renameSync(partial, file);
  } catch (err) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
    throw err;
  }
  return { file };
}

/** What a backup cut short (the process ended meanwhile) leaves behind. */
const PARTIAL_NAME = /^sales-office-\d{8}T\d{6}Z\.(sqlite|dump)\.partial(-journal)?$/;

/**
 * Deletes all but the newest `keep` backups of `dir`, and what earlier backups cut short left;
 * answers the backups deleted. Run after a backup of the day: no other is being written then.
 */
export function pruneBackups(dir: string, keep: number): string[] {
  for (const name of readdirSync(dir).filter((n) => PARTIAL_NAME.test(n))) rmSync(path.join(dir, name), { force: true });
  const names = readdirSync(dir).filter((n) => BACKUP_NAME.test(n)).sort();
  const old = names.slice(0, Math.max(0, names.length - keep));
  for (const name of old) rmSync(path.join(dir, name), { force: true });
  return old.map((n) => path.join(dir, n));
}

const LAST_BACKUP_KEY = 'backup.last_day';

/** The day's backup and pruning, unless another instance has claimed the local day (then undefined). */
export async function runBackupOnce(
  store: Store,
  o: { dir: string; keep: number; timeZone: string; now: Date },
): Promise<(BackupResult & { pruned: string[] }) | undefined> {
  const today = localDay(o.now, o.timeZone);
  if (!(await claimDay(store, LAST_BACKUP_KEY, today))) return undefined;
  let result: BackupResult;
  try {
    result = await takeBackup(store, o.dir, o.now);
  } catch (err) {
    // The day is given back, so the next hour's check tries again (on this instance or another).
    await store.db.updateTable('app_setting').set({ value: '' }).where('key', '=', LAST_BACKUP_KEY).where('value', '=', today).execute();
    throw err;
  }
  return { ...result, pruned: pruneBackups(o.dir, o.keep) };
}

interface JobLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * A backup a day, whichever instance gets there first, checked every hour; the newest `keep` are
 * kept. Returns a stop function.
 */
export function scheduleBackups(store: Store, o: { dir: string; keep: number; timeZone: string; log: JobLog; clock?: () => Date }): () => void {
  const clock = o.clock ?? (() => new Date());
  return everyHour(async () => {
    try {
      const result = await runBackupOnce(store, { dir: o.dir, keep: o.keep, timeZone: o.timeZone, now: clock() });
      if (result) {
        o.log.info({ job: 'backup', file: result.file, pruned: result.pruned.length }, 'backup taken');
        recordJobRun('backup', 'success');
      }
    } catch (err) {
      o.log.error({ job: 'backup', err }, 'backup failed');
      recordJobRun('backup', 'failure');
    }
  });
}
