import { sql, type Kysely } from 'kysely';

/**
 * Counts every stored questionnaire into report_day_count, some thousands of submissions at a time
 * so that a large store is never read at once. A batch takes whole project days in the order of
 * the index on project and day, so that each count row is written once. Written out here, not
 * shared with the save's code, so that this step never changes. Answers the submissions counted.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillReportCounts(db: Kysely<any>, batchSize = 5000): Promise<number> {
  let after: { project_code: string; submitted_day: string } | undefined;
  let filled = 0;
  for (;;) {
    const from = after ? sql`(project_code, submitted_day) > (${after.project_code}, ${after.submitted_day})` : sql`1 = 1`;
    const last = await sql<{ project_code: string; submitted_day: string }>`
      SELECT project_code, submitted_day FROM questionnaire_submission WHERE ${from}
      ORDER BY project_code, submitted_day LIMIT 1 OFFSET ${batchSize - 1}`.execute(db);
    const upTo = last.rows[0];
    const sFrom = after ? sql`(s.project_code, s.submitted_day) > (${after.project_code}, ${after.submitted_day})` : sql`1 = 1`;
    const batch = upTo === undefined ? sFrom : sql`${sFrom} AND (s.project_code, s.submitted_day) <= (${upTo.project_code}, ${upTo.submitted_day})`;
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM questionnaire_submission s WHERE ${batch}`.execute(db);
    const n = Number(counted.rows[0]?.n ?? 0);
    filled += n;
    if (n > 0) {
      // "WHERE true" keeps SQLite from reading ON CONFLICT as part of the SELECT; CROSS JOIN keeps
      // its join order, from the batch's submissions to their answers.
      await sql`
        INSERT INTO report_day_count (project_code, day, event_id, sale_id, question_code, choice_code, choice_desc, count)
        SELECT project_code, day, event_id, sale_id, question_code, choice_code, choice_desc, SUM(n) FROM (
          SELECT s.project_code, s.submitted_day AS day, s.event_id, s.sale_id,
            '' AS question_code, '' AS choice_code, '' AS choice_desc, COUNT(*) AS n
          FROM questionnaire_submission s WHERE ${batch}
          GROUP BY s.project_code, s.submitted_day, s.event_id, s.sale_id
          UNION ALL
          SELECT s.project_code, s.submitted_day, s.event_id, s.sale_id, a.question_code, '', '', COUNT(DISTINCT s.id)
          FROM questionnaire_submission s CROSS JOIN submission_answer a WHERE a.submission_id = s.id AND ${batch}
          GROUP BY s.project_code, s.submitted_day, s.event_id, s.sale_id, a.question_code
          UNION ALL
          SELECT s.project_code, s.submitted_day, s.event_id, s.sale_id, a.question_code, a.choice_code,
            CASE WHEN a.question_code = 'PQ14' THEN a.choice_desc ELSE '' END, COUNT(*)
          FROM questionnaire_submission s CROSS JOIN submission_answer a WHERE a.submission_id = s.id AND ${batch}
          GROUP BY s.project_code, s.submitted_day, s.event_id, s.sale_id, a.question_code, a.choice_code,
            CASE WHEN a.question_code = 'PQ14' THEN a.choice_desc ELSE '' END
        ) t
        WHERE true
        GROUP BY project_code, day, event_id, sale_id, question_code, choice_code, choice_desc
        ON CONFLICT (project_code, day, event_id, sale_id, question_code, choice_code, choice_desc)
        DO UPDATE SET count = report_day_count.count + excluded.count`.execute(db);
    }
    if (upTo === undefined) return filled;
    after = upTo;
  }
}

/** The migration's steps: the table, the indexes the report scans, and the counts of what is stored. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function createReportCounts(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const s = db.schema;
  await s
    .createTable('report_day_count')
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('sale_id', 'text', (c) => c.notNull())
    .addColumn('question_code', 'text', (c) => c.notNull())
    .addColumn('choice_code', 'text', (c) => c.notNull())
    .addColumn('choice_desc', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_day_count_pk', ['project_code', 'day', 'event_id', 'sale_id', 'question_code', 'choice_code', 'choice_desc'])
    // On SQLite the rows live in the key's own tree: a report reads one tree, not a key and a row.
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
    .execute();
  // The report finds the customers with more than one questionnaire in range, and counts the
  // visitors, from these indexes alone; they take the place of the ones on project and day.
  await s.createIndex('submission_report_scan')
    .on('questionnaire_submission').columns(['project_code', 'submitted_day', 'event_id', 'sale_id', 'customer_id']).execute();
  await s.dropIndex('submission_by_project_day').execute();
  await s.createIndex('visit_report_scan')
    .on('crm_visit').columns(['project_code', 'visit_day', 'event_id', 'sale_id', 'contact_id']).execute();
  await s.dropIndex('visit_by_project_day').execute();
  // Fresh statistics, or PostgreSQL may read all the answers for each batch instead of its own.
  if (dialect === 'postgres') await sql`ANALYZE questionnaire_submission, submission_answer`.execute(db);
  await fillReportCounts(db);
}
