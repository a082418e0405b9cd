import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A checkpoint copies the WAL's pages into the database file and syncs it: tens of milliseconds
// that SQLite would otherwise spend inside whichever commit crosses its threshold, on the event
// loop. A second connection in a worker thread does it instead, a little after writes came;
// PASSIVE never waits for or blocks the server's connection.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
parentPort.on('message', (kind) => {
  let answer;
  try {
    const [row] = db.pragma(kind === 'truncate' ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)');
    answer = { kind, busy: row.busy, log: row.log, checkpointed: row.checkpointed };
  } catch (err) {
    answer = { kind, busy: 1, error: String(err && err.code) };
  }
  parentPort.postMessage(answer);
});`;

const CHECK_MS = 100;
/** A WAL longer than this (pages) that the worker cannot bring to its start gets a RESTART checkpoint of the server's own. */
const MAX_WAL_PAGES = 16_384;

export interface WalCheckpointer {
  noteWrite(): void;
  /**
   * One TRUNCATE checkpoint (the log emptied) on the worker's connection, which never waits: true
   * when it was done, false when a reader or the server's writing kept it from it at that moment.
   */
  truncate(): Promise<boolean>;
  stop(): Promise<void>;
}

/** restart: a RESTART checkpoint run in the server's queue for its connection, for a WAL that keeps growing. */
export function startWalCheckpointer(file: string, restart: () => Promise<void>): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file } });
  worker.unref();
  let writes = 0;
  let asked = false;
  // Answers come in the order of the messages; each truncate waits for its own.
  const truncations: ((done: boolean) => void)[] = [];
  worker.on('message', (answer: { kind: string; busy?: number; log?: number; checkpointed?: number }) => {
    if (answer.kind === 'truncate') {
      truncations.shift()?.(answer.busy === 0 && answer.log === 0);
      return;
    }
    asked = false;
    if ((answer.log ?? 0) > MAX_WAL_PAGES && answer.checkpointed !== answer.log) void restart().catch(() => {});
  });
  worker.on('error', () => {});
  const timer = setInterval(() => {
    if (asked || writes === 0) return;
    writes = 0;
    asked = true;
    worker.postMessage('checkpoint');
  }, CHECK_MS);
  timer.unref();
  return {
    noteWrite() {
      writes++;
    },
    truncate() {
      return new Promise((resolve) => {
        truncations.push(resolve);
        worker.postMessage('truncate');
      });
    },
    async stop() {
      clearInterval(timer);
      await worker.terminate();
    },
  };
}
