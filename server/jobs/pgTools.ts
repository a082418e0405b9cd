import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// PostgreSQL's own dump and restore programs. Debian keeps each version's binaries off PATH under
// /usr/lib/postgresql/<version>/bin; the newest there is taken, as pg_dump refuses a newer server.

const run = promisify(execFile);

/** The program's path, or undefined when it is not installed. */
export function pgProgram(name: 'pg_dump' | 'pg_restore'): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const file = path.join(root, v, 'bin', name);
      if (existsSync(file)) return file;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return undefined;
}

/**
 * The URL without its password, which goes to the program in PGPASSWORD instead: a command line
 * is visible to every user of the machine.
 */
export function connectionOf(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Runs the program against the database (when given one); answers what it wrote to its output. */
export async function runPgProgram(name: 'pg_dump' | 'pg_restore', args: string[], databaseUrl?: string): Promise<string> {
  const program = pgProgram(name);
  if (!program) throw new Error(`${name} is not installed here (Debian: apt-get install postgresql-client).`);
  const connection = databaseUrl ? connectionOf(databaseUrl) : undefined;
  try {
    const { stdout } = await run(program, [...args, ...(connection ? [`--dbname=${connection.url}`] : [])], {
      env: connection?.env ?? process.env,
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  } catch (err) {
    const stderr = String((err as { stderr?: unknown }).stderr ?? '').trim();
    throw new Error(`${name} failed: ${stderr || (err as Error).message}`);
  }
}
