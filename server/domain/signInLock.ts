import { sql, type Kysely } from 'kysely';
import type { DB } from '../store/schema.ts';
import { ApiError } from './errors.ts';
import { countFailedSignIn, countSignInLock, type AccountKind } from '../metrics.ts';

// The failed-sign-in lock of the tablet's salespeople and the console's users alike.
//
// A user name is locked after 5 failures in 15 minutes, whatever the address. A client address is
// locked after 30 (a spray of guesses over many names), but an office shares one address: the
// lock of an address does not hold for a user name that signed in correctly from that address
// before. Those people get in while a stranger's guesses there wait; their own name stays under
// its own lock.

export const THROTTLE = {
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  perUser: 5,
  perAddress: 30,
  /** How long a correct sign-in from an address vouches for that name there. */
  originMs: 90 * 24 * 3_600_000,
} as const;

/** Whose sign-in: the two kinds of account have their own name locks. */
export type SignInScope = 'sale' | 'console';

export interface SignInAttempt {
  scope: SignInScope;
  username: string;
  /** The client address as the server sees it (TRUST_PROXY decides whose word counts). */
  address: string;
}

const USER_PREFIX: Record<SignInScope, string> = { sale: 'user:', console: 'console-user:' };
const ACCOUNT_OF: Record<SignInScope, AccountKind> = { sale: 'salesperson', console: 'console' };

const userKeyOf = (a: SignInAttempt) => `${USER_PREFIX[a.scope]}${a.username.trim().toLowerCase()}`;
const addressKeyOf = (a: SignInAttempt) => `addr:${a.address}`;

/** The end of a lock on a throttle key ("user:...", "addr:..."), when one holds now. */
export async function lockedUntil(db: Kysely<DB>, key: string, now: Date): Promise<Date | undefined> {
  const row = await db.selectFrom('sign_in_throttle').selectAll().where('key', '=', key).executeTakeFirst();
  if (row?.locked_until && row.locked_until > now.toISOString()) return new Date(row.locked_until);
  return undefined;
}

/** Counts a failed sign-in against a key; the limit-th failure in the window locks it (answers true then). */
export async function countFailure(db: Kysely<DB>, key: string, limit: number, now: Date): Promise<boolean> {
  // One statement: guesses that arrive together must each count, which a read and a later write would lose.
  const at = now.toISOString();
  const lockEnd = new Date(now.getTime() + THROTTLE.lockMs).toISOString();
  const windowOpen = sql<boolean>`${sql.ref('sign_in_throttle.window_start')} > ${new Date(now.getTime() - THROTTLE.windowMs).toISOString()}`;
  const failures = sql<number>`CASE WHEN ${windowOpen} THEN ${sql.ref('sign_in_throttle.failures')} + 1 ELSE 1 END`;
  const row = await db
    .insertInto('sign_in_throttle')
    .values({ key, failures: 1, window_start: at, locked_until: limit <= 1 ? lockEnd : null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures,
        window_start: sql<string>`CASE WHEN ${windowOpen} THEN ${sql.ref('sign_in_throttle.window_start')} ELSE ${at} END`,
        locked_until: sql<string | null>`CASE WHEN ${failures} >= ${limit} THEN ${lockEnd} ELSE NULL END`,
      }),
    )
    .returning('failures')
    .executeTakeFirst();
  return Number(row?.failures) === limit;
}

/** 429 with the seconds to wait, which the sign-in answers send as Retry-After. */
export function tooManyAttempts(until: Date, now: Date): ApiError & { retryAfterSeconds: number } {
  const error = new ApiError(429, 'too_many_attempts', 'Too many failed sign-ins; try again later.') as ApiError & { retryAfterSeconds: number };
  error.retryAfterSeconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
  return error;
}

async function signedInHereBefore(db: Kysely<DB>, a: SignInAttempt, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_origin')
    .select('last_success_at')
    .where('username_key', '=', userKeyOf(a))
    .where('address', '=', a.address)
    .executeTakeFirst();
  return row !== undefined && new Date(row.last_success_at).getTime() + THROTTLE.originMs > now.getTime();
}

/** Throws a 429 while the attempt may not be checked: its name is locked, or its address is and the name is new there. */
export async function checkSignInLock(db: Kysely<DB>, a: SignInAttempt, now: Date): Promise<void> {
  const userUntil = await lockedUntil(db, userKeyOf(a), now);
  if (userUntil) throw tooManyAttempts(userUntil, now);
  const addressUntil = await lockedUntil(db, addressKeyOf(a), now);
  if (addressUntil && !(await signedInHereBefore(db, a, now))) throw tooManyAttempts(addressUntil, now);
}

/** A wrong pair or an unknown name: counts toward the name and the address. */
export async function recordFailedSignIn(db: Kysely<DB>, a: SignInAttempt, now: Date): Promise<void> {
  const account = ACCOUNT_OF[a.scope];
  countFailedSignIn(account);
  if (await countFailure(db, userKeyOf(a), THROTTLE.perUser, now)) countSignInLock(account, 'user');
  if (await countFailure(db, addressKeyOf(a), THROTTLE.perAddress, now)) countSignInLock(account, 'address');
}

/** A correct pair: the name's failures are forgiven and the address vouches for it from now on. */
export async function recordSignIn(db: Kysely<DB>, a: SignInAttempt, now: Date): Promise<void> {
  await db.deleteFrom('sign_in_throttle').where('key', '=', userKeyOf(a)).execute();
  const at = now.toISOString();
  await db
    .insertInto('sign_in_origin')
    .values({ username_key: userKeyOf(a), address: a.address, last_success_at: at })
    .onConflict((oc) => oc.columns(['username_key', 'address']).doUpdateSet({ last_success_at: at }))
    .execute();
}
