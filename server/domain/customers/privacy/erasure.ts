import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Dialect } from '../../../store/open.ts';
import type { DB } from '../../../store/schema.ts';
import { recordAudit } from '../../shared/audit.ts';
import { badRequest, conflict, notFound } from '../../../errors.ts';
import { countClearedTexts } from '../../questionnaires/reportCounts.ts';
import { appendConsent } from './consents.ts';

/** Who erases: a console admin, an admin command, or the retention job. */
export interface Eraser {
  id: string;
  name: string;
  channel: 'console' | 'command' | 'retention';
}

export const MIN_REASON_CHARS = 5;
export const MAX_REASON_CHARS = 500;

// Kept of an erased customer: the row and its id (visits, submissions and consents stay linked to
// it, so every count stays right), age range, member tier and enrolment day, who created it and
// when. Every other column is the person's and is emptied, also columns added later.
const KEPT = new Set([
  'seq', 'id', 'age_range', 'latest_project_code', 'member_status', 'tier', 'member_enrolled_at',
  'created_by', 'created_at', 'updated_at', 'erased_at',
]);
/** Not-null columns whose empty value is not the empty text. */
const EMPTY_VALUES: Record<string, string> = { birthdate: '00/00/0000' };

interface ColumnInfo {
  name: string;
  nullable: boolean;
  text: boolean;
}

const columnCache = new WeakMap<object, ColumnInfo[]>();

async function customerColumns(db: Kysely<DB> | Transaction<DB>, dialect: Dialect): Promise<ColumnInfo[]> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ name: string; type: string; notnull: number }>`SELECT name, type, "notnull" FROM pragma_table_info('customer')`.execute(db);
    return rows.map((r) => ({ name: r.name, nullable: Number(r.notnull) === 0, text: /char|text|clob/i.test(r.type) }));
  }
  const { rows } = await sql<{ column_name: string; is_nullable: string; data_type: string }>`
    SELECT column_name, is_nullable, data_type FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = 'customer'`.execute(db);
  return rows.map((r) => ({ name: r.column_name, nullable: r.is_nullable === 'YES', text: /char|text/i.test(r.data_type) }));
}

/** The emptied values of the person's columns, from the table as the store has it. */
async function anonymousValues(db: Kysely<DB> | Transaction<DB>, dialect: Dialect): Promise<Record<string, string | null>> {
  let columns = columnCache.get(db);
  if (!columns) {
    columns = await customerColumns(db, dialect);
    // Transactions are short-lived objects; only the store's own handle is worth a cache entry.
    if (!db.isTransaction) columnCache.set(db, columns);
  }
  const values: Record<string, string | null> = {};
  for (const c of columns) {
    if (KEPT.has(c.name)) continue;
    if (c.nullable) values[c.name] = null;
    else if (c.text) values[c.name] = EMPTY_VALUES[c.name] ?? '';
    else throw new Error(`customer.${c.name} is neither kept nor emptied by an erasure`);
  }
  return values;
}

// A reason is kept for good, so it must not bring the person back in any spelling: numbers are
// compared by their digits alone (a mobile without its leading 0, so +66 counts too), texts after
// NFKC and case folding with invisible characters taken out, and a name is found as a word inside
// any text, Thai too, which puts no spaces between words.
const NUMBER_COLUMNS = ['mobile_phone', 'mobile_phone_2', 'mobile_phone_3', 'citizen_id', 'member_id_number', 'member_phone'];
const NAME_COLUMNS = ['first_name', 'surname'];
/** Looked for whole: identifiers, not words. */
const WHOLE_COLUMNS = ['line_id', 'member_id_number', 'email', 'member_email'];
/** Fewer digits than this name no one. */
const MIN_NUMBER_DIGITS = 6;
/** A name piece this long is looked for anywhere; a shorter one only as a word of its own. */
const ANYWHERE_CHARS = 3;
const THAI_ZERO = 0x0e50;

const fold = (text: string) => text.normalize('NFKC').replace(/\p{Cf}/gu, '').toUpperCase().toLowerCase();

function digitsOf(text: string): string {
  let digits = '';
  for (const ch of text.normalize('NFKC')) {
    const code = ch.codePointAt(0)!;
    if (ch >= '0' && ch <= '9') digits += ch;
    else if (code >= THAI_ZERO && code <= THAI_ZERO + 9) digits += String(code - THAI_ZERO);
  }
  return digits;
}

const textOf = (c: Record<string, unknown>, column: string) => (typeof c[column] === 'string' ? (c[column] as string) : '');

/** Word edges of a folded text: where the segmenter puts one, and where Thai meets another script. */
function wordEdges(text: string): Set<number> {
  const edges = new Set<number>([text.length]);
  for (const s of new Intl.Segmenter('th', { granularity: 'word' }).segment(text)) edges.add(s.index);
  const thai = (ch: string) => /\p{Script=Thai}/u.test(ch);
  for (let i = 1; i < text.length; i++) if (thai(text[i - 1]) !== thai(text[i])) edges.add(i);
  return edges;
}

function holdsName(text: string, edges: Set<number>, name: string): boolean {
  if ([...name].length >= ANYWHERE_CHARS) return text.includes(name);
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    if (edges.has(at) && edges.has(at + name.length)) return true;
  }
  return false;
}

/** Whether the reason repeats a name, number or e-mail address of the customer. */
export function reasonNamesPerson(reason: string, c: Record<string, unknown>): boolean {
  const digits = digitsOf(reason);
  const numbers = NUMBER_COLUMNS.map((k) => digitsOf(textOf(c, k)).replace(/^0+/, '')).filter((n) => n.length >= MIN_NUMBER_DIGITS);
  if (numbers.some((n) => digits.includes(n))) return true;
  const text = fold(reason);
  const wholes = WHOLE_COLUMNS.map((k) => fold(textOf(c, k)).trim())
    .flatMap((v) => (v.includes('@') ? [v, v.slice(0, v.lastIndexOf('@'))] : [v]))
    .filter((v) => [...v].length >= ANYWHERE_CHARS);
  if (wholes.some((v) => text.includes(v))) return true;
  const edges = wordEdges(text);
  return NAME_COLUMNS.flatMap((k) => fold(textOf(c, k)).split(/[^\p{L}\p{M}\p{N}]+/u))
    .filter((w) => [...w].length >= 2)
    .some((w) => holdsName(text, edges, w));
}

export function checkReason(reason: string, customer: Record<string, unknown>): string {
  const text = reason.trim();
  if ([...text].length < MIN_REASON_CHARS) throw badRequest(`A reason of at least ${MIN_REASON_CHARS} characters is required.`);
  if ([...text].length > MAX_REASON_CHARS) throw badRequest(`A reason has at most ${MAX_REASON_CHARS} characters.`);
  if (reasonNamesPerson(text, customer)) {
    throw badRequest('The reason must not repeat the name, numbers or addresses of the person.');
  }
  return text;
}

/** A stored result record with every free text removed; the choice codes stay for the counts. */
export function withoutFreeTexts(recordJson: string): string {
  try {
    const record = JSON.parse(recordJson) as { OB?: { OB_Answer?: { OB_AnsChoice_Code_Desc?: string }[] }[] };
    for (const entry of Array.isArray(record.OB) ? record.OB : []) {
      for (const choice of Array.isArray(entry?.OB_Answer) ? entry.OB_Answer : []) {
        if (choice && typeof choice === 'object') choice.OB_AnsChoice_Code_Desc = '';
      }
    }
    return JSON.stringify(record);
  } catch {
    return JSON.stringify({ OB: [] });
  }
}

/** Anonymises customers inside the caller's transaction; the ids must be of customers not yet erased. */
export async function anonymise(trx: Transaction<DB>, dialect: Dialect, ids: string[], eraser: Eraser, reason: string, now: Date): Promise<void> {
  if (ids.length === 0) return;
  const nowIso = now.toISOString();
  const anonymous = await anonymousValues(trx, dialect);
  await trx.updateTable('customer').set({ ...anonymous, erased_at: nowIso, updated_at: nowIso }).where('id', 'in', ids).execute();
  const submissions = await trx.selectFrom('questionnaire_submission').select(['id', 'record']).where('customer_id', 'in', ids).execute();
  for (const s of submissions) {
    await trx.updateTable('questionnaire_submission').set({ record: withoutFreeTexts(s.record) }).where('id', '=', s.id).execute();
  }
  if (submissions.length > 0) {
    await countClearedTexts(trx, ids);
    await trx
      .updateTable('submission_answer')
      .set({ choice_desc: '' })
      .where('submission_id', 'in', trx.selectFrom('questionnaire_submission').select('id').where('customer_id', 'in', ids))
      .where('choice_desc', '!=', '')
      .execute();
  }
  for (const id of ids) {
    await trx
      .insertInto('customer_erasure')
      .values({ id: randomUUID(), customer_id: id, at: nowIso, actor_id: eraser.id, actor_name: eraser.name, channel: eraser.channel, reason })
      .execute();
    // The marketing lists read the consent in force: none from now on.
    await appendConsent(trx, {
      customerId: id,
      accepted: false,
      source: 'erasure',
      channel: eraser.channel === 'console' ? 'console' : 'command',
      saleId: '',
      username: null,
      recordedBy: eraser.name,
      now,
    });
    // The entry names the customer by id only; a before/after would keep what was erased.
    await recordAudit(trx, { actorId: eraser.id, actorName: eraser.name, action: 'customer.erase', target: `customer:${id}` }, now);
  }
}

/** Erases one person, irreversibly, in one transaction. */
export async function eraseCustomer(
  db: Kysely<DB>,
  dialect: Dialect,
  input: { customerId: string; reason: string; eraser: Eraser; now: Date },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const customer = await trx.selectFrom('customer').selectAll().where('id', '=', input.customerId)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!customer) throw notFound('No such customer.');
    if (customer.erased_at) throw conflict('This customer was erased already.');
    const reason = checkReason(input.reason, customer);
    await anonymise(trx, dialect, [customer.id], input.eraser, reason, input.now);
  });
}
