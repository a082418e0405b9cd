import { sql, type RawBuilder } from 'kysely';

// What the console's figures count, in one place for Today, Reports, Exports and the personal-data
// pages (their notes on the page: common/console/figures.ts).
//
// - A visit is a visit recorded in the CRM (crm_visit): one per customer's opportunity, project and
//   day, made with a new profile and by the dashboard's visit, CRM and questionnaire buttons. The
//   tablet's visit log (visit_log) logs such a visit: it is never a second one.
// - A questionnaire is a set of answers submitted (questionnaire_submission): a first one, answers
//   confirmed again unchanged, or an edit. Figures count visitors with one, each once, with their
//   latest answers.
// - A visitor is a customer seen at a project: with a visit or a questionnaire there. A customer
//   whose answers were confirmed again without a visit recorded was seen all the same.
// - A walk-in is a visitor of a day whose profile was registered that day; a returning customer, one
//   registered before it.
// - A member is a visitor who enrolled that day; coupons are those issued (redeemed) that day to
//   the day's visitors.
// Erased customers' rows stay for the counts; an export, which lists people, leaves them out.

/** Where the figures look: the projects (never empty), an event and a salesperson, days from..to. */
export interface SightingScope {
  projects: readonly string[];
  eventId?: string;
  saleId?: string;
  from: string;
  to: string;
}

/** A visit or a questionnaire of a customer, the two ways a visitor is seen. */
export interface Sighting {
  customer_id: string;
  day: string;
  at: string;
  project_code: string;
  sale_id: string;
  event_id: string;
  event_name: string;
  kind: 'visit' | 'questionnaire';
}

const list = (values: readonly string[]) => sql.join(values.map((v) => sql`${v}`));

function narrow(scope: SightingScope, alias: string) {
  const event = scope.eventId === undefined ? sql`` : sql` AND ${sql.ref(`${alias}.event_id`)} = ${scope.eventId}`;
  const sale = scope.saleId === undefined ? sql`` : sql` AND ${sql.ref(`${alias}.sale_id`)} = ${scope.saleId}`;
  return sql`${event}${sale}`;
}

/**
 * The project condition; `ofOneCustomer` hides the column from the index ("|| ''") where the rows
 * are one customer's, so that SQLite's planner reads them by the customer and not every row of
 * the projects' days once per customer.
 */
function projectIn(scope: SightingScope, alias: string, ofOneCustomer: boolean) {
  const column = sql.ref(`${alias}.project_code`);
  return ofOneCustomer ? sql`${column} || '' IN (${list(scope.projects)})` : sql`${column} IN (${list(scope.projects)})`;
}

/** The visits of the scope, as a WHERE condition on a crm_visit row. */
export function visitsIn(scope: SightingScope, alias = 'v', ofOneCustomer = false) {
  const day = sql.ref(`${alias}.visit_day`);
  return sql`${projectIn(scope, alias, ofOneCustomer)} AND ${day} >= ${scope.from} AND ${day} <= ${scope.to}${narrow(scope, alias)}`;
}

/** The questionnaires of the scope, as a WHERE condition on a questionnaire_submission row. */
export function questionnairesIn(scope: SightingScope, alias = 's', ofOneCustomer = false) {
  const day = sql.ref(`${alias}.submitted_day`);
  return sql`${projectIn(scope, alias, ofOneCustomer)} AND ${day} >= ${scope.from} AND ${day} <= ${scope.to}${narrow(scope, alias)}`;
}

/** Every sighting of the scope: its visits and its questionnaires, one row each. */
export function sightings(scope: SightingScope): RawBuilder<Sighting> {
  return sql<Sighting>`
    SELECT c.customer_id, v.visit_day AS day, v.created_at AS at, v.project_code, v.sale_id, v.event_id, v.event_name, 'visit' AS kind
    FROM crm_visit v JOIN crm_contact c ON c.id = v.contact_id
    WHERE ${visitsIn(scope, 'v')}
    UNION ALL
    SELECT s.customer_id, s.submitted_day AS day, s.submitted_at AS at, s.project_code, s.sale_id, s.event_id, s.event_name, 'questionnaire' AS kind
    FROM questionnaire_submission s
    WHERE ${questionnairesIn(scope, 's')}`;
}

/**
 * Each visitor of the scope once, with the sighting that first saw them (earliest moment, a visit
 * before a questionnaire of the same moment): the project, salesperson and event it counts under.
 */
export function firstSightings(scope: SightingScope): RawBuilder<Sighting> {
  return sql<Sighting>`
    SELECT customer_id, day, at, project_code, sale_id, event_id, event_name, kind FROM (
      SELECT seen.*, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY at, kind DESC, project_code, sale_id) AS rn
      FROM (${sightings(scope)}) seen
    ) ranked WHERE rn = 1`;
}
