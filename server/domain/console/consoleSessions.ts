import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { isConsoleRole, findConsoleUser, type ConsoleRole } from './consoleUsers.ts';
import { UNUSABLE_HASH } from '../shared/passwords.ts';
import { hashToken } from '../sales/sessions.ts';
import { beginSignInAttempt, type SignInAttempt } from '../shared/signInLock.ts';
import type { ConsoleUser } from '../../../common/console/session.ts';
export type { ConsoleUser } from '../../../common/console/session.ts';

export interface ConsoleSessionPolicy {
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session ends this long after the sign-in, however busy. */
  absoluteMs: number;
}

export interface ResolvedConsoleSession {
  user: ConsoleUser;
  csrfSecret: string;
}

export type ConsoleSignInOutcome =
  | { kind: 'ok'; token: string; session: ResolvedConsoleSession; expiresAt: Date }
  | { kind: 'wrong' };

// The activity stamp is written at most this often, not on every request.
const TOUCH_EVERY_MS = 60_000;

type ConsoleUserRow = { id: string; username: string; display_name: string; role: string; must_change_password: number };

async function consoleUserOf(db: Kysely<DB>, row: ConsoleUserRow): Promise<ConsoleUser> {
  const role: ConsoleRole = isConsoleRole(row.role) ? row.role : 'manager';
  const mustChange = row.must_change_password === 1 ? { mustChangePassword: true } : {};
  if (role === 'admin') return { id: row.id, username: row.username, displayName: row.display_name, role, projects: 'all', ...mustChange };
  const links = await db
    .selectFrom('console_user_project')
    .innerJoin('project', 'project.code', 'console_user_project.project_code')
    .select('project.code')
    .where('console_user_project.console_user_id', '=', row.id)
    .orderBy('project.code')
    .execute();
  return { id: row.id, username: row.username, displayName: row.display_name, role, projects: links.map((l) => l.code), ...mustChange };
}

/**
 * Checks a console user name and password under the same failed-sign-in lock as the tablet's
 * sign-in (a user name and a client address each). A disabled account, an unknown name and a wrong
 * password look the same.
 */
export async function consoleSignIn(
  db: Kysely<DB>,
  input: { username: string; password: string; clientAddress: string },
  policy: ConsoleSessionPolicy,
  now: Date,
): Promise<ConsoleSignInOutcome> {
  // The console's own name locks: a salesperson of the same name is not locked out with the user.
  const attempt: SignInAttempt = { scope: 'console', username: input.username, address: input.clientAddress };
  const ticket = await beginSignInAttempt(db, attempt, now);
  const row = input.username.trim() === '' ? undefined : await findConsoleUser(db, input.username);
  const matches = await ticket.verify(input.password, row?.password_hash ?? UNUSABLE_HASH);
  if (!row || !matches || row.enabled !== 1) {
    await ticket.end('wrong');
    return { kind: 'wrong' };
  }
  await ticket.end('right');
  await db.updateTable('console_user').set({ last_sign_in_at: now.toISOString() }).where('id', '=', row.id).execute();
  await db.deleteFrom('console_session').where('expires_at', '<=', now.toISOString()).execute();
  return { kind: 'ok', ...(await startConsoleSession(db, row, new Date(now.getTime() + policy.absoluteMs), now)) };
}

/** A new session of a user, with a token and CSRF secret of its own, ending at `expiresAt` at the latest. */
export async function startConsoleSession(
  db: Kysely<DB>,
  row: ConsoleUserRow,
  expiresAt: Date,
  now: Date,
): Promise<{ token: string; session: ResolvedConsoleSession; expiresAt: Date }> {
  const token = randomBytes(32).toString('base64url');
  const csrfSecret = randomBytes(18).toString('base64url');
  await db
    .insertInto('console_session')
    .values({
      token_hash: hashToken(token),
      console_user_id: row.id,
      csrf_secret: csrfSecret,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .execute();
  return { token, expiresAt, session: { user: await consoleUserOf(db, row), csrfSecret } };
}

/** The session of a console cookie when it is valid now; marks it used. */
export async function resolveConsoleSession(
  db: Kysely<DB>,
  token: string,
  policy: ConsoleSessionPolicy,
  now: Date,
): Promise<ResolvedConsoleSession | undefined> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('console_session')
    .innerJoin('console_user', 'console_user.id', 'console_session.console_user_id')
    .select([
      'console_user.id',
      'console_user.username',
      'console_user.display_name',
      'console_user.role',
      'console_user.enabled',
      'console_user.must_change_password',
      'console_session.csrf_secret',
      'console_session.last_seen_at',
      'console_session.expires_at',
    ])
    .where('console_session.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.enabled !== 1) return undefined;
  const idleEnd = new Date(row.last_seen_at).getTime() + policy.idleMs;
  if (row.expires_at <= now.toISOString() || idleEnd <= now.getTime()) {
    await db.deleteFrom('console_session').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now.getTime() - new Date(row.last_seen_at).getTime() >= TOUCH_EVERY_MS) {
    await db.updateTable('console_session').set({ last_seen_at: now.toISOString() }).where('token_hash', '=', tokenHash).execute();
  }
  return { user: await consoleUserOf(db, row), csrfSecret: row.csrf_secret };
}

export async function endConsoleSession(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('console_session').where('token_hash', '=', hashToken(token)).execute();
}
