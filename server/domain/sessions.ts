import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../store/schema.ts';
import { ApiError } from './errors.ts';
import { UNUSABLE_HASH, verifyPassword } from './passwords.ts';
import { findSalesperson, projectCodesOf } from './salespeople.ts';
import { endOfLocalDay } from './time.ts';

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

// Failed sign-ins: a user name is locked after 5 in 15 minutes, a client address after 30 (a
// shared office network), each for 15 minutes.
export const THROTTLE = {
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  perUser: 5,
  perAddress: 30,
} as const;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The end of a lock on a throttle key ("user:...", "addr:..."), when one holds now. */
export async function lockedUntil(db: Kysely<DB>, key: string, now: Date): Promise<Date | undefined> {
  const row = await db.selectFrom('sign_in_throttle').selectAll().where('key', '=', key).executeTakeFirst();
  if (row?.locked_until && row.locked_until > now.toISOString()) return new Date(row.locked_until);
  return undefined;
}

/** Counts a failed sign-in against a key; the limit-th failure in the window locks it. */
export async function countFailure(db: Kysely<DB>, key: string, limit: number, now: Date): Promise<void> {
  const row = await db.selectFrom('sign_in_throttle').selectAll().where('key', '=', key).executeTakeFirst();
  const windowOpen = row && new Date(row.window_start).getTime() + THROTTLE.windowMs > now.getTime();
  const failures = windowOpen ? row.failures + 1 : 1;
  const values = {
    failures,
    window_start: windowOpen ? row.window_start : now.toISOString(),
    locked_until: failures >= limit ? new Date(now.getTime() + THROTTLE.lockMs).toISOString() : null,
  };
  await db
    .insertInto('sign_in_throttle')
    .values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .execute();
}

/**
 * Checks a user name and password. Refuses with 429 while the name or the address is locked;
 * a wrong pair and an unknown name look the same and take as long.
 */
export async function signIn(
  db: Kysely<DB>,
  input: { username: string; password: string; clientAddress: string },
  now: Date,
  timeZone: string,
): Promise<SignInOutcome> {
  const userKey = `user:${input.username.trim().toLowerCase()}`;
  const addressKey = `addr:${input.clientAddress}`;
  const until = (await lockedUntil(db, userKey, now)) ?? (await lockedUntil(db, addressKey, now));
  if (until) {
    const error = new ApiError(429, 'too_many_attempts', 'Too many failed sign-ins; try again later.');
    (error as ApiError & { retryAfterSeconds?: number }).retryAfterSeconds = Math.ceil((until.getTime() - now.getTime()) / 1000);
    throw error;
  }
  const sale = input.username.trim() === '' ? undefined : await findSalesperson(db, input.username);
  const matches = await verifyPassword(input.password, sale?.password_hash ?? UNUSABLE_HASH);
  if (!sale || !matches) {
    await countFailure(db, userKey, THROTTLE.perUser, now);
    await countFailure(db, addressKey, THROTTLE.perAddress, now);
    return { kind: 'wrong' };
  }
  // Only the holder of the right password learns that the account is disabled.
  if (sale.enabled !== 1) return { kind: 'disabled' };
  await db.deleteFrom('sign_in_throttle').where('key', '=', userKey).execute();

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
  const row = await db
    .selectFrom('session')
    .innerJoin('salesperson', 'salesperson.id', 'session.salesperson_id')
    .select(['salesperson.id', 'salesperson.username', 'salesperson.display_name', 'salesperson.sbu', 'salesperson.enabled'])
    .where('session.token_hash', '=', hashToken(token))
    .where('session.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row || row.enabled !== 1) return undefined;
  return {
    saleId: row.id,
    username: row.username,
    displayName: row.display_name,
    sbu: row.sbu,
    projectCodes: new Set(await projectCodesOf(db, row.id)),
  };
}
