import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';
import type { AnswerEntry, ResultRecord } from '../../../common/wire/result.ts';

// A tablet that never got the answer to a save (Wi-Fi gone, the app reloaded or killed) sends the
// same questionnaire again. The repeat is answered with the stored one instead of being stored a
// second time, which would count the visit twice.
//
// What counts as a repeat: the customer's latest stored questionnaire, stored on the same local
// day, by the same salesperson for the same questionnaire, project and event, with the same
// answers. The day is as far as a visitor waiting at the tablet can stretch a retry (a resume after
// lunch included), and a visit on another day is a visit again; "latest" means that once anything
// else was stored for the customer, sending the old answers again is a correction, not a repeat.

/** The answers as a set: the order in which pages were collected says nothing about what was answered. */
export function canonicalAnswers(entries: readonly AnswerEntry[]): string {
  const pairs = (entry: AnswerEntry) =>
    (Array.isArray(entry.OB_Answer) ? entry.OB_Answer : [])
      .map((choice) => [String(choice?.OB_Choice_Code ?? ''), String(choice?.OB_AnsChoice_Code_Desc ?? '')] as const)
      .sort(([a, x], [b, y]) => compare(a, b) || compare(x, y));
  const canonical = (Array.isArray(entries) ? entries : [])
    .map((entry) => [String(entry?.OB_Code ?? ''), pairs(entry)] as const)
    .sort(([a], [b]) => compare(a, b));
  return JSON.stringify(canonical);
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const presentCustomer = prepared(1, (db, id: string) => db.selectFrom('customer').select('id').where('id', '=', id).where('erased_at', 'is', null));
const lockAndPresent = prepared(2, (db, lockKey: string, id: string) =>
  db.selectNoFrom((eb) => [
    sql<string>`pg_advisory_xact_lock(hashtextextended(${lockKey}, 0))::text`.as('locked'),
    eb.exists(eb.selectFrom('customer').select('id').where('id', '=', id).where('erased_at', 'is', null)).as('present'),
  ]),
);

/**
 * Saves of one customer's questionnaires wait for each other, so that two identical saves at the
 * same moment see each other; answers whether the customer is there for the tablet (not erased).
 * PostgreSQL takes a transaction lock on the customer, shared by every instance on the database,
 * and asks in the same round trip; SQLite's write transactions begin immediate and run one at a time.
 */
export async function lockCustomerSaves(trx: Transaction<DB>, customerId: string): Promise<boolean> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return (await presentCustomer(trx, customerId)).rows.length > 0;
  const row = (await lockAndPresent(trx, `questionnaire:${customerId}`, customerId)).rows[0];
  return row?.present === true || Number(row?.present) === 1;
}

/** The id of the stored submission that this record repeats, if there is one (under lockCustomerSaves). */
export async function repeatedSubmission(
  trx: Transaction<DB>,
  record: ResultRecord,
  saleId: string,
  day: string,
): Promise<string | undefined> {
  const customerId = String(record.CUS_ID);
  const latest = await trx
    .selectFrom('questionnaire_submission')
    .select(['id', 'questionnaire_id', 'type_code', 'sale_id', 'project_code', 'event_id', 'submitted_day', 'record'])
    .where('customer_id', '=', customerId)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) return undefined;
  const sameHeader = latest.submitted_day === day
    && latest.questionnaire_id === String(record.QUS_ID)
    && latest.type_code === record.OB_Type_Code
    && latest.sale_id === saleId
    && latest.project_code === record.Project_ID
    && latest.event_id === (record.Event_ID ?? '');
  if (!sameHeader) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(latest.record);
  } catch {
    return undefined;
  }
  const storedAnswers = (stored as Partial<ResultRecord> | null)?.OB;
  if (!Array.isArray(storedAnswers)) return undefined;
  return canonicalAnswers(storedAnswers) === canonicalAnswers(record.OB) ? latest.id : undefined;
}
