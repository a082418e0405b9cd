/*
 * Sends sign-ins in bursts through the server's two sign-in endpoints and counts how many got past
 * the lock to a password check. Each burst leaves through one Promise.all, so the attempts compete
 * for the same throttle rows. The bounds come from THROTTLE: 5 checks for a name, 30 for an
 * address. The tests of one dialect share a harness and its stored locks, so each uses names and
 * addresses that the others leave alone.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aConsoleUser, CONSOLE_PASSWORD } from '../../console/testing.ts';
import { DIALECTS, harness, PASSWORD, type Harness } from '../../testing/harness.ts';
import { THROTTLE } from './signInLock.ts';

// Guesses sent together: each takes its place under the lock before its password is checked, so a
// burst gets no more checks than the lock allows, whatever order the store serves it in.

type Kind = 'tablet' | 'console';

/**
 * An injected request has no real socket, so remoteAddress supplies the client address that the
 * address lock counts by.
 */
const signIn = (h: Harness, kind: Kind, username: string, password: string, ip: string) =>
  kind === 'tablet'
    ? h.app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', payload: { username, password }, remoteAddress: ip })
    : h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username, password }, remoteAddress: ip });

/**
 * A 200 from the tablet endpoint counts as a sign-in only when its body says success as well.
 */
const accepted = (kind: Kind, res: LightMyRequestResponse) =>
  kind === 'tablet' ? res.statusCode === 200 && res.json().success === true : res.statusCode === 200;

/** Answers whose password was checked: every one but the lock's 429. */
const checked = (answers: LightMyRequestResponse[]) =>
  answers.filter((res) => !(res.statusCode === 429 && res.json().error === 'too_many_attempts'));

describe.each(DIALECTS)('guesses sent together (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
    await aConsoleUser(h, 'carla', 'manager');
  });
  afterAll(() => h.close());

  const names: Record<Kind, { username: string; password: string }> = {
    tablet: { username: 'bob', password: PASSWORD },
    console: { username: 'carla', password: CONSOLE_PASSWORD },
  };

  it.each<Kind>(['tablet', 'console'])('%s: 999 wrong passwords for one name, the right one last, each from its own address', async (kind) => {
    const { username, password } = names[kind];
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        signIn(h, kind, username, i === 999 ? password : `guess-${i}`, `10.${kind === 'tablet' ? 1 : 2}.${i >> 8}.${i & 255}`),
      ),
    );
    expect(checked(answers).length).toBeLessThanOrEqual(THROTTLE.perUser);
    // None accepted is fine too: the right password is refused like the rest once five guesses
    // hold the places.
    expect(answers.filter((res) => accepted(kind, res)).length).toBeLessThanOrEqual(1);
    expect(answers.filter((res) => res.statusCode === 429).length).toBeGreaterThanOrEqual(1000 - THROTTLE.perUser);
    // The name stays locked for the right password too, now the burst is over.
    expect((await signIn(h, kind, username, password, '10.3.0.1')).statusCode).toBe(429);
  });

  it.each<Kind>(['tablet', 'console'])('%s: a spray over many names from one address', async (kind) => {
    // Address keys carry no account kind, so with a shared address the console run would start
    // under the tablet run's lock.
    const address = kind === 'tablet' ? '10.4.0.1' : '10.4.0.2';
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => signIn(h, kind, `someone${i}`, 'guess', address)));
    expect(checked(answers).length).toBeLessThanOrEqual(THROTTLE.perAddress);
    expect(answers.filter((res) => res.statusCode === 429).length).toBeGreaterThanOrEqual(300 - THROTTLE.perAddress);
  });

  it('gives back what a correct sign-in took: an office signing in locks neither its address nor a newcomer', async () => {
    // More colleagues than the address allows failures, signing in ten at a time.
    const colleagues = THROTTLE.perAddress + 5;
    for (let i = 0; i < colleagues; i++) await aConsoleUser(h, `staff${i}`, 'manager');
    const statuses: number[] = [];
    // Groups of 10, 10, 10 and 5 keep at most ten places taken at once, well under 30. If
    // successes kept theirs, the 31st colleague would get a 429.
    for (let first = 0; first < colleagues; first += 10) {
      const group = Array.from({ length: Math.min(10, colleagues - first) }, (_, i) => `staff${first + i}`);
      const answers = await Promise.all(group.map((name) => signIn(h, 'console', name, CONSOLE_PASSWORD, '10.5.0.1')));
      statuses.push(...answers.map((res) => res.statusCode));
    }
    expect(statuses).toEqual(Array(colleagues).fill(200));
    // A 401 means the password stage was reached; this name has no earlier sign-in here that could
    // excuse it from an address lock.
    expect((await signIn(h, 'console', 'a-newcomer', 'guess', '10.5.0.1')).statusCode).toBe(401);
  });
});
