import { sql, type Kysely } from 'kysely';

// The superseded questionnaires counted by the month of each and the month of its customer's next
// one, made from submission_superseded. Written out here, not shared with the fold's code, so that
// this step never changes.

/** The table report_superseded_pair, filled from what is stored, and the index by day of submission_superseded. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function createReportSupersededPairs(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('report_superseded_pair')
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('next_month', 'text', (c) => c.notNull())
    .addColumn('question_code', 'text', (c) => c.notNull())
    .addColumn('choice_code', 'text', (c) => c.notNull())
    .addColumn('choice_desc', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_superseded_pair_pk', ['project_code', 'month', 'next_month', 'question_code', 'choice_code', 'choice_desc'])
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
    .execute();
  await fillReportSupersededPairs(db);
  // A report reads the superseded questionnaires of its first partial month from this.
  await db.schema.createIndex('submission_superseded_day').on('submission_superseded').columns(['project_code', 'day', 'next_day']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillReportSupersededPairs(db: Kysely<any>): Promise<void> {
  const projects = await sql<{ project_code: string }>`SELECT DISTINCT project_code FROM submission_superseded ORDER BY project_code`.execute(db);
  for (const { project_code: project } of projects.rows) {
    const superseded = sql`(SELECT submission_id AS id, project_code, SUBSTR(day, 1, 7) AS month, SUBSTR(next_day, 1, 7) AS next_month
      FROM submission_superseded WHERE project_code = ${project})`;
    const size = sql`CASE WHEN a.question_code = 'PQ14' THEN a.choice_desc ELSE '' END`;
    await sql`
      INSERT INTO report_superseded_pair (project_code, month, next_month, question_code, choice_code, choice_desc, count)
      SELECT l.project_code, l.month, l.next_month, '', '', '', COUNT(*) FROM ${superseded} l
      GROUP BY l.project_code, l.month, l.next_month
      UNION ALL
      SELECT l.project_code, l.month, l.next_month, a.question_code, '', '', COUNT(DISTINCT a.submission_id)
      FROM ${superseded} l JOIN submission_answer a ON a.submission_id = l.id
      GROUP BY l.project_code, l.month, l.next_month, a.question_code
      UNION ALL
      SELECT l.project_code, l.month, l.next_month, a.question_code, a.choice_code, ${size}, COUNT(*)
      FROM ${superseded} l JOIN submission_answer a ON a.submission_id = l.id
      GROUP BY l.project_code, l.month, l.next_month, a.question_code, a.choice_code, ${size}`.execute(db);
  }
}
