/*
 * Keeps salesperson accounts and their project assignments in the store. Functions that take a
 * user name find the row by its normalized key, then write by the row's id. Changes to an existing
 * account or its assignments finish their writes first and call forgetRecentSessions last, so that
 * sessions resolved earlier are looked up again with the new state.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { hashPassword } from '../shared/passwords.ts';
import { forgetRecentSessions } from './sessionChanges.ts';

export interface Salesperson {
  id: string;
  username: string;
  displayName: string;
  sbu: string;
  enabled: boolean;
}

/**
 * " Alice " and "ALICE" both become "alice". Storing and looking up must both use this key, or a
 * name typed in another case would not find its row.
 */
export const usernameKey = (username: string) => username.trim().toLowerCase();

export interface NewSalesperson {
  username: string;
  displayName: string;
  sbu: string;
  password: string;
  id?: string;
}

export async function addSalesperson(db: Kysely<DB>, input: NewSalesperson, now: Date): Promise<Salesperson> {
  const key = usernameKey(input.username);
  // The key is tested, not the raw input, so surrounding spaces neither fail the pattern nor count
  // towards the 64.
  if (!/^[\p{L}\p{N}._@-]{1,64}$/u.test(key)) throw badRequest('A user name is 1 to 64 letters, digits or . _ @ -');
  if (input.password.length < 8) throw badRequest('A password has at least 8 characters.');
  const existing = await db.selectFrom('salesperson').select('id').where('username_key', '=', key).executeTakeFirst();
  if (existing) throw conflict(`User name ${input.username} is taken.`);
  // Without a given id, four random bytes become S and eight hex digits, such as S0A1B2C3D.
  const id = input.id ?? `S${randomBytes(4).toString('hex').toUpperCase()}`;
  await db
    .insertInto('salesperson')
    .values({
      id,
      username: input.username.trim(),
      username_key: key,
      display_name: input.displayName,
      sbu: input.sbu,
      password_hash: await hashPassword(input.password),
      enabled: 1,
      created_at: now.toISOString(),
    })
    .execute();
  return { id, username: input.username.trim(), displayName: input.displayName, sbu: input.sbu, enabled: true };
}

export async function findSalesperson(db: Kysely<DB>, username: string) {
  return db.selectFrom('salesperson').selectAll().where('username_key', '=', usernameKey(username)).executeTakeFirst();
}

async function requireSalesperson(db: Kysely<DB>, username: string) {
  const row = await findSalesperson(db, username);
  if (!row) throw notFound(`No salesperson ${username}.`);
  return row;
}

export async function setEnabled(db: Kysely<DB>, username: string, enabled: boolean): Promise<void> {
  const row = await requireSalesperson(db, username);
  await db.updateTable('salesperson').set({ enabled: enabled ? 1 : 0 }).where('id', '=', row.id).execute();
  // A disabled salesperson's sessions end now, not at midnight.
  if (!enabled) await db.deleteFrom('session').where('salesperson_id', '=', row.id).execute();
  // This comes after the writes: moved on earlier, a lookup could still read the old rows and be
  // kept under the new generation.
  forgetRecentSessions();
}

export async function setPassword(db: Kysely<DB>, username: string, password: string): Promise<void> {
  if (password.length < 8) throw badRequest('A password has at least 8 characters.');
  const row = await requireSalesperson(db, username);
  await db.updateTable('salesperson').set({ password_hash: await hashPassword(password) }).where('id', '=', row.id).execute();
  // Sessions opened with the old password end here; the salesperson has to sign in again.
  await db.deleteFrom('session').where('salesperson_id', '=', row.id).execute();
  forgetRecentSessions();
}

export async function assignProjects(db: Kysely<DB>, username: string, projectCodes: string[]): Promise<void> {
  const row = await requireSalesperson(db, username);
  // An unknown name has already failed above, even for an empty list. Returning here also avoids
  // an empty IN list, which some databases reject.
  if (projectCodes.length === 0) return;
  const known = await db.selectFrom('project').select('code').where('code', 'in', projectCodes).execute();
  // Codes are checked before anything is inserted: with PRJ01 known and PRJ99 not, the call fails
  // and PRJ01 is not assigned either. A disabled project counts as known.
  const missing = projectCodes.filter((c) => !known.some((k) => k.code === c));
  if (missing.length > 0) throw notFound(`No project ${missing.join(', ')}.`);
  // A pair that conflicts with a stored one is skipped, so assigning a project again does no harm.
  await db
    .insertInto('salesperson_project')
    .values(projectCodes.map((code) => ({ salesperson_id: row.id, project_code: code })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  forgetRecentSessions();
}

export async function unassignProjects(db: Kysely<DB>, username: string, projectCodes: string[]): Promise<void> {
  const row = await requireSalesperson(db, username);
  if (projectCodes.length === 0) return;
  // A code that isn't assigned matches no row and raises no error.
  await db
    .deleteFrom('salesperson_project')
    .where('salesperson_id', '=', row.id)
    .where('project_code', 'in', projectCodes)
    .execute();
  forgetRecentSessions();
}

/**
 * A disabled project is left out while its assignment row stays, so enabling it again brings it
 * back. The order of the codes is not fixed.
 */
export async function projectCodesOf(db: Kysely<DB>, salespersonId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('salesperson_project')
    .innerJoin('project', 'project.code', 'salesperson_project.project_code')
    .select('project.code')
    .where('salesperson_project.salesperson_id', '=', salespersonId)
    .where('project.enabled', '=', 1)
    .execute();
  return rows.map((r) => r.code);
}

/** Salespeople of the projects in scope, for the salesperson filter. */
export async function salespeopleOf(db: Kysely<DB>, projects: string[]) {
  if (projects.length === 0) return [];
  // Someone assigned to two of the projects joins to two rows, which distinct folds into one.
  // Disabled salespeople are listed too.
  const rows = await db
    .selectFrom('salesperson')
    .innerJoin('salesperson_project', 'salesperson_project.salesperson_id', 'salesperson.id')
    .select(['salesperson.id', 'salesperson.display_name', 'salesperson.username'])
    .where('salesperson_project.project_code', 'in', projects)
    .distinct()
    .orderBy('salesperson.display_name')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.display_name, username: r.username }));
}
