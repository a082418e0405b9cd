import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { audit } from '../shared/audit.ts';
import { startConsoleSession, type ConsoleSessionPolicy, type ResolvedConsoleSession } from './consoleSessions.ts';
import { checkConsolePassword } from './consoleUsers.ts';
import { ApiError, unauthorized } from '../../errors.ts';
import { hashPassword } from '../shared/passwords.ts';
import { hashToken } from '../sales/sessions.ts';
import { beginSignInAttempt, type SignInAttempt } from '../shared/signInLock.ts';

// A console user's own account: the password they choose themselves.

export interface OwnPasswordChange {
  userId: string;
  /** The token of the session asking; it is replaced by a new one. */
  sessionToken: string;
  currentPassword: string;
  newPassword: string;
  newPasswordAgain: string;
  clientAddress: string;
}

/**
 * Changes the signed-in user's password. The current password is checked under the sign-in lock and
 * a wrong one counts as a failed sign-in. Every session of the user ends; the one asking goes on
 * under a new token and CSRF secret, with its old end. Audited without any password.
 */
export async function changeOwnConsolePassword(
  db: Kysely<DB>,
  input: OwnPasswordChange,
  now: Date,
): Promise<{ token: string; session: ResolvedConsoleSession; expiresAt: Date }> {
  // What the form can tell by itself comes first: a typo in the new one costs no attempt.
  if (input.newPassword !== input.newPasswordAgain) throw new ApiError(400, 'password_mismatch', 'The new password and its repetition differ.');
  try {
    checkConsolePassword(input.newPassword);
  } catch (err) {
    if (err instanceof ApiError) throw new ApiError(400, 'weak_password', err.message);
    throw err;
  }

  const row = await db.selectFrom('console_user').selectAll().where('id', '=', input.userId).executeTakeFirst();
  const current = await db
    .selectFrom('console_session')
    .select(['expires_at', 'console_user_id'])
    .where('token_hash', '=', hashToken(input.sessionToken))
    .executeTakeFirst();
  if (!row || row.enabled !== 1 || !current || current.console_user_id !== row.id) throw unauthorized('Sign in to the console first.');

  const attempt: SignInAttempt = { scope: 'console', username: row.username, address: input.clientAddress };
  const ticket = await beginSignInAttempt(db, attempt, now);
  if (!(await ticket.verify(input.currentPassword, row.password_hash))) {
    await ticket.end('wrong');
    // Not 401: the session itself is still good.
    throw new ApiError(403, 'wrong_password', 'The current password is wrong.');
  }
  await ticket.end('right');
  if (input.newPassword.normalize('NFC') === input.currentPassword.normalize('NFC')) {
    throw new ApiError(400, 'same_password', 'The new password must differ from the current one.');
  }

  const passwordHash = await hashPassword(input.newPassword);
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('console_user').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', row.id).execute();
    const ended = await trx.deleteFrom('console_session').where('console_user_id', '=', row.id).executeTakeFirst();
    const renewed = await startConsoleSession(trx, { ...row, must_change_password: 0 }, new Date(current.expires_at), now);
    await audit(trx, { id: row.id, name: row.username }, now, {
      action: 'console-user.password.own',
      target: `console-user:${row.username}`,
      after: { otherSessionsEnded: Math.max(0, Number(ended.numDeletedRows) - 1) },
    });
    return renewed;
  });
}

/** The user's sessions still open now (this one included), by the same ends as a request checks. */
export async function countOwnConsoleSessions(db: Kysely<DB>, userId: string, policy: ConsoleSessionPolicy, now: Date): Promise<number> {
  const row = await db
    .selectFrom('console_session')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('console_user_id', '=', userId)
    .where('expires_at', '>', now.toISOString())
    .where('last_seen_at', '>', new Date(now.getTime() - policy.idleMs).toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Signs the user out everywhere but here (a browser left signed in elsewhere); audited. */
export async function endOtherConsoleSessions(db: Kysely<DB>, user: { id: string; username: string }, sessionToken: string, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ended = await trx
      .deleteFrom('console_session')
      .where('console_user_id', '=', user.id)
      .where('token_hash', '!=', hashToken(sessionToken))
      .executeTakeFirst();
    const count = Number(ended.numDeletedRows);
    await audit(trx, { id: user.id, name: user.username }, now, {
      action: 'console-user.sessions.end-others',
      target: `console-user:${user.username}`,
      after: { otherSessionsEnded: count },
    });
    return count;
  });
}
