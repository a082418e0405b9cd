/*
 * Checks how the session tells "signed out" from "cannot tell", and how API errors become words
 * for the user. A real `ConsoleApi` runs over a scripted `fetch`, so the client's own error
 * handling is tested along with the session.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApi, ConsoleApiError } from './api.ts';
import { describeError } from './messages.ts';
import { ConsoleSession } from './session.ts';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const USER = { id: 'u1', username: 'boss', displayName: 'Boss', role: 'admin', projects: 'all', mustChangePassword: false };

/**
 * Answers are functions so that each builds a fresh Response, whose body can be read only once, or
 * throws as a failed fetch does. Calls take them in order and the last one repeats: with three
 * answers, a fourth call gets index min(3, 2) = 2.
 */
function sessionAnswering(...answers: (() => Response)[]) {
  let n = 0;
  const api = new ConsoleApi({ fetch: async () => answers[Math.min(n++, answers.length - 1)]() });
  return new ConsoleSession(api);
}

describe('the console session when the server cannot tell', () => {
  it.each([
    ['the database is away', () => json(503, { error: 'database_unavailable', message: 'The database cannot be reached just now; try again in a moment.' })],
    ['no answer at all', () => {
      throw new TypeError('Failed to fetch');
    }],
  ])('is neither signed in nor out when %s, and keeps the user it had', async (_name, away) => {
    const session = sessionAnswering(() => json(200, { user: USER, csrfToken: 't' }), away, () => json(401, { error: 'unauthorized', message: 'Sign in' }));
    expect(await session.load()).toBe(true);
    // Holds for the bare TypeError too, so the client has to turn a failed fetch into its own
    // error type.
    await expect(session.load()).rejects.toBeInstanceOf(ConsoleApiError);
    expect(session.state.unknown).toBeInstanceOf(ConsoleApiError);
    expect(session.state.user).toMatchObject({ username: 'boss' });
    // Known again: signed out, as the server says.
    expect(await session.load()).toBe(false);
    expect(session.state).toMatchObject({ user: null, unknown: null });
  });
});

describe('failures in words', () => {
  it.each([
    [503, 'database_unavailable', 'The database cannot be reached just now; try again in a moment.'],
    [503, 'database_busy', 'The database is busy just now; try again in a moment.'],
    [503, 'error', 'The server could not complete this; please try again.'],
    [429, 'exports_busy', 'Other exports are being written just now; wait a moment and try again.'],
    [429, 'too_many_attempts', 'Too many attempts; wait a while and try again.'],
  ])('%i %s', (status, code, en) => {
    // The message 'x' appears in no expected text, so the words must come from the status and the
    // code.
    const words = describeError(new ConsoleApiError(status, code, 'x'));
    expect(words.en).toBe(en);
    expect(words.th).not.toBe('');
  });
});
