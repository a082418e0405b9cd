import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../store/open.ts';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';
import type { SentCustomerRow as CustomerRow } from '../../../common/wire/customer.ts';
import { displayDate, sortableDate } from '../shared/time.ts';
import { tierOf } from '../campaign/members.ts';

/** The most rows one search answers; the staff refine the text rather than scroll further. */
export const MAX_SEARCH_ROWS = 50;
/** The name index works on three characters and more. */
export const MIN_SEARCH_CHARS = 3;

export type SearchKind = 'number' | 'email' | 'name' | 'fullName' | 'none';

/** What a search text is taken for: digits are a telephone or an ID, "@" an e-mail, else a name. */
export function classifySearch(input: string): { kind: SearchKind; term: string } {
  // Names are compared in NFKC (see nameKey): full-width letters and digits are the plain ones.
  const text = input.normalize('NFKC').trim().replace(/\s+/g, ' ');
  const digits = text.replace(/[\s-]/g, '');
  if (/^\+?[0-9]+$/.test(digits) && digits.length >= MIN_SEARCH_CHARS) {
    // +66 8x... is the same mobile as 08x...
    const local = digits.startsWith('+66') ? `0${digits.slice(3)}` : digits.replace(/^\+/, '');
    return { kind: 'number', term: local };
  }
  if (text.includes('@')) return { kind: 'email', term: text.toLowerCase() };
  // Pattern characters of the name index have no place in a name.
  if ([...text].length < MIN_SEARCH_CHARS || /[*?[\]]/.test(text)) return { kind: 'none', term: '' };
  // With a space it is "first last" (or its beginning): a prefix of the whole name.
  return { kind: text.includes(' ') ? 'fullName' : 'name', term: text.toLowerCase() };
}

// Above every character in UTF-8 byte order: the end of a prefix range.
const AFTER_ALL = '\u{10FFFF}';

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

// The searches the tablets make most, built once (store/prepared.ts).
const customersOfNumber = prepared(2, (db, term: string, limit: number) =>
  db
    .selectFrom('customer')
    .select('id')
    .where((eb) =>
      eb.or([eb('mobile_phone', '=', term), eb('mobile_phone_2', '=', term), eb('mobile_phone_3', '=', term), eb('citizen_id', '=', term)]),
    )
    .limit(limit),
);
const customersOfEmail = prepared(2, (db, term: string, limit: number) =>
  db.selectFrom('customer').select('id').where('email_key', '=', term).limit(limit),
);

async function matchingIds(db: Kysely<DB>, dialect: Dialect, kind: SearchKind, term: string, limit: number) {
  if (kind === 'number') return (await customersOfNumber(db, term, limit)).rows.map((r) => r.id);
  if (kind === 'email') return (await customersOfEmail(db, term, limit)).rows.map((r) => r.id);
  if (kind === 'fullName') {
    const collated = dialect === 'postgres' ? sql`search_name COLLATE "C"` : sql`search_name`;
    const rows = await db
      .selectFrom('customer')
      .select('id')
      .where(sql<boolean>`${collated} >= ${term} AND ${collated} < ${term + AFTER_ALL}`)
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }
  if (kind === 'name') {
    if (dialect === 'postgres') {
      const rows = await db
        .selectFrom('customer')
        .select('id')
        .where(sql<boolean>`search_name LIKE ${`%${escapeLike(term)}%`}`)
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    }
    // The trigram index answers GLOB on the already lower-cased names.
    const { rows } = await sql<{ id: string }>`
      SELECT c.id FROM customer_name_fts f JOIN customer c ON c.seq = f.rowid
      WHERE f.search_name GLOB ${`*${term}*`} LIMIT ${limit}`.execute(db);
    return rows.map((r) => r.id);
  }
  return [];
}

/** The customers a search text finds, with their last questionnaire dates, at most MAX_SEARCH_ROWS. */
export async function searchCustomers(
  db: Kysely<DB>,
  dialect: Dialect,
  input: string,
  projectCode: string | undefined,
  timeZone: string,
): Promise<CustomerRow[]> {
  const { kind, term } = classifySearch(input);
  const ids = await matchingIds(db, dialect, kind, term, MAX_SEARCH_ROWS);
  return customerRows(db, ids, projectCode, timeZone);
}

export async function customerRows(
  db: Kysely<DB>,
  ids: string[],
  projectCode: string | undefined,
  timeZone: string,
): Promise<CustomerRow[]> {
  if (ids.length === 0) return [];
  const customers = await db
    .selectFrom('customer')
    .leftJoin('crm_contact', 'crm_contact.customer_id', 'customer.id')
    .select(['customer.id', 'first_name', 'surname', 'tier', 'member_status', 'crm_contact.id as contact_id'])
    .where('customer.id', 'in', ids)
    .execute();
  // The last questionnaire of each type and the last one at the project, in one pass.
  const lastByType = await db
    .selectFrom('questionnaire_submission')
    .select([
      'customer_id',
      'type_code',
      (eb) => eb.fn.max('submitted_at').as('last'),
      (eb) => eb.fn.max(eb.case().when('project_code', '=', projectCode ?? null).then(eb.ref('submitted_at')).end()).as('last_at_project'),
    ])
    .where('customer_id', 'in', ids)
    .groupBy(['customer_id', 'type_code'])
    .execute();
  const lastAtProject = (customerId: string) =>
    lastByType
      .filter((r) => r.customer_id === customerId && r.last_at_project !== null)
      .map((r) => r.last_at_project as string)
      .reduce<string | undefined>((latest, at) => (latest === undefined || at > latest ? at : latest), undefined);
  const last = (customerId: string, type: string) =>
    lastByType.find((r) => r.customer_id === customerId && r.type_code === type)?.last as string | undefined;
  const dates = (iso: string | undefined) =>
    iso ? { display: displayDate(iso, timeZone), sortable: sortableDate(iso, timeZone) } : { display: '', sortable: '' };

  const rows = customers.map((c): CustomerRow => {
    const p = dates(last(c.id, '100000002'));
    const l = dates(last(c.id, '100000000'));
    const h = dates(last(c.id, '100000001'));
    const atProject = projectCode ? lastAtProject(c.id) : undefined;
    return {
      id: c.id,
      name: c.first_name,
      surname: c.surname,
      Tier: tierOf(c),
      status_member: c.member_status,
      P_LastDate: p.display,
      L_LastDate: l.display,
      H_LastDate: h.display,
      // No web channel yet: its questionnaires would land here.
      W_LastDate: '',
      P_LastDate6: p.sortable,
      L_LastDate6: l.sortable,
      H_LastDate6: h.sortable,
      W_LastDate6: '',
      ContactId: c.contact_id ?? '',
      lastObCurrentProject: atProject ? sortableDate(atProject, timeZone) : '',
    };
  });
  return rows.sort((a, b) => `${a.name} ${a.surname}`.localeCompare(`${b.name} ${b.surname}`, 'th'));
}
