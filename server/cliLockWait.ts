import type { Store } from './store/open.ts';

// An admin command waits its turn for a write lock (CLI_LOCK_WAIT_MS) where the server waits only
// a moment; when even that wait runs out, the operator is told which lock it was, in words.

/** The message for a lock wait that ran out, or undefined for any other failure. */
export function lockWaitMessage(err: unknown, store: Pick<Store, 'dialect' | 'sqliteFile'> | undefined, waitedMs: number): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  const seconds = Math.round(waitedMs / 100) / 10;
  const after = `The command's change was not made; run it again (CLI_LOCK_WAIT_MS sets how long a command waits, now ${waitedMs} ms).`;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    const file = store?.sqliteFile ?? 'the SQLite file';
    return `Waited ${seconds} s for the write lock of the SQLite file ${file}, which the server or another admin command held all that time. ${after}`;
  }
  if (code === '55P03') {
    const detail = err instanceof Error ? ` (PostgreSQL: ${err.message})` : '';
    return `Waited ${seconds} s for a lock on the rows or tables this command changes, which the server or another admin command held all that time${detail}. ${after}`;
  }
  return undefined;
}
