import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';
import { beginSignInAttempt, type SignInAttempt } from '../shared/signInLock.ts';
import { UNUSABLE_HASH } from '../shared/passwords.ts';
import { findSalesperson } from './salespeople.ts';
import { sessionGeneration } from './sessionChanges.ts';
import { endOfLocalDay } from '../shared/time.ts';

/** The signed-in salesperson behind a request. */
export interface SaleSession {
  saleId: string;
  username: string;
  displayName: string;
  sbu: string;
  projectCodes: ReadonlySet<string>;
}

export type SignInOutcome =
  | { kind: 'ok'; saleId: string; saleName: string; saleSBU: string; token: string }
  | { kind: 'disabled' }
  | { kind: 'wrong' };

// The lock and its figures live beside the console's sign-in, which shares them.
export { THROTTLE } from '../shared/signInLock.ts';

export const hashToken = (token: string) => hash('sha256', token, 'base64url');

/**
 * Checks a user name and password. Refuses with 429 while the lock holds (signInLock.ts);
 * a wrong pair and an unknown name look the same and take as long.
 */
export async function signIn(
  db: Kysely<DB>,
  input: { username: string; password: string; clientAddress: string },
  now: Date,
  timeZone: string,
): Promise<SignInOutcome> {
  const attempt: SignInAttempt = { scope: 'sale', username: input.username, address: input.clientAddress };
  const ticket = await beginSignInAttempt(db, attempt, now);
  const sale = input.username.trim() === '' ? undefined : await findSalesperson(db, input.username);
  const matches = await ticket.verify(input.password, sale?.password_hash ?? UNUSABLE_HASH);
  if (!sale || !matches) {
    await ticket.end('wrong');
    return { kind: 'wrong' };
  }
  // Only the holder of the right password learns that the account is disabled.
  if (sale.enabled !== 1) {
    await ticket.end('uncounted');
    return { kind: 'disabled' };
  }
  await ticket.end('right');

  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('session').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      salesperson_id: sale.id,
      created_at: now.toISOString(),
      // A sign-in lasts the local calendar day, as the app's own daily rule has it.
      expires_at: endOfLocalDay(now, timeZone).toISOString(),
    })
    .execute();
  return { kind: 'ok', saleId: sale.id, saleName: sale.display_name, saleSBU: sale.sbu, token };
}

/** The session of a bearer token, when it is valid now and its salesperson is enabled. */
export async function resolveSession(db: Kysely<DB>, token: string, now: Date): Promise<SaleSession | undefined> {
  return (await lookupSession(db, token, now))?.session;
}

// One round trip: the salesperson with a row per open project.
const sessionRows = prepared(2, (db, tokenHash: string, nowIso: string) =>
  db
    .selectFrom('session')
    .innerJoin('salesperson', 'salesperson.id', 'session.salesperson_id')
    .leftJoin('salesperson_project', 'salesperson_project.salesperson_id', 'salesperson.id')
    .leftJoin('project', (join) =>
      join.onRef('project.code', '=', 'salesperson_project.project_code').on('project.enabled', '=', 1),
    )
    .select([
      'salesperson.id',
      'salesperson.username',
      'salesperson.display_name',
      'salesperson.sbu',
      'salesperson.enabled',
      'session.expires_at',
      'project.code as projectCode',
    ])
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires_at', '>', nowIso),
);

async function lookupSession(db: Kysely<DB>, token: string, now: Date): Promise<{ session: SaleSession; expiresAt: number } | undefined> {
  const { rows } = await sessionRows(db, hashToken(token), now.toISOString());
  const row = rows[0];
  if (!row || row.enabled !== 1) return undefined;
  return {
    session: {
      saleId: row.id,
      username: row.username,
      displayName: row.display_name,
      sbu: row.sbu,
      projectCodes: new Set(rows.flatMap((r) => (r.projectCode === null ? [] : [r.projectCode]))),
    },
    expiresAt: Date.parse(row.expires_at),
  };
}

// A tablet sends a few requests a second, each of which needs its session: a session resolved
// within the last second is taken again without asking the store. Every change to salespeople,
// their projects or sessions made in this process forgets them all at once (sessionChanges.ts);
// a change made by another process (the admin commands, another WORKERS process) is seen
// within RECENT_MS.
export const RECENT_MS = 1000;
const MAX_RECENT = 10_000;

interface Recent {
  session: SaleSession;
  expiresAt: number;
  keptUntil: number;
}

/** The recent sessions of one store, valid while their generation is the current one. */
interface RecentSessions {
  generation: number;
  byToken: Map<string, Recent>;
}

const recentByStore = new WeakMap<Kysely<DB>, RecentSessions>();

/** resolveSession, answered from the sessions of the last second when it can be. */
export async function resolveRecentSession(db: Kysely<DB>, token: string, now: Date): Promise<SaleSession | undefined> {
  const generation = sessionGeneration();
  let recent = recentByStore.get(db);
  if (!recent || recent.generation !== generation) {
    recent = { generation, byToken: new Map() };
    recentByStore.set(db, recent);
  }
  const hit = recent.byToken.get(token);
  const realNow = Date.now();
  if (hit) {
    if (hit.keptUntil > realNow && hit.expiresAt > now.getTime()) return hit.session;
    recent.byToken.delete(token);
  }
  const found = await lookupSession(db, token, now);
  // A change made while the lookup ran may not be in what it read: only a lookup of the
  // current generation is kept.
  if (found && sessionGeneration() === generation) {
    if (recent.byToken.size >= MAX_RECENT) recent.byToken.delete(recent.byToken.keys().next().value!);
    recent.byToken.set(token, { ...found, keptUntil: realNow + RECENT_MS });
  }
  return found?.session;
}
