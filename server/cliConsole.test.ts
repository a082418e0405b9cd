/*
 * Runs the admin command line as a child process against a temporary data directory, then checks
 * the result from outside: by the printed text, by signing in through an in-process server, and by
 * reading the tables. That directory is all the commands and the checks share, and the first test
 * builds on it step by step, so its commands must stay in their written order. Each check opens
 * the store for itself and closes it before the next command runs.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';
import { openStore, type Store } from './store/open.ts';

// The admin commands for console users, run as an operator runs them, on a SQLite file.

const run = promisify(execFile);
const cli = path.resolve('server/cli.ts');
const tsx = path.resolve('node_modules/.bin/tsx');

describe('console user commands', () => {
  let dataDir: string;
  // A function, because `dataDir` has no value until `beforeAll` has run. The keys after the
  // spread win over the same names inherited from the shell.
  const env = () => ({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  const command = async (args: string[], stdin?: string) => {
    const child = run(tsx, [cli, ...args], { env: env(), timeout: 60_000 });
    // Ending stdin gives a command that reads it an end of input; left open, such a command would
    // wait until the 60 second timeout.
    child.child.stdin!.end(stdin ?? '');
    return (await child).stdout;
  };
  const fails = async (args: string[]) => {
    try {
      const child = run(tsx, [cli, ...args], { env: env(), timeout: 60_000 });
      // Five characters, so the `add-admin` case meets the rule of at least ten.
      child.child.stdin!.end('short\n');
      await child;
    } catch (err) {
      return (err as { stderr: string }).stderr;
    }
    // Reached only when the command succeeded. It stands outside the `try`, so the `catch` cannot
    // swallow it.
    throw new Error(`expected ${args.join(' ')} to fail`);
  };
  const withStore = async <T>(use: (store: Store) => Promise<T>) => {
    const store = await openStore({ dataDir });
    try {
      return await use(store);
    } finally {
      await store.close();
    }
  };
  const consoleSignIn = (username: string, password: string) =>
    withStore(async (store) => {
      // The server works on the store opened by `withStore`, so the inner `finally` closes the
      // server before the outer one closes the store.
      const app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir', DATA_DIR: dataDir }), store, { logger: false });
      try {
        return (await app.inject({ method: 'POST', url: '/console-api/signin', payload: { username, password } })).statusCode;
      } finally {
        await app.close();
      }
    });

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'cli-console-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('adds a manager for projects, replaces them, resets the password, disables; each change in the audit log', async () => {
    await command(['add-project', 'PRJ01', '--name-en', 'Riverside']);
    await command(['add-project', 'PRJ02', '--name-en', 'Lake']);
    const added = await command(['add-manager', 'Mgr', '--name', 'ผู้จัดการ', '--projects', 'PRJ01', '--password-stdin'], 'first-pass-123\n');
    expect(added).toContain('Added console manager Mgr with PRJ01.');
    expect(added).not.toContain('first-pass-123');
    expect(await consoleSignIn('mgr', 'first-pass-123')).toBe(200);
    // A password chosen at the server is the manager's to replace at the first sign-in.
    const flag = await withStore((store) => store.db.selectFrom('console_user').select('must_change_password').where('username_key', '=', 'mgr').executeTakeFirstOrThrow());
    expect(flag.must_change_password).toBe(1);

    await command(['assign-console-projects', 'mgr', 'PRJ02']);
    // The pattern is anchored to the whole line, so a PRJ01 left over from `add-manager` would
    // fail it.
    expect(await command(['list-console-users'])).toMatch(/^Mgr\tmanager\tผู้จัดการ\tenabled\tPRJ02$/m);

    const reset = await command(['set-console-password', 'mgr']);
    const password = /Password \(shown once\): (\S+)/.exec(reset)?.[1];
    expect(password).toBeTruthy();
    expect(await consoleSignIn('mgr', 'first-pass-123')).toBe(401);
    expect(await consoleSignIn('mgr', password!)).toBe(200);

    await command(['disable-console-user', 'mgr']);
    expect(await consoleSignIn('mgr', password!)).toBe(401);

    const entries = await withStore((store) => store.db.selectFrom('audit_log').select(['action', 'actor_id', 'actor_name', 'target']).orderBy('seq').execute());
    // The list is exact: neither the sign-ins above, accepted or refused, nor `list-console-users`
    // may add an entry.
    expect(entries.map((e) => e.action)).toEqual([
      'project.add', 'project.add', 'console-user.add', 'console-user.projects', 'console-user.password', 'console-user.disable',
    ]);
    expect(entries.every((e) => e.actor_id === 'cli' && e.actor_name.startsWith('cli:'))).toBe(true);
  }, 120_000);

  it.each([
    [['add-console-user', 'x', '--name', 'X', '--role', 'owner'], '--role is manager or admin.'],
    [['add-admin', 'y', '--name', 'Y', '--password-stdin'], 'at least 10 characters'],
    [['assign-console-projects', 'nobody', 'PRJ01'], 'No console user nobody.'],
  ])('refuses %j: %s', async (args, message) => {
    expect(await fails(args)).toContain(message);
  }, 60_000);
});
