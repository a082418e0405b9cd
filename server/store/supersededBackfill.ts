import { sql, type Kysely } from 'kysely';

// The questionnaires after which their customer answered again at the project, with the day of
// that next one, and their counts, made from the stored rows. Written out here, not shared with the fold's
// code, so that this step never changes; questionnaires still queued are left to the fold.

/** The tables report_superseded and submission_superseded, filled from what is stored. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function createReportSuperseded(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('report_superseded')
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('question_code', 'text', (c) => c.notNull())
    .addColumn('choice_code', 'text', (c) => c.notNull())
    .addColumn('choice_desc', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_superseded_pk', ['project_code', 'period', 'question_code', 'choice_code', 'choice_desc'])
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
    .execute();
  await db.schema
    .createTable('submission_superseded')
    .addColumn('submission_id', 'text', (c) => c.primaryKey())
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('next_day', 'text', (c) => c.notNull())
    .execute();
  await fillReportSuperseded(db);
  // A report finds the questionnaires of its range whose customer came back after it from this alone.
  await db.schema.createIndex('submission_superseded_next').on('submission_superseded').columns(['project_code', 'next_day', 'day']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillReportSuperseded(db: Kysely<any>): Promise<void> {
  const projects = await sql<{ project_code: string }>`SELECT DISTINCT project_code FROM questionnaire_submission ORDER BY project_code`.execute(db);
  for (const { project_code: project } of projects.rows) {
    await sql`
      INSERT INTO submission_superseded (submission_id, project_code, day, next_day)
      SELECT id, project_code, submitted_day, next_day FROM (
        SELECT s.id, s.project_code, s.submitted_day,
          LEAD(s.submitted_day) OVER (PARTITION BY s.customer_id ORDER BY s.submitted_at, s.id) AS next_day
        FROM questionnaire_submission s
        WHERE s.project_code = ${project} AND NOT EXISTS (SELECT 1 FROM report_count_queue q WHERE q.submission_id = s.id)
      ) x WHERE next_day IS NOT NULL`.execute(db);
    const superseded = sql`(SELECT submission_id AS id, project_code, day AS submitted_day FROM submission_superseded WHERE project_code = ${project})`;
    await sql`
      INSERT INTO report_superseded (project_code, period, question_code, choice_code, choice_desc, count)
      SELECT l.project_code, l.submitted_day, '', '', '', COUNT(*) FROM ${superseded} l
      GROUP BY l.project_code, l.submitted_day
      UNION ALL
      SELECT l.project_code, l.submitted_day, a.question_code, '', '', COUNT(DISTINCT a.submission_id)
      FROM ${superseded} l JOIN submission_answer a ON a.submission_id = l.id
      GROUP BY l.project_code, l.submitted_day, a.question_code
      UNION ALL
      SELECT l.project_code, l.submitted_day, a.question_code, a.choice_code, CASE WHEN a.question_code = 'PQ14' THEN a.choice_desc ELSE '' END, COUNT(*)
      FROM ${superseded} l JOIN submission_answer a ON a.submission_id = l.id
      GROUP BY l.project_code, l.submitted_day, a.question_code, a.choice_code, CASE WHEN a.question_code = 'PQ14' THEN a.choice_desc ELSE '' END`.execute(db);
    await sql`
      INSERT INTO report_superseded (project_code, period, question_code, choice_code, choice_desc, count)
      SELECT project_code, SUBSTR(period, 1, 7), question_code, choice_code, choice_desc, SUM(count) FROM report_superseded
      WHERE project_code = ${project} AND LENGTH(period) = 10
      GROUP BY project_code, SUBSTR(period, 1, 7), question_code, choice_code, choice_desc`.execute(db);
  }
}
