import { sql, type Kysely } from 'kysely';
import { badRequest } from '../../errors.ts';
import { containsPattern, MAX_LIST } from './lookups.ts';
import type { DB } from '../../store/schema.ts';

/** An event id, when one is given, names a known event; the walk-in entry sends it empty. */
export async function checkEvent(db: Kysely<DB>, eventId: string | undefined): Promise<void> {
  if (!eventId) return;
  const row = await db.selectFrom('event').select('id').where('id', '=', eventId).executeTakeFirst();
  if (!row) throw badRequest(`No event ${eventId}.`);
}

/** Events whose name, place or number holds a text: running and coming ones first, then past ones. */
export async function findEvents(db: Kysely<DB>, text: string, today: string) {
  const pattern = containsPattern(text);
  return db
    .selectFrom('event')
    .selectAll()
    .where(sql<boolean>`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(location) LIKE ${pattern} ESCAPE '\\' OR lower(number) LIKE ${pattern} ESCAPE '\\')`)
    // Years of past events must not push today's out of the bounded answer.
    .orderBy(sql`CASE WHEN end_date = '' OR end_date >= ${today} THEN 0 ELSE 1 END`)
    .orderBy('start_date')
    .orderBy('name')
    .limit(MAX_LIST)
    .execute();
}
