// Failures that say "the database cannot serve just now" rather than "this request is wrong":
// PostgreSQL away (restarting, stopped, out of reach) or a SQLite file whose write lock another
// process holds. Such a request gets 503 with Retry-After, and the next one may well succeed.

export type Unavailability = 'unreachable' | 'busy';

// Class 08: connection exception; 57P01-03: shutting down, crashed, starting up; 53300: too many connections.
const PG_CODES = /^(08...|57P0[123]|53300)$/;
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// What pg throws without a code when the socket ends or a connect waits too long.
const PG_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

export function unavailability(err: unknown): Unavailability | undefined {
  for (let e = err, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as Error & { code?: unknown }).code;
    if (typeof code === 'string') {
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
      if (PG_CODES.test(code) || NET_CODES.has(code)) return 'unreachable';
    }
    if (PG_MESSAGES.test(e.message)) return 'unreachable';
  }
  return undefined;
}

export const UNAVAILABLE_ANSWERS: Record<Unavailability, { retryAfterSeconds: number; body: { error: string; message: string } }> = {
  unreachable: {
    retryAfterSeconds: 5,
    body: { error: 'database_unavailable', message: 'The database cannot be reached just now; try again in a moment.' },
  },
  busy: {
    retryAfterSeconds: 2,
    body: { error: 'database_busy', message: 'The database is busy with another program; try again in a moment.' },
  },
};
