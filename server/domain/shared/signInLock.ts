import { sql, type Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { ApiError } from '../../errors.ts';
import { countFailedSignIn, countSignInLock, type AccountKind } from '../../metrics.ts';
import { verifyPassword } from './passwords.ts';

// The failed-sign-in lock of the tablet's salespeople and the console's users alike.
//
// A user name is locked after 5 failures in 15 minutes, whatever the address. A client address is
// locked after 30 (a spray of guesses over many names), but an office shares one address: the
// lock of an address does not hold for a user name that signed in correctly from that address
// before. Those people get in while a stranger's guesses there wait; their own name stays under
// its own lock.
//
// An attempt is counted before its password is hashed and given back when it was no failure, so
// guesses sent together get no more checks than the lock allows, on every instance of one store.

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

/**
 * Counts an attempt against a key before its password is checked, and says whether the check may
 * go on: checked and counted in one statement, so guesses sent together each take a place (the
 * store serialises the upsert of one key) and at most `limit` of them in a window reach the
 * password. The limit-th locks the key; while it is locked an attempt still counts, past the limit.
 */
async function takeAttempt(
  db: Kysely<DB>,
  key: string,
  limit: number,
  now: Date,
): Promise<{ allowed: boolean; locks: boolean; lockedUntil: Date }> {
  const at = now.toISOString();
  const lockEnd = new Date(now.getTime() + THROTTLE.lockMs).toISOString();
  const ref = (column: 'failures' | 'window_start' | 'locked_until') => sql.ref(`sign_in_throttle.${column}`);
  const locked = sql<boolean>`(${ref('locked_until')} IS NOT NULL AND ${ref('locked_until')} > ${at})`;
  const windowOpen = sql<boolean>`${ref('window_start')} > ${new Date(now.getTime() - THROTTLE.windowMs).toISOString()}`;
  // SET reads the row as it was: every expression below sees the old values.
  const counted = sql<number>`CASE WHEN ${windowOpen} THEN ${ref('failures')} + 1 ELSE 1 END`;
  const row = await db
    .insertInto('sign_in_throttle')
    .values({ key, failures: 1, window_start: at, locked_until: limit <= 1 ? lockEnd : null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`CASE WHEN ${locked} THEN (CASE WHEN ${ref('failures')} > ${limit} THEN ${ref('failures')} ELSE ${limit} END) + 1 ELSE ${counted} END`,
        window_start: sql<string>`CASE WHEN ${locked} OR ${windowOpen} THEN ${ref('window_start')} ELSE ${at} END`,
        locked_until: sql<string | null>`CASE WHEN ${locked} THEN ${ref('locked_until')} WHEN ${counted} >= ${limit} THEN ${lockEnd} ELSE NULL END`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  // The limit-th attempt is the one whose failure sets the lock.
  return { allowed: Number(row.failures) <= limit, locks: Number(row.failures) === limit, lockedUntil: new Date(row.locked_until ?? lockEnd) };
}

/** Gives back an attempt taken by takeAttempt that was no failure; the lock it set goes with it. */
async function returnAttempt(db: Kysely<DB>, key: string, limit: number): Promise<void> {
  const left = sql<number>`${sql.ref('failures')} - 1`;
  await db
    .updateTable('sign_in_throttle')
    .set({ failures: left, locked_until: sql<string | null>`CASE WHEN ${left} < ${limit} THEN NULL ELSE ${sql.ref('locked_until')} END` })
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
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

/** How a counted attempt ended, once its password was checked or not. */
export type AttemptEnd =
  /** A wrong pair or an unknown name: it stays counted against the name and the address. */
  | 'wrong'
  /** A correct pair: the name's failures are forgiven and the address vouches for it from now on. */
  | 'right'
  /** No failure: the password was never checked, or was right for an account that may not sign in. */
  | 'uncounted';

export interface SignInTicket {
  /** Checks the password; a check that cannot run (the hashing queue is full) gives the attempt back and throws. */
  verify(password: string, storedHash: string): Promise<boolean>;
  end(how: AttemptEnd): Promise<void>;
}

/**
 * Counts a sign-in attempt against its name and its address before the password is checked, and
 * throws a 429 when either may take no more: its name is locked, or its address is and the name is
 * new there. The ticket settles the attempt once the check is done.
 */
export async function beginSignInAttempt(db: Kysely<DB>, a: SignInAttempt, now: Date): Promise<SignInTicket> {
  const userKey = userKeyOf(a);
  const addressKey = addressKeyOf(a);
  const vouched = await signedInHereBefore(db, a, now);
  const address = await takeAttempt(db, addressKey, THROTTLE.perAddress, now);
  if (!address.allowed && !vouched) throw tooManyAttempts(address.lockedUntil, now);
  const user = await takeAttempt(db, userKey, THROTTLE.perUser, now);
  if (!user.allowed) {
    await returnAttempt(db, addressKey, THROTTLE.perAddress);
    throw tooManyAttempts(user.lockedUntil, now);
  }
  const ticket: SignInTicket = {
    async verify(password, storedHash) {
      try {
        return await verifyPassword(password, storedHash);
      } catch (err) {
        await ticket.end('uncounted');
        throw err;
      }
    },
    async end(how) {
      if (how === 'wrong') {
        const account = ACCOUNT_OF[a.scope];
        countFailedSignIn(account);
        if (user.locks) countSignInLock(account, 'user');
        if (address.locks) countSignInLock(account, 'address');
        return;
      }
      await returnAttempt(db, addressKey, THROTTLE.perAddress);
      if (how === 'uncounted') return returnAttempt(db, userKey, THROTTLE.perUser);
      await db.deleteFrom('sign_in_throttle').where('key', '=', userKey).execute();
      const at = now.toISOString();
      await db
        .insertInto('sign_in_origin')
        .values({ username_key: userKey, address: a.address, last_success_at: at })
        .onConflict((oc) => oc.columns(['username_key', 'address']).doUpdateSet({ last_success_at: at }))
        .execute();
    },
  };
  return ticket;
}
