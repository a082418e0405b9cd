import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSalespeople } from './domain/office/officeAdmin.ts';
import { openStore, SQLITE_FILE_NAME } from './store/open.ts';

// Admin commands started together, as an operator's script starts them: each waits for the
// others' write lock instead of failing with "database is locked".

const run = promisify(execFile);
const cli = path.resolve('server/cli.ts');
const tsx = path.resolve('node_modules/.bin/tsx');

/** A process that takes the SQLite write lock and keeps it until its stdin closes. */
function holdWriteLock(file: string): Promise<ChildProcess> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('end', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`lock holder exited ${code}`)));
  });
}

describe('admin commands at the same time (SQLite file)', () => {
  let dataDir: string;
  const command = (args: string[], env: Record<string, string> = {}) => {
    const child = run(tsx, [cli, ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env }, timeout: 120_000 });
    child.child.stdin!.end('a-password-of-theirs\n');
    return child;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'cli-lock-'));
    // The store made once, so the commands meet on its tables rather than on its creation.
    await command(['add-project', 'PRJ01', '--name-en', 'Riverside']);
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('twelve add-sale commands started together all succeed', async () => {
    // A wait far beyond what twelve short commands need on a loaded machine: the test is about waiting, not its length.
    const names = Array.from({ length: 12 }, (_, i) => `sale${String(i + 1).padStart(2, '0')}`);
    const results = await Promise.allSettled(
      names.map((name) => command(['add-sale', name, '--name', name, '--projects', 'PRJ01', '--password-stdin'], { CLI_LOCK_WAIT_MS: '120000' })),
    );
    const failed = results.flatMap((r) => (r.status === 'rejected' ? [String((r.reason as { stderr?: string }).stderr ?? r.reason)] : []));
    expect(failed).toEqual([]);
    const store = await openStore({ dataDir });
    try {
      expect((await listSalespeople(store.db)).map((s) => s.username).sort()).toEqual(names);
    } finally {
      await store.close();
    }
    // Twelve processes starting at once on a busy machine: a ceiling, not a measure.
  }, 180_000);

  it('a command kept from the lock past CLI_LOCK_WAIT_MS says which lock it waited for', async () => {
    const holder = await holdWriteLock(path.join(dataDir, SQLITE_FILE_NAME));
    try {
      const failure = await command(['add-sale', 'late', '--name', 'Late', '--password-stdin'], { CLI_LOCK_WAIT_MS: '300' }).then(
        () => undefined,
        (err: { stderr: string; code: number }) => err,
      );
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain(`Waited 0.3 s for the write lock of the SQLite file ${path.join(dataDir, SQLITE_FILE_NAME)}`);
      expect(failure?.stderr).toContain('CLI_LOCK_WAIT_MS');
    } finally {
      holder.stdin!.end();
    }
  });
});
