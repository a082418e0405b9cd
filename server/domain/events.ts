import type { Kysely } from 'kysely';
import { badRequest } from './errors.ts';
import type { DB } from '../store/schema.ts';

/** An event id, when one is given, names a known event; the walk-in entry sends it empty. */
export async function checkEvent(db: Kysely<DB>, eventId: string | undefined): Promise<void> {
  if (!eventId) return;
  const row = await db.selectFrom('event').select('id').where('id', '=', eventId).executeTakeFirst();
  if (!row) throw badRequest(`No event ${eventId}.`);
}
