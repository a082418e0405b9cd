import { sql, type Kysely } from 'kysely';

// The days each customer was seen at each project, made from the stored visits and questionnaires.
// Written out here, not shared with the save's code, so that this step never changes.

/**
 * The tables: visitor_day, a row per project, local day and customer seen there (by a visit or a
 * questionnaire) with the customer's previous such day at the project ('' for none); and
 * visitor_shared, the first and last day at each project of the customers seen at more than one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function createVisitorDays(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('visitor_day')
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('prev_day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visitor_day_pk', ['project_code', 'day', 'customer_id'])
    // On SQLite the rows live in the key's tree: a report's days are one read of it.
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
    .execute();
  await db.schema
    .createTable('visitor_shared')
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('first_day', 'text', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visitor_shared_pk', ['customer_id', 'project_code'])
    .execute();
  await fillVisitorDays(db);
  await db.schema.createIndex('visitor_day_customer').on('visitor_day').columns(['customer_id', 'project_code', 'day']).execute();
  // PostgreSQL counts from the index alone where it holds the previous day too.
  if (dialect === 'postgres') await db.schema.createIndex('visitor_day_scan').on('visitor_day').columns(['project_code', 'day', 'prev_day']).execute();
  await fillVisitorShared(db);
  await db.schema.createIndex('visitor_shared_project').on('visitor_shared').columns(['project_code', 'last_day']).execute();
}

/** Fills visitor_day from the visits and questionnaires, a project at a time. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillVisitorDays(db: Kysely<any>): Promise<void> {
  const projects = await sql<{ project_code: string }>`
    SELECT DISTINCT project_code FROM (
      SELECT project_code FROM questionnaire_submission UNION SELECT project_code FROM crm_visit
    ) p ORDER BY project_code`.execute(db);
  for (const { project_code: project } of projects.rows) {
    await sql`
      INSERT INTO visitor_day (project_code, day, customer_id, prev_day)
      SELECT project_code, day, customer_id,
        COALESCE(LAG(day) OVER (PARTITION BY customer_id ORDER BY day), '')
      FROM (
        SELECT v.project_code, v.visit_day AS day, c.customer_id
        FROM crm_visit v JOIN crm_contact c ON c.id = v.contact_id WHERE v.project_code = ${project}
        UNION
        SELECT project_code, submitted_day, customer_id FROM questionnaire_submission WHERE project_code = ${project}
      ) seen`.execute(db);
  }
}

/** Fills visitor_shared from visitor_day. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillVisitorShared(db: Kysely<any>): Promise<void> {
  await sql`
    INSERT INTO visitor_shared (customer_id, project_code, first_day, last_day)
    SELECT customer_id, project_code, MIN(day), MAX(day) FROM visitor_day d
    WHERE customer_id IN (
      SELECT customer_id FROM visitor_day GROUP BY customer_id HAVING MIN(project_code) <> MAX(project_code)
    )
    GROUP BY customer_id, project_code`.execute(db);
}
