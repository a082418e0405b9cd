/*
 * Manages the accounts that sign in to the office console: creating them, switching them on and
 * off, setting passwords, roles and assigned projects, and listing them. The functions that change
 * something work in a transaction that looks the user up by name key, writes the rows and adds the
 * audit entry, so an error thrown anywhere inside undoes the whole change. Disabling an account or
 * setting its password also deletes its sessions, while new roles and projects reach open sessions
 * because resolveConsoleSession reads them afresh.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { audit, type Actor } from '../shared/audit.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { hashPassword } from '../shared/passwords.ts';
import { usernameKey } from '../sales/salespeople.ts';
import type { ConsoleUserView } from '../../../common/console/admin.ts';
import { CONSOLE_PASSWORD_LENGTH, CONSOLE_ROLES, type ConsoleRole } from '../../../common/console/session.ts';
export type { ConsoleUserView } from '../../../common/console/admin.ts';

// Office console users: managers see the projects assigned to them, admins everything. Each change
// is stored with its audit entry in one transaction.

export { CONSOLE_ROLES, type ConsoleRole } from '../../../common/console/session.ts';

export const MIN_PASSWORD_LENGTH = CONSOLE_PASSWORD_LENGTH.min;

/**
 * The cast lets includes take any string. Readers of stored rows use this guard too, and treat an
 * unknown role as manager, the narrower one.
 */
export const isConsoleRole = (role: string): role is ConsoleRole => (CONSOLE_ROLES as readonly string[]).includes(role);

/** The rules of every console password, wherever one is set. */
export function checkConsolePassword(password: string): void {
  // Both limits are inclusive and count UTF-16 units, so an emoji counts as two or more.
  // changeOwnConsolePassword passes the message of an ApiError from here on to its own caller.
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`A console password has at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (password.length > CONSOLE_PASSWORD_LENGTH.max) throw badRequest(`A console password has at most ${CONSOLE_PASSWORD_LENGTH.max} characters.`);
}

/**
 * Compares keys made by the same usernameKey that addConsoleUser stores, so spellings with one key
 * find one account. Disabled accounts are returned too; callers check enabled themselves.
 */
export async function findConsoleUser(db: Kysely<DB>, username: string) {
  return db.selectFrom('console_user').selectAll().where('username_key', '=', usernameKey(username)).executeTakeFirst();
}

/**
 * For changes to an existing account: the throw inside the caller's transaction rolls it back.
 */
async function requireConsoleUserRow(db: Kysely<DB>, username: string) {
  const row = await findConsoleUser(db, username);
  if (!row) throw notFound(`No console user ${username}.`);
  return row;
}

async function projectsOf(db: Kysely<DB>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('console_user_project')
    .select('project_code')
    .where('console_user_id', '=', userId)
    .orderBy('project_code')
    .execute();
  return rows.map((r) => r.project_code);
}

async function checkProjects(db: Kysely<DB>, codes: string[]): Promise<string[]> {
  // Trimming comes before the Set, so [' B2', 'A1', 'B2 ', ''] becomes ['A1', 'B2'] and no link is
  // inserted twice.
  const unique = [...new Set(codes.map((c) => c.trim()).filter((c) => c !== ''))].sort();
  // An empty list is a valid assignment, and returning here avoids an empty IN list, which
  // PostgreSQL rejects.
  if (unique.length === 0) return unique;
  const known = await db.selectFrom('project').select('code').where('code', 'in', unique).execute();
  // One unknown code refuses the whole list, and the error names all the unknown ones together.
  const missing = unique.filter((c) => !known.some((k) => k.code === c));
  if (missing.length > 0) throw notFound(`No project ${missing.join(', ')}.`);
  return unique;
}

export interface NewConsoleUser {
  username: string;
  displayName: string;
  role: ConsoleRole;
  password: string;
  projects?: string[];
  /** The password is one someone else chose: the user picks their own at the first sign-in. */
  mustChangePassword?: boolean;
}

export async function addConsoleUser(db: Kysely<DB>, actor: Actor, input: NewConsoleUser, now: Date): Promise<ConsoleUserView> {
  const key = usernameKey(input.username);
  // The key is tested, not the name as typed. With the u flag, letters and digits of any script
  // pass and the limit counts code points.
  if (!/^[\p{L}\p{N}._@-]{1,64}$/u.test(key)) throw badRequest('A user name is 1 to 64 letters, digits or . _ @ -');
  if (!isConsoleRole(input.role)) throw badRequest('A console role is manager or admin.');
  // A blank display name falls back to the user name: '  ' with ' anna ' gives 'anna'.
  const displayName = input.displayName.trim() || input.username.trim();
  if (displayName.length > 100) throw badRequest('A display name has at most 100 characters.');
  checkConsolePassword(input.password);
  // Hashing is slow by design, so it is done before the transaction opens rather than while it is
  // held.
  const passwordHash = await hashPassword(input.password);
  // Five random bytes give C followed by ten hexadecimal digits.
  const id = `C${randomBytes(5).toString('hex').toUpperCase()}`;
  return db.transaction().execute(async (trx) => {
    // Looks up by key, so a name that differs only in spelling from a stored one counts as taken,
    // even if that account is disabled.
    if (await findConsoleUser(trx, input.username)) throw conflict(`User name ${input.username.trim()} is taken.`);
    const projects = await checkProjects(trx, input.projects ?? []);
    await trx
      .insertInto('console_user')
      .values({
        id,
        username: input.username.trim(),
        username_key: key,
        display_name: displayName,
        role: input.role,
        password_hash: passwordHash,
        enabled: 1,
        created_at: now.toISOString(),
        must_change_password: input.mustChangePassword ? 1 : 0,
      })
      .execute();
    // An insert needs at least one row, so a user without projects skips it.
    if (projects.length > 0) {
      await trx.insertInto('console_user_project').values(projects.map((p) => ({ console_user_id: id, project_code: p }))).execute();
    }
    const view: ConsoleUserView = {
      id,
      username: input.username.trim(),
      displayName,
      role: input.role,
      enabled: true,
      projects,
      createdAt: now.toISOString(),
    };
    await audit(trx, actor, now, {
      action: 'console-user.add',
      target: `console-user:${view.username}`,
      after: { displayName, role: view.role, projects },
    });
    return view;
  });
}

export async function setConsoleUserEnabled(db: Kysely<DB>, actor: Actor, username: string, enabled: boolean, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await requireConsoleUserRow(trx, username);
    // Compares ids rather than names, so another spelling of the actor's own name is refused as
    // well. Enabling oneself passes.
    if (!enabled && row.id === actor.id) throw badRequest('You cannot disable your own account.');
    await trx.updateTable('console_user').set({ enabled: enabled ? 1 : 0 }).where('id', '=', row.id).execute();
    // A disabled account is signed out everywhere now.
    if (!enabled) await trx.deleteFrom('console_session').where('console_user_id', '=', row.id).execute();
    // The row was read before the update, so before holds the old state even when nothing changed.
    await audit(trx, actor, now, {
      action: enabled ? 'console-user.enable' : 'console-user.disable',
      target: `console-user:${row.username}`,
      before: { enabled: row.enabled === 1 },
      after: { enabled },
    });
  });
}

/** Sets a new password and ends the user's sessions; the password itself is never in the audit log. */
export async function setConsolePassword(
  db: Kysely<DB>,
  actor: Actor,
  username: string,
  password: string,
  now: Date,
  options: { mustChange?: boolean } = {},
): Promise<void> {
  checkConsolePassword(password);
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const row = await requireConsoleUserRow(trx, username);
    // The flag is written every time: without mustChange it becomes 0, which lifts an earlier
    // demand to choose a new password.
    await trx
      .updateTable('console_user')
      .set({ password_hash: passwordHash, must_change_password: options.mustChange ? 1 : 0 })
      .where('id', '=', row.id)
      .execute();
    // No session is renewed here, unlike in changeOwnConsolePassword, so actors who set their own
    // password this way are signed out too.
    await trx.deleteFrom('console_session').where('console_user_id', '=', row.id).execute();
    await audit(trx, actor, now, { action: 'console-user.password', target: `console-user:${row.username}` });
  });
}

/** Makes a manager an admin or an admin a manager; open sessions take the new role at once. */
export async function setConsoleRole(db: Kysely<DB>, actor: Actor, username: string, role: ConsoleRole, now: Date): Promise<void> {
  if (!isConsoleRole(role)) throw badRequest('A console role is manager or admin.');
  await db.transaction().execute(async (trx) => {
    const row = await requireConsoleUserRow(trx, username);
    // An admin who demoted themselves could leave the office without one.
    if (row.id === actor.id && role !== 'admin') throw badRequest('You cannot take your own admin role.');
    // Project links stay untouched. An admin's are ignored by consoleUserOf, so an admin made
    // manager again sees the projects linked before.
    await trx.updateTable('console_user').set({ role }).where('id', '=', row.id).execute();
    await audit(trx, actor, now, { action: 'console-user.role', target: `console-user:${row.username}`, before: { role: row.role }, after: { role } });
  });
}

/** Replaces the projects assigned to a console user. */
export async function setConsoleProjects(db: Kysely<DB>, actor: Actor, username: string, codes: string[], now: Date): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const row = await requireConsoleUserRow(trx, username);
    const projects = await checkProjects(trx, codes);
    // Must be read before the delete below, or the audit entry would show no earlier projects.
    const before = await projectsOf(trx, row.id);
    // All links go and the new list is written whole: from A1, B2 to B2, C3, both old rows are
    // deleted and B2 is inserted again. An empty list leaves the user with none.
    await trx.deleteFrom('console_user_project').where('console_user_id', '=', row.id).execute();
    if (projects.length > 0) {
      await trx.insertInto('console_user_project').values(projects.map((p) => ({ console_user_id: row.id, project_code: p }))).execute();
    }
    await audit(trx, actor, now, {
      action: 'console-user.projects',
      target: `console-user:${row.username}`,
      before: { projects: before },
      after: { projects },
    });
    return projects;
  });
}

export async function listConsoleUsers(db: Kysely<DB>): Promise<ConsoleUserView[]> {
  const rows = await db.selectFrom('console_user').selectAll().orderBy('username_key').execute();
  // One query fetches the links of all users, matched in memory below; its order keeps each user's
  // codes sorted. For admins this shows stored links, not the full access they have.
  const links = await db.selectFrom('console_user_project').selectAll().orderBy('project_code').execute();
  return rows.map((r) => ({
    id: r.id,
    username: r.username,
    displayName: r.display_name,
    role: isConsoleRole(r.role) ? r.role : 'manager',
    enabled: r.enabled === 1,
    projects: links.filter((l) => l.console_user_id === r.id).map((l) => l.project_code),
    createdAt: r.created_at,
    ...(r.must_change_password === 1 ? { mustChangePassword: true } : {}),
    ...(r.last_sign_in_at ? { lastSignInAt: r.last_sign_in_at } : {}),
  }));
}

export async function countConsoleUsers(db: Kysely<DB>): Promise<number> {
  // A count returns one row even for an empty table, so this does not throw there. The PostgreSQL
  // driver may deliver the count as a string, hence Number below.
  const row = await db.selectFrom('console_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
