/*
 * Feeds hand-made errors to unavailability and checks its verdict: unreachable, busy, or undefined
 * for a fault that is not the database being away. No database is needed, since only an error's
 * code, message and cause are read.
 */
import { describe, expect, it } from 'vitest';
import { unavailability } from './availability.ts';

/**
 * The default message matches no known pattern, so the code alone decides.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('which failures mean the database is away', () => {
  // In the wrapped case the outer error has no code and an unknown message; the loop moves on to
  // its cause and finds ECONNRESET.
  it.each([
    ['PostgreSQL shutting down (57P01)', withCode('57P01'), 'unreachable'],
    ['PostgreSQL starting up (57P03)', withCode('57P03'), 'unreachable'],
    ['a connection exception (08006)', withCode('08006'), 'unreachable'],
    ['too many connections (53300)', withCode('53300'), 'unreachable'],
    ['connection refused', withCode('ECONNREFUSED'), 'unreachable'],
    ['a socket ended by the server', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['a connect that waited too long', new Error('timeout exceeded when trying to connect'), 'unreachable'],
    ['wrapped in a cause', new Error('query failed', { cause: withCode('ECONNRESET') }), 'unreachable'],
    ['a SQLite file locked', withCode('SQLITE_BUSY'), 'busy'],
    ['a SQLite snapshot gone stale', withCode('SQLITE_BUSY_SNAPSHOT'), 'busy'],
  ])('%s', (_name, err, kind) => {
    expect(unavailability(err)).toBe(kind);
  });

  // The last value is a bare string: it spells a known code but is no Error, so the loop never
  // starts.
  it.each([
    ['a unique violation', withCode('23505')],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE')],
    ['a syntax error', withCode('42601')],
    ['an undefined column', withCode('42703')],
    ['a plain fault', new TypeError('x is undefined')],
    ['not an error at all', 'ECONNREFUSED'],
  ])('%s stays a fault of its own', (_name, err) => {
    expect(unavailability(err)).toBeUndefined();
  });
});
