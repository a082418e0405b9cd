import { sql, type Kysely, type Transaction } from 'kysely';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';

// The days each visitor was seen at each project (visitor_day), kept in the transaction of every
// visit and questionnaire stored, so that the range report counts its visitors, each once, from
// one index: a customer is counted in a range on the first day of it they were seen, the one row
// whose previous day lies before the range. A customer seen at several projects of a report is
// counted from their own rows instead (visitor_shared names them).

type Db = Kysely<DB> | Transaction<DB>;

const insertDay = prepared(3, (db, projectCode: string, day: string, customerId: string) =>
  db
    .insertInto('visitor_day')
    .columns(['project_code', 'day', 'customer_id', 'prev_day'])
    .expression(
      db.selectNoFrom([
        sql<string>`${projectCode}`.as('project_code'),
        sql<string>`${day}`.as('day'),
        sql<string>`${customerId}`.as('customer_id'),
        sql<string>`COALESCE((SELECT MAX(p.day) FROM visitor_day p
          WHERE p.customer_id = ${customerId} AND p.project_code = ${projectCode} AND p.day < ${day}), '')`.as('prev_day'),
      ]),
    )
    .onConflict((oc) => oc.doNothing()),
);

// A day stored before a later one (a clock set back): the later one's previous day moves to it.
const relinkNext = prepared(3, (db, projectCode: string, day: string, customerId: string) =>
  db
    .updateTable('visitor_day')
    .set({ prev_day: day })
    .where('customer_id', '=', customerId)
    .where('project_code', '=', projectCode)
    .where('prev_day', '<', day)
    .where('day', '=', (eb) =>
      eb.selectFrom('visitor_day as n').select((e) => e.fn.min('n.day').as('d'))
        .where('n.customer_id', '=', customerId).where('n.project_code', '=', projectCode).where('n.day', '>', day),
    ),
);

const markShared = prepared(2, (db, projectCode: string, customerId: string) =>
  db
    .insertInto('visitor_shared')
    .columns(['customer_id', 'project_code', 'first_day', 'last_day'])
    .expression(
      db.selectFrom('visitor_day as d')
        .select(['d.customer_id', 'd.project_code', (e) => e.fn.min('d.day').as('first_day'), (e) => e.fn.max('d.day').as('last_day')])
        .where('d.customer_id', '=', customerId)
        .where((eb) => eb.exists(eb.selectFrom('visitor_day as o').select('o.day').where('o.customer_id', '=', customerId).where('o.project_code', '<>', projectCode)))
        .groupBy(['d.customer_id', 'd.project_code']),
    )
    .onConflict((oc) => oc.columns(['customer_id', 'project_code']).doUpdateSet({
      first_day: (eb) => eb.ref('excluded.first_day'),
      last_day: (eb) => eb.ref('excluded.last_day'),
    })),
);

/**
 * Records that the customer was seen at the project on the local day, inside the caller's
 * transaction. `newCustomer`: made in this transaction, so seen nowhere else yet.
 */
export async function recordSighting(db: Db, projectCode: string, customerId: string, day: string, newCustomer = false): Promise<void> {
  const inserted = await insertDay(db, projectCode, day, customerId);
  // The day was already known: nothing changes.
  if (newCustomer || Number(inserted.numAffectedRows ?? 0) === 0) return;
  await relinkNext(db, projectCode, day, customerId);
  await markShared(db, projectCode, customerId);
}

const customerOfContact = prepared(1, (db, contactId: string) => db.selectFrom('crm_contact').select('customer_id').where('id', '=', contactId));

/** The same for a visit recorded on the customer's CRM contact. */
export async function recordVisitSighting(db: Db, projectCode: string, contactId: string, day: string): Promise<void> {
  const customer = (await customerOfContact(db, contactId)).rows[0];
  if (customer) await recordSighting(db, projectCode, customer.customer_id, day);
}

export interface VisitorCounts {
  perDay: Map<string, number>;
  /** Distinct visitors of the whole range. */
  visitors: number;
}

const list = (values: readonly string[]) => sql.join(values.map((v) => sql`${v}`));

/** Visitors of the projects per day and in the range from..to, each once however many projects saw them. */
export async function visitorCounts(db: Db, projects: readonly string[], from: string, to: string): Promise<VisitorCounts> {
  const perDay = new Map<string, number>();
  let visitors = 0;
  if (projects.length === 0) return { perDay, visitors };
  const days = await sql<{ day: string; n: number; firsts: number }>`
    SELECT day, COUNT(*) AS n, SUM(CASE WHEN prev_day < ${from} THEN 1 ELSE 0 END) AS firsts
    FROM visitor_day WHERE project_code IN (${list(projects)}) AND day >= ${from} AND day <= ${to}
    GROUP BY project_code, day`.execute(db);
  for (const r of days.rows) {
    perDay.set(r.day, (perDay.get(r.day) ?? 0) + Number(r.n));
    visitors += Number(r.firsts);
  }
  if (projects.length < 2) return { perDay, visitors };
  // Customers seen at two of the projects in the range were counted once per project: once now.
  const shared = await sql<{ customer_id: string; project_code: string; day: string }>`
    SELECT d.customer_id, d.project_code, d.day FROM visitor_day d
    WHERE d.customer_id IN (
      SELECT customer_id FROM visitor_shared
      WHERE project_code IN (${list(projects)}) AND last_day >= ${from} AND first_day <= ${to}
      GROUP BY customer_id HAVING COUNT(*) > 1
    ) AND d.project_code IN (${list(projects)}) AND d.day >= ${from} AND d.day <= ${to}`.execute(db);
  const seen = new Map<string, { projects: Set<string>; days: Map<string, number> }>();
  for (const r of shared.rows) {
    let c = seen.get(r.customer_id);
    if (!c) seen.set(r.customer_id, (c = { projects: new Set(), days: new Map() }));
    c.projects.add(r.project_code);
    c.days.set(r.day, (c.days.get(r.day) ?? 0) + 1);
  }
  for (const c of seen.values()) {
    visitors -= c.projects.size - 1;
    for (const [day, n] of c.days) perDay.set(day, perDay.get(day)! - (n - 1));
  }
  return { perDay, visitors };
}
