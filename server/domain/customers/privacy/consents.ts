import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { prepared } from '../../../store/prepared.ts';
import type { DB } from '../../../store/schema.ts';
import { notFound } from '../../../errors.ts';
import { endOfLocalDay } from '../../shared/time.ts';
import type { ConsentRecord } from '../../../../common/console/privacy.ts';
export type { ConsentRecord } from '../../../../common/console/privacy.ts';

type Db = Kysely<DB> | Transaction<DB>;

/** "profile": the profile's check; "policy": the tablet's consent request; "withdrawal" and "erasure": recorded by the office. */
export type ConsentSource = 'profile' | 'policy' | 'withdrawal' | 'erasure';
export type ConsentChannel = 'tablet' | 'console' | 'command';

export interface TabletPlace {
  projectCode: string | null;
  eventId: string | null;
  eventName: string | null;
}

export interface ConsentInput {
  customerId: string;
  accepted: boolean;
  source: ConsentSource;
  channel: ConsentChannel;
  /** The salesperson who took it on a tablet; empty for the office's records. */
  saleId: string;
  username: string | null;
  place?: TabletPlace;
  /** The console user or command user who recorded a withdrawal. */
  recordedBy?: string | null;
  now: Date;
}

// The record with its place in the customer's order and, for a tablet's consent, the notice
// version in force, in one statement: the profile save makes one on every visit.
const insertConsent = prepared(
  13,
  (db, id: string, customerId: string, accepted: number, source: string, channel: string, username: string | null, saleId: string,
    projectCode: string | null, eventId: string | null, eventName: string | null, answersNotice: number, recordedBy: string | null, at: string) =>
    db.insertInto('consent').values((eb) => ({
      id,
      customer_id: customerId,
      accepted,
      source,
      channel,
      username,
      sale_id: saleId,
      project_code: projectCode,
      event_id: eventId,
      event_name: eventName,
      // A refusal answers the same notice as an acceptance; a withdrawal answers none.
      notice_version: sql<number | null>`CASE WHEN ${answersNotice} = 1 THEN (SELECT COALESCE(MAX(version), 1) FROM notice_text) END`,
      recorded_by: recordedBy,
      seq: eb.selectFrom('consent as c').select(sql<number>`COALESCE(MAX(c.seq), 0) + 1`.as('seq')).where('c.customer_id', '=', customerId),
      at,
    })),
);

/** Appends one record; consents are never changed (the store refuses an update). */
export async function appendConsent(db: Db, c: ConsentInput): Promise<string> {
  const id = randomUUID();
  await insertConsent(
    db, id, c.customerId, c.accepted ? 1 : 0, c.source, c.channel, c.username, c.saleId,
    c.place?.projectCode ?? null, c.place?.eventId || null, c.place?.eventName || null,
    c.source === 'profile' || c.source === 'policy' ? 1 : 0, c.recordedBy ?? null, c.now.toISOString(),
  );
  return id;
}

/**
 * Where the tablet stood when its consent request came: the request names only the customer, so
 * the place is the salesperson's latest work of the same local day, with this customer first
 * (the dashboard's visit), else with anyone (the tablet's binding of the day), else the
 * customer's latest project.
 */
export async function tabletPlace(db: Db, saleId: string, customerId: string, now: Date, timeZone: string): Promise<TabletPlace> {
  // The first instant of the local day: the end of the day before.
  const dayStart = endOfLocalDay(new Date(now.getTime() - 24 * 3600_000), timeZone).toISOString();
  const until = now.toISOString();
  const latest = async (forCustomer: boolean): Promise<TabletPlace | undefined> => {
    const candidates: { at: string; projectCode: string; eventId: string; eventName: string }[] = [];
    let visits = db
      .selectFrom('crm_visit')
      .innerJoin('crm_contact', 'crm_contact.id', 'crm_visit.contact_id')
      .select(['crm_visit.created_at as at', 'crm_visit.project_code as projectCode', 'crm_visit.event_id as eventId', 'crm_visit.event_name as eventName'])
      .where('crm_visit.sale_id', '=', saleId)
      .where('crm_visit.created_at', '>=', dayStart)
      .where('crm_visit.created_at', '<=', until);
    if (forCustomer) visits = visits.where('crm_contact.customer_id', '=', customerId);
    let logs = db
      .selectFrom('visit_log')
      .select(['at', 'project_code as projectCode', 'event_id as eventId', 'event_name as eventName'])
      .where('sale_id', '=', saleId)
      .where('at', '>=', dayStart)
      .where('at', '<=', until);
    if (forCustomer) logs = logs.where('customer_id', '=', customerId);
    let submissions = db
      .selectFrom('questionnaire_submission')
      .select(['submitted_at as at', 'project_code as projectCode', 'event_id as eventId', 'event_name as eventName'])
      .where('sale_id', '=', saleId)
      .where('submitted_at', '>=', dayStart)
      .where('submitted_at', '<=', until);
    if (forCustomer) submissions = submissions.where('customer_id', '=', customerId);
    for (const row of [
      await visits.orderBy('crm_visit.created_at', 'desc').limit(1).executeTakeFirst(),
      await logs.orderBy('at', 'desc').limit(1).executeTakeFirst(),
      await submissions.orderBy('submitted_at', 'desc').limit(1).executeTakeFirst(),
    ]) {
      if (row) candidates.push(row);
    }
    candidates.sort((a, b) => (a.at < b.at ? 1 : -1));
    const best = candidates[0];
    return best && { projectCode: best.projectCode, eventId: best.eventId || null, eventName: best.eventName || null };
  };
  const place = (await latest(true)) ?? (await latest(false));
  if (place) return place;
  const customer = await db.selectFrom('customer').select('latest_project_code').where('id', '=', customerId).executeTakeFirst();
  return { projectCode: customer?.latest_project_code || null, eventId: null, eventName: null };
}

/** Oldest first: the last record is the one in force. */
export async function consentHistory(db: Db, customerId: string): Promise<ConsentRecord[]> {
  const rows = await db
    .selectFrom('consent')
    .leftJoin('salesperson', 'salesperson.id', 'consent.sale_id')
    .select([
      'consent.id', 'consent.at', 'consent.accepted', 'consent.source', 'consent.channel', 'consent.sale_id',
      'salesperson.display_name', 'consent.username', 'consent.project_code', 'consent.event_id', 'consent.event_name',
      'consent.notice_version', 'consent.recorded_by',
    ])
    .where('consent.customer_id', '=', customerId)
    .orderBy('consent.at')
    .orderBy('consent.seq')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    accepted: Number(r.accepted) === 1,
    source: r.source,
    channel: r.channel,
    saleId: r.sale_id,
    salespersonName: r.display_name,
    username: r.username,
    projectCode: r.project_code,
    eventId: r.event_id,
    eventName: r.event_name,
    noticeVersion: r.notice_version === null ? null : Number(r.notice_version),
    recordedBy: r.recorded_by,
  }));
}

/** Whether the record in force is an acceptance. */
export function consentInForce(history: ConsentRecord[]): boolean {
  return history.length > 0 && history[history.length - 1].accepted;
}

export async function withdrawConsent(
  db: Kysely<DB>,
  input: { customerId: string; channel: 'console' | 'command'; recordedBy: string; now: Date },
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const customer = await trx.selectFrom('customer').select(['id', 'erased_at']).where('id', '=', input.customerId).executeTakeFirst();
    if (!customer) throw notFound('No such customer.');
    return appendConsent(trx, {
      customerId: input.customerId,
      accepted: false,
      source: 'withdrawal',
      channel: input.channel,
      saleId: '',
      username: null,
      recordedBy: input.recordedBy,
      now: input.now,
    });
  });
}
