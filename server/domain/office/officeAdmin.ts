/*
 * Lists and changes the office's master data: salespeople and their projects, projects, events,
 * campaigns and the released app version. A change reads the current state inside its transaction,
 * writes, then passes the actor, the time and the values to audit. The calls inside take the
 * transaction handle, so an error in a later step undoes the earlier writes. Input that breaks a
 * rule ends in badRequest, a missing row in notFound, a taken code or id in conflict. The lists
 * map column names to the fields of the view types.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Settings } from '../../settings.ts';
import type { DB } from '../../store/schema.ts';
import { audit, type Actor } from '../shared/audit.ts';
import { setCampaign, type CampaignInput } from '../campaign/campaign.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import {
  addSalesperson,
  assignProjects,
  findSalesperson,
  setEnabled,
  setPassword,
  unassignProjects,
  type NewSalesperson,
} from '../sales/salespeople.ts';
import { FIRST_DAY, isBoundedDay, LAST_DAY } from '../shared/time.ts';
import { releasedVersion, setReleasedVersion } from './version.ts';
import type { CampaignView, EventView, ProjectView, SalespersonView } from '../../../common/console/admin.ts';
export type { CampaignView, EventView, ProjectView, SalespersonView } from '../../../common/console/admin.ts';

// The office's administration, shared by the admin commands and the console: each change is
// stored together with its audit entry, in one transaction.

// ---- salespeople

export async function listSalespeople(db: Kysely<DB>): Promise<SalespersonView[]> {
  // Ordered by username_key rather than by the username as it is shown.
  const rows = await db.selectFrom('salesperson').select(['id', 'username', 'display_name', 'sbu', 'enabled', 'created_at']).orderBy('username_key').execute();
  // All links come in one query and are shared out in memory below. Since they arrive sorted by
  // code, each salesperson's filtered list is sorted too.
  const links = await db.selectFrom('salesperson_project').selectAll().orderBy('project_code').execute();
  return rows.map((r) => ({
    id: r.id,
    username: r.username,
    displayName: r.display_name,
    sbu: r.sbu,
    enabled: r.enabled === 1,
    projects: links.filter((l) => l.salesperson_id === r.id).map((l) => l.project_code),
    createdAt: r.created_at,
  }));
}

/**
 * Sorted by code, so the lists taken before and after a change can be compared directly in the
 * log.
 */
async function assignedTo(db: Kysely<DB>, salespersonId: string): Promise<string[]> {
  const rows = await db.selectFrom('salesperson_project').select('project_code').where('salesperson_id', '=', salespersonId).orderBy('project_code').execute();
  return rows.map((r) => r.project_code);
}

/**
 * Turns a missing salesperson into a not-found error. Callers use the returned row's username for
 * the audit target, so the log carries the stored spelling and not the one typed.
 */
async function requireSale(db: Kysely<DB>, username: string) {
  const row = await findSalesperson(db, username);
  if (!row) throw notFound(`No salesperson ${username}.`);
  return row;
}

/**
 * Trimming comes before the Set, so codes that differ just in outer spaces count as one: ['
 * PRJ02', 'PRJ01', 'PRJ02', ''] becomes ['PRJ01', 'PRJ02']. Letter case is left alone.
 */
const cleanCodes = (codes: string[]) => [...new Set(codes.map((c) => c.trim()).filter((c) => c !== ''))].sort();

export async function adminAddSalesperson(
  db: Kysely<DB>,
  actor: Actor,
  input: NewSalesperson & { projects?: string[] },
  now: Date,
): Promise<SalespersonView> {
  // The texts are checked before the transaction opens. Lengths are measured before trimming, so
  // outer spaces count towards the 100.
  if (input.displayName.trim() === '') throw badRequest('A salesperson has a display name.');
  if (input.displayName.length > 100) throw badRequest('A display name has at most 100 characters.');
  if (input.sbu.length > 100) throw badRequest('An SBU has at most 100 characters.');
  return db.transaction().execute(async (trx) => {
    // The salesperson must exist before projects can be assigned. If assignProjects then throws on
    // a code, the new salesperson is rolled back as well.
    const sale = await addSalesperson(trx, { ...input, displayName: input.displayName.trim(), sbu: input.sbu.trim() }, now);
    const projects = cleanCodes(input.projects ?? []);
    await assignProjects(trx, sale.username, projects);
    // The logged fields are named one by one instead of spreading the input, so anything else the
    // input carries stays out of the log.
    await audit(trx, actor, now, {
      action: 'salesperson.add',
      target: `salesperson:${sale.username}`,
      after: { id: sale.id, displayName: sale.displayName, sbu: sale.sbu, projects },
    });
    return { ...sale, projects, createdAt: now.toISOString() };
  });
}

export async function adminSetSalespersonEnabled(db: Kysely<DB>, actor: Actor, username: string, enabled: boolean, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before setEnabled, because `before` must show the old flag. Setting the flag it already
    // has is logged too, with equal values on both sides.
    const row = await requireSale(trx, username);
    await setEnabled(trx, username, enabled);
    await audit(trx, actor, now, {
      action: enabled ? 'salesperson.enable' : 'salesperson.disable',
      target: `salesperson:${row.username}`,
      before: { enabled: row.enabled === 1 },
      after: { enabled },
    });
  });
}

/** A new password; the salesperson's open sessions end. The password is never in the log. */
export async function adminSetSalespersonPassword(db: Kysely<DB>, actor: Actor, username: string, password: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Stops on an unknown username before anything is written, and supplies the stored username
    // for the log.
    const row = await requireSale(trx, username);
    await setPassword(trx, username, password);
    await audit(trx, actor, now, { action: 'salesperson.password', target: `salesperson:${row.username}` });
  });
}

/** Changes the projects of a salesperson: `set` replaces them all, `add`/`remove` change some. */
export async function adminChangeSalespersonProjects(
  db: Kysely<DB>,
  actor: Actor,
  username: string,
  change: { set?: string[]; add?: string[]; remove?: string[] },
  now: Date,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // The link rows are keyed by the salesperson's id, while the assign and unassign calls take
    // the username; this row gives the id.
    const row = await requireSale(trx, username);
    const before = await assignedTo(trx, row.id);
    // `set` wins: when it is given, `add` and `remove` are not looked at.
    const add = cleanCodes(change.set ?? change.add ?? []);
    // An empty array is truthy, so `set: []` takes this branch and removes everything. With PRJ01
    // and PRJ02 assigned, `set: ['PRJ02', 'PRJ09']` gives PRJ01 to remove, and the next line
    // leaves PRJ09 to assign.
    const remove = change.set ? before.filter((c) => !add.includes(c)) : cleanCodes(change.remove ?? []);
    // Codes already assigned are left out, so adding one again is no error and makes no second
    // link. Assigning runs before unassigning, so a code named in both `add` and `remove` ends up
    // unassigned.
    await assignProjects(trx, username, add.filter((c) => !before.includes(c)));
    await unassignProjects(trx, username, remove);
    // Read back rather than computed, so the log and the caller get what is really stored.
    const after = await assignedTo(trx, row.id);
    await audit(trx, actor, now, { action: 'salesperson.projects', target: `salesperson:${row.username}`, before: { projects: before }, after: { projects: after } });
    return after;
  });
}

// ---- projects

export interface ProjectInput {
  /**
   * Trimmed when a project is added, but matched exactly as given when one is updated.
   */
  code: string;
  nameEn: string;
  /**
   * Left out, this and the category are stored as empty text, on an update too.
   */
  nameTh?: string;
  category?: string;
  /**
   * Left out, an update keeps the stored type.
   */
  questionnaireType?: string;
}

/**
 * Disabled projects are listed as well, with their flag.
 */
export async function listProjects(db: Kysely<DB>): Promise<ProjectView[]> {
  const rows = await db.selectFrom('project').selectAll().orderBy('code').execute();
  return rows.map((r) => ({
    code: r.code,
    nameEn: r.name_en,
    nameTh: r.name_th,
    category: r.category_code,
    questionnaireType: r.questionnaire_type,
    enabled: r.enabled === 1,
  }));
}

/**
 * Checks and trims the fields that adding and updating share, and returns them under their column
 * names, ready for insert, update and audit. Both callers run it before opening a transaction.
 */
function projectFields(input: Omit<ProjectInput, 'code'>) {
  const nameEn = input.nameEn.trim();
  if (nameEn === '' || nameEn.length > 200) throw badRequest('A project has an English name of at most 200 characters.');
  const nameTh = (input.nameTh ?? '').trim();
  if (nameTh.length > 200) throw badRequest('A Thai project name has at most 200 characters.');
  const category = (input.category ?? '').trim();
  // The lower bound of 0 lets an empty category through, for a project without one.
  if (!/^[A-Za-z0-9_-]{0,20}$/.test(category)) throw badRequest('A category code is up to 20 letters, digits, _ or -.');
  const values: { name_en: string; name_th: string; category_code: string; questionnaire_type?: string } = { name_en: nameEn, name_th: nameTh, category_code: category };
  // The key is set just when a type was given. An update therefore leaves the column untouched,
  // and an insert leaves it to the table.
  if (input.questionnaireType !== undefined) {
    if (!/^[0-9]{1,20}$/.test(input.questionnaireType)) throw badRequest('A questionnaire type is digits.');
    values.questionnaire_type = input.questionnaireType;
  }
  return values;
}

export async function adminAddProject(db: Kysely<DB>, actor: Actor, input: ProjectInput, now: Date): Promise<void> {
  const code = input.code.trim();
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw badRequest('A project code is letters, digits, _ or -.');
  const values = projectFields(input);
  await db.transaction().execute(async (trx) => {
    // Looked up first so that a taken code gives a readable conflict instead of a database key
    // error.
    const existing = await trx.selectFrom('project').select('code').where('code', '=', code).executeTakeFirst();
    if (existing) throw conflict(`Project ${code} exists.`);
    await trx.insertInto('project').values({ code, ...values }).execute();
    await audit(trx, actor, now, { action: 'project.add', target: `project:${code}`, after: values });
  });
}

export async function adminUpdateProject(db: Kysely<DB>, actor: Actor, input: ProjectInput, now: Date): Promise<void> {
  const values = projectFields(input);
  await db.transaction().execute(async (trx) => {
    // The full row is needed, since it is the source of the old values logged below.
    const row = await trx.selectFrom('project').selectAll().where('code', '=', input.code).executeTakeFirst();
    if (!row) throw notFound(`No project ${input.code}.`);
    await trx.updateTable('project').set(values).where('code', '=', row.code).execute();
    const before = { name_en: row.name_en, name_th: row.name_th, category_code: row.category_code, questionnaire_type: row.questionnaire_type };
    // The new values are laid over the old ones, so a column that was not sent still shows in
    // `after`. With type '3' stored and none given, both sides say '3'.
    await audit(trx, actor, now, { action: 'project.update', target: `project:${row.code}`, before, after: { ...before, ...values } });
  });
}

export async function adminSetProjectEnabled(db: Kysely<DB>, actor: Actor, code: string, enabled: boolean, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('project').select(['code', 'enabled']).where('code', '=', code).executeTakeFirst();
    if (!row) throw notFound(`No project ${code}.`);
    // The column holds 1 or 0, not a boolean; the lists compare it with 1 to get one back.
    await trx.updateTable('project').set({ enabled: enabled ? 1 : 0 }).where('code', '=', code).execute();
    await audit(trx, actor, now, {
      action: enabled ? 'project.enable' : 'project.disable',
      target: `project:${code}`,
      before: { enabled: row.enabled === 1 },
      after: { enabled },
    });
  });
}

// ---- events

export interface EventInput {
  /**
   * Used when adding. An update takes the id as its own argument and ignores this one.
   */
  id?: string;
  name: string;
  type: string;
  number?: string;
  location?: string;
  /** "YYYY-MM-DD" or "" (open). */
  start?: string;
  /**
   * Same form as `start`. It may be the same day, but not an earlier one.
   */
  end?: string;
}

/** Newest start first (the console's list), or earliest first (the admin command's). */
export async function listEvents(db: Kysely<DB>, order: 'latest' | 'earliest' = 'latest'): Promise<EventView[]> {
  // Days are stored as YYYY-MM-DD text, so text order is date order. An event with an open start
  // ('') sorts below every day: first for 'earliest', last for 'latest'. The name breaks ties in
  // ascending order either way.
  const rows = await db.selectFrom('event').selectAll().orderBy('start_date', order === 'latest' ? 'desc' : 'asc').orderBy('name').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    type: r.type,
    number: r.number,
    location: r.location,
    start: r.start_date,
    end: r.end_date,
    createdAt: r.created_at,
  }));
}

/**
 * Checks the input and returns a value for each editable column, with '' for what was left out. It
 * does not look at the id.
 */
function eventFields(input: EventInput) {
  const name = input.name.trim();
  if (name === '') throw badRequest('An event has a name.');
  // The app sends the name back with every visit, profile and questionnaire, which take 200.
  if (name.length > 200) throw badRequest('An event name has at most 200 characters.');
  const type = input.type.trim();
  if (type === '' || type.length > 100) throw badRequest('An event has a type of at most 100 characters.');
  const start = input.start ?? '';
  const end = input.end ?? '';
  // Open days skip the check. The others must pass before the comparison below, which relies on
  // their fixed width.
  for (const day of [start, end]) if (day !== '' && !isBoundedDay(day)) throw badRequest(`${day} is not a YYYY-MM-DD day from ${FIRST_DAY} to ${LAST_DAY}.`);
  // Compared as text: '2024-09-30' < '2024-10-01' holds as it does for the dates. The check needs
  // both ends, and a one-day event passes.
  if (start && end && end < start) throw badRequest('The event ends before it starts.');
  const number = (input.number ?? '').trim();
  const location = (input.location ?? '').trim();
  if (number.length > 100 || location.length > 200) throw badRequest('An event number has at most 100 characters, a location 200.');
  return { name, type, number, location, start_date: start, end_date: end };
}

export async function adminAddEvent(db: Kysely<DB>, actor: Actor, input: EventInput, now: Date): Promise<EventView> {
  // `||` and not `??`, so an id of nothing but spaces also gets a generated one. A UUID has 36
  // characters of hex digits and dashes, which the pattern below accepts.
  const id = input.id?.trim() || randomUUID();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw badRequest('An event id is letters, digits, _ or -.');
  const values = eventFields(input);
  return db.transaction().execute(async (trx) => {
    // Gives a clear conflict for a taken id, which can happen when the caller chose it.
    const existing = await trx.selectFrom('event').select('id').where('id', '=', id).executeTakeFirst();
    if (existing) throw conflict(`Event ${id} exists.`);
    await trx.insertInto('event').values({ id, ...values, created_at: now.toISOString() }).execute();
    await audit(trx, actor, now, { action: 'event.add', target: `event:${id}`, after: values });
    // Built from the values just written, without a second read.
    return { id, name: values.name, type: values.type, number: values.number, location: values.location, start: values.start_date, end: values.end_date, createdAt: now.toISOString() };
  });
}

export async function adminUpdateEvent(db: Kysely<DB>, actor: Actor, id: string, input: EventInput, now: Date): Promise<void> {
  // This replaces the whole event: a number, location or day missing from the input is stored as
  // '', so callers must send the fields they want to keep.
  const values = eventFields(input);
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('event').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(`No event ${id}.`);
    await trx.updateTable('event').set(values).where('id', '=', id).execute();
    // Uses the same column names as `values`, so the two sides of the log entry match key by key.
    // The id and creation time cannot change here and are left out.
    const before = { name: row.name, type: row.type, number: row.number, location: row.location, start_date: row.start_date, end_date: row.end_date };
    await audit(trx, actor, now, { action: 'event.update', target: `event:${id}`, before, after: values });
  });
}

// ---- campaign and version

export async function listCampaigns(db: Kysely<DB>): Promise<CampaignView[]> {
  // The campaign with the latest last day comes first.
  const rows = await db.selectFrom('campaign').selectAll().orderBy('last_day', 'desc').execute();
  return rows.map((r) => ({ code: r.code, name: r.name, lastDay: r.last_day, message: r.message, redeemedMessage: r.redeemed_message, updatedAt: r.updated_at }));
}

export async function adminSetCampaign(db: Kysely<DB>, actor: Actor, input: CampaignInput, now: Date): Promise<void> {
  // Checked before the transaction opens. A missing redeemed message counts as empty.
  if (input.message.length > 20_000 || (input.redeemedMessage ?? '').length > 20_000) throw badRequest('A campaign message has at most 20,000 characters.');
  await db.transaction().execute(async (trx) => {
    // Must be read before setCampaign writes. Whether a row was there decides between
    // 'campaign.add' and 'campaign.update', and its old values would be gone afterwards.
    const row = await trx.selectFrom('campaign').selectAll().where('code', '=', input.code).executeTakeFirst();
    await setCampaign(trx, input, now);
    const before = row ? { name: row.name, lastDay: row.last_day, message: row.message, redeemedMessage: row.redeemed_message } : undefined;
    // Taken from the input and not read back, with the name trimmed and a missing redeemed message
    // as ''.
    const after = { name: input.name.trim(), lastDay: input.lastDay, message: input.message, redeemedMessage: input.redeemedMessage ?? '' };
    await audit(trx, actor, now, { action: row ? 'campaign.update' : 'campaign.add', target: `campaign:${input.code}`, before, after });
  });
}

export async function adminSetReleasedVersion(db: Kysely<DB>, actor: Actor, settings: Settings, version: string, now: Date): Promise<void> {
  // One to four numbers: '2' and '1.0.10' pass, 'v1.0' and '1.0.0.0.1' do not. setReleasedVersion
  // repeats the test but throws a plain Error, so this one is what gives the caller a bad request.
  if (!/^[0-9]+(\.[0-9]+){0,3}$/.test(version)) throw badRequest('A version is dotted numbers, like 1.0.10.');
  await db.transaction().execute(async (trx) => {
    // Before the first change there is no stored version, so the log shows the configured one as
    // the old value.
    const before = await releasedVersion(trx, settings);
    await setReleasedVersion(trx, version);
    await audit(trx, actor, now, { action: 'version.set', target: 'version:app', before: { version: before }, after: { version } });
  });
}
