/*
 * Appends one row to the visit log for each call, under a fresh random id that the caller gets
 * back.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';

export async function appendVisitLog(
  db: Kysely<DB>,
  v: { customerId: string; projectCode: string; saleId: string; eventId: string; eventName: string; now: Date },
): Promise<string> {
  // Made here, so it can be returned without reading the inserted row.
  const id = randomUUID();
  await db
    .insertInto('visit_log')
    .values({
      id,
      customer_id: v.customerId,
      project_code: v.projectCode,
      sale_id: v.saleId,
      event_id: v.eventId,
      event_name: v.eventName,
      at: v.now.toISOString(),
    })
    .execute();
  return id;
}
