import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A PostgreSQL of a test's own, on its own port and data folder, that the test may stop and
// restart at will (the shared one of the test run must never be restarted). Debian keeps the
// binaries off PATH, and initdb refuses root: as root everything runs as the postgres user.

export interface ThrowawayPostgres {
  port: number;
  /** postgres://... of a database of that name (created by createDatabase). */
  url(database: string): string;
  /** The same database through the server's Unix socket instead of TCP. */
  socketUrl(database: string): string;
  createDatabase(name: string): void;
  /** pg_ctl restart -m fast, without blocking this process meanwhile (load keeps running). */
  restart(): Promise<void>;
  stop(): void;
  start(): void;
  /** Stops the server and removes its folder. */
  destroy(): void;
}

/** The newest installed PostgreSQL's bin folder (PGBIN wins), or undefined when there is none. */
export function findPostgresBin(): string | undefined {
  if (process.env.PGBIN && existsSync(path.join(process.env.PGBIN, 'pg_ctl'))) return process.env.PGBIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? undefined : path.join(root, newest, 'bin');
}

const isRoot = () => process.getuid?.() === 0;

function command(bin: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function run(bin: string, args: string[]): void {
  const done = spawnSync(...command(bin, args), { encoding: 'utf8', timeout: 60_000 });
  if (done.status !== 0) throw new Error(`${path.basename(bin)} ${args[0]} failed: ${done.stderr || done.stdout}`);
}

function runAsync(bin: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(...command(bin, args), { timeout: 60_000 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${path.basename(bin)} ${args[0]} failed: ${stderr || stdout}`)) : resolve(),
    );
  });
}

export function startThrowawayPostgres(port: number): ThrowawayPostgres | undefined {
  const bin = findPostgresBin();
  if (!bin) return undefined;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pg-own-'));
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dataDir, uid, gid);
  }
  const pgCtl = path.join(bin, 'pg_ctl');
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dataDir} -c fsync=off`;
  const logFile = path.join(dataDir, 'server.log');
  run(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const start = () => run(pgCtl, ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '30', '-o', options]);
  const stop = () => run(pgCtl, ['stop', '-D', dataDir, '-m', 'fast', '-w', '-t', '30']);
  start();
  return {
    port,
    url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
    socketUrl: (database) => `postgres://postgres@/${database}?host=${encodeURIComponent(dataDir)}&port=${port}`,
    createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('bad database name');
      run(path.join(bin, 'psql'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-qc', `CREATE DATABASE ${name}`]);
    },
    restart: () => runAsync(pgCtl, ['restart', '-D', dataDir, '-l', logFile, '-m', 'fast', '-w', '-t', '30', '-o', options]),
    stop,
    start,
    destroy() {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
