import { sql, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../../store/schema.ts';
import type { AuditRow } from '../../../common/console/logs.ts';
export type { AuditRow } from '../../../common/console/logs.ts';

/** Who made a change: a console user, or an admin command run on the server. */
export interface Actor {
  id: string;
  name: string;
}

export interface AuditEntry {
  actorId: string;
  actorName: string;
  /** What was done, as "subject.verb": "salesperson.add", "event.update", ... */
  action: string;
  /** What it was done to: "salesperson:alice", "event:EV001", ... */
  target: string;
  before?: unknown;
  after?: unknown;
}

const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * Writes one entry of the audit log. Pass the transaction of the change itself, so that a change
 * and its entry are stored together or not at all. Never hand it a password or a token.
 */
export async function recordAudit(db: Kysely<DB>, entry: AuditEntry, now: Date = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now.toISOString(),
      actor_id: entry.actorId,
      actor_name: entry.actorName,
      action: entry.action,
      target: entry.target,
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

/** recordAudit for an actor. */
export function audit(db: Kysely<DB>, actor: Actor, now: Date, entry: Omit<AuditEntry, 'actorId' | 'actorName'>) {
  return recordAudit(db, { actorId: actor.id, actorName: actor.name, ...entry }, now);
}

export interface AuditQuery {
  /** Entries older than this seq (the next page). */
  beforeSeq?: number;
  limit?: number;
  /** Part of the action, the target or the actor's name. */
  text?: string;
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The newest entries first, a page at a time. */
export async function listAudit(db: Kysely<DB>, query: AuditQuery = {}): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_log').selectAll().orderBy('seq', 'desc').limit(Math.min(query.limit ?? 50, 200));
  if (query.beforeSeq !== undefined) q = q.where('seq', '<', query.beforeSeq);
  const text = query.text?.trim().toLowerCase();
  if (text) {
    // The pattern is bound, its wildcards escaped: typed text never widens the match.
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) =>
      eb.or(
        (['action', 'target', 'actor_name'] as const).map(
          (column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${like} escape '\\'`,
        ),
      ),
    );
  }
  const rows = await q.execute();
  return rows.map((r) => ({
    seq: Number(r.seq),
    at: r.at,
    actorId: r.actor_id,
    actorName: r.actor_name,
    action: r.action,
    target: r.target,
    before: parse(r.before),
    after: parse(r.after),
  }));
}
