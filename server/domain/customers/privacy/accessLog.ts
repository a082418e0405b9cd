import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../../store/schema.ts';
import { badRequest } from '../../../errors.ts';
import type { AccessLogRow } from '../../../../common/console/logs.ts';
export type { AccessLogRow } from '../../../../common/console/logs.ts';

type Db = Kysely<DB> | Transaction<DB>;

export type AccessChannel = 'console' | 'command';

/**
 * One read of personal data: one customer (`customerId`) or a range of them (`range`, local days
 * "yyyy-MM-dd"). `scope` narrows a range read (project codes, event id, the report's name) and
 * must never hold the data itself: no names, numbers or search texts.
 */
export interface AccessEntry {
  actorId: string;
  actorName: string;
  action: string;
  channel?: AccessChannel;
  customerId?: string;
  range?: { from: string; to: string };
  scope?: string;
  rowCount?: number;
  at?: Date;
}

const ACTION = /^[a-z][a-z0-9.-]{0,39}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export async function recordAccess(db: Db, entry: AccessEntry): Promise<void> {
  if (!ACTION.test(entry.action)) throw new Error(`access action "${entry.action}" is not a short lower-case word`);
  if (entry.range && !(DAY.test(entry.range.from) && DAY.test(entry.range.to))) throw new Error('an access range is two yyyy-MM-dd days');
  await db
    .insertInto('personal_data_access')
    .values({
      id: randomUUID(),
      at: (entry.at ?? new Date()).toISOString(),
      actor_id: entry.actorId,
      actor_name: entry.actorName,
      channel: entry.channel ?? 'console',
      action: entry.action,
      customer_id: entry.customerId ?? null,
      range_from: entry.range?.from ?? null,
      range_to: entry.range?.to ?? null,
      scope: (entry.scope ?? '').slice(0, 200),
      row_count: entry.rowCount ?? null,
    })
    .execute();
}

export interface AccessQuery {
  customerId?: string;
  /** Local days as UTC bounds are the caller's: ISO instants, from inclusive, to exclusive. */
  fromIso?: string;
  toIso?: string;
  limit?: number;
  /** Rows older than this `at` (the next page). */
  before?: string;
}

export const MAX_ACCESS_ROWS = 200;

/** Newest first, at most `limit` (and MAX_ACCESS_ROWS) rows. */
export async function listAccess(db: Db, q: AccessQuery = {}): Promise<AccessLogRow[]> {
  const limit = Math.min(Math.max(1, q.limit ?? 100), MAX_ACCESS_ROWS);
  if (q.before !== undefined && !/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(q.before)) throw badRequest('before is a stored time.');
  let query = db.selectFrom('personal_data_access').selectAll();
  if (q.customerId) query = query.where('customer_id', '=', q.customerId);
  if (q.fromIso) query = query.where('at', '>=', q.fromIso);
  if (q.toIso) query = query.where('at', '<', q.toIso);
  if (q.before) query = query.where('at', '<', q.before);
  const rows = await query.orderBy('at', 'desc').orderBy('id').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    actorId: r.actor_id,
    actorName: r.actor_name,
    channel: r.channel,
    action: r.action,
    customerId: r.customer_id,
    rangeFrom: r.range_from,
    rangeTo: r.range_to,
    scope: r.scope,
    rowCount: r.row_count === null ? null : Number(r.row_count),
  }));
}
