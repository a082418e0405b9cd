import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../store/schema.ts';
import { checkSignInLock, recordFailedSignIn, recordSignIn, type SignInAttempt } from './signInLock.ts';
import { UNUSABLE_HASH, verifyPassword } from './passwords.ts';
import { findSalesperson } from './salespeople.ts';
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

// The lock and its figures live beside the console's sign-in, which shares them.
export { countFailure, lockedUntil, THROTTLE } from './signInLock.ts';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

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
  await checkSignInLock(db, attempt, now);
  const sale = input.username.trim() === '' ? undefined : await findSalesperson(db, input.username);
  const matches = await verifyPassword(input.password, sale?.password_hash ?? UNUSABLE_HASH);
  if (!sale || !matches) {
    await recordFailedSignIn(db, attempt, now);
    return { kind: 'wrong' };
  }
  // Only the holder of the right password learns that the account is disabled.
  if (sale.enabled !== 1) return { kind: 'disabled' };
  await recordSignIn(db, attempt, now);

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
  // One round trip on every request: the salesperson with a row per open project.
  const rows = await db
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
      'project.code as projectCode',
    ])
    .where('session.token_hash', '=', hashToken(token))
    .where('session.expires_at', '>', now.toISOString())
    .execute();
  const row = rows[0];
  if (!row || row.enabled !== 1) return undefined;
  return {
    saleId: row.id,
    username: row.username,
    displayName: row.display_name,
    sbu: row.sbu,
    projectCodes: new Set(rows.flatMap((r) => (r.projectCode === null ? [] : [r.projectCode]))),
  };
}
