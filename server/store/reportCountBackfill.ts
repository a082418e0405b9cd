import { sql, type Kysely } from 'kysely';

/**
 * Counts every stored questionnaire into report_day_count, some thousands of submissions at a time
 * so that a large store is never read at once. A batch takes whole project days in the order of
 * the index on project and day, so that each count row is written once, and reads its answers by
 * their submissions' ids, so that no plan reads the whole answer table for a batch. Written out
 * here, not shared with the save's code, so that this step never changes. Answers the submissions
 * counted.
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
    const batch = upTo === undefined ? from : sql`${from} AND (project_code, submitted_day) <= (${upTo.project_code}, ${upTo.submitted_day})`;
    const submissions = await sql<{ id: string; project_code: string; submitted_day: string; event_id: string; sale_id: string }>`
      SELECT id, project_code, submitted_day, event_id, sale_id FROM questionnaire_submission WHERE ${batch}`.execute(db);
    const counts = new Map<string, unknown[]>();
    const add = (place: unknown[], question: string, choice: string, desc: string) => {
      const key = [...place, question, choice, desc].join('\u0000');
      const row = counts.get(key);
      if (row) (row[7] as number)++;
      else counts.set(key, [...place, question, choice, desc, 1]);
    };
    const places = new Map<string, unknown[]>();
    for (const r of submissions.rows) {
      const place = [r.project_code, r.submitted_day, r.event_id, r.sale_id];
      places.set(r.id, place);
      add(place, '', '', '');
    }
    const ids = [...places.keys()];
    for (let i = 0; i < ids.length; i += 500) {
      const answers = await sql<{ submission_id: string; question_code: string; choice_code: string; choice_desc: string }>`
        SELECT submission_id, question_code, choice_code, choice_desc FROM submission_answer
        WHERE submission_id IN (${sql.join(ids.slice(i, i + 500))})
        ORDER BY submission_id, question_code`.execute(db);
      let previous = '';
      for (const a of answers.rows) {
        const place = places.get(a.submission_id)!;
        // Rows come by submission and question: a question's first row counts its respondent.
        const asked = `${a.submission_id}\u0000${a.question_code}`;
        if (asked !== previous) add(place, a.question_code, '', '');
        previous = asked;
        add(place, a.question_code, a.choice_code, a.question_code === 'PQ14' ? a.choice_desc : '');
      }
    }
    const rows = [...counts.values()];
    // 2,000 rows of 8 values stay under SQLite's limit of 32,766 parameters.
    for (let i = 0; i < rows.length; i += 2000) {
      const values = sql.join(rows.slice(i, i + 2000).map((r) => sql`(${sql.join(r)})`));
      await sql`
        INSERT INTO report_day_count (project_code, day, event_id, sale_id, question_code, choice_code, choice_desc, count)
        VALUES ${values}
        ON CONFLICT (project_code, day, event_id, sale_id, question_code, choice_code, choice_desc)
        DO UPDATE SET count = report_day_count.count + excluded.count`.execute(db);
    }
    filled += submissions.rows.length;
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
  await fillReportCounts(db);
  // A salesperson's or an event's report reads their own days, not every project's; made once the
  // counts are in, which is quicker than keeping them up while counting.
  await s.createIndex('report_day_count_sale').on('report_day_count').columns(['sale_id', 'day']).execute();
  await s.createIndex('report_day_count_event').on('report_day_count').columns(['event_id', 'day']).execute();
}

/**
 * The counts summed over events and salespeople, for the reports of every event and salesperson,
 * made from report_day_count a project at a time. Written out here so that this step never changes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function createReportTotals(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('report_day_total')
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('question_code', 'text', (c) => c.notNull())
    .addColumn('choice_code', 'text', (c) => c.notNull())
    .addColumn('choice_desc', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_day_total_pk', ['project_code', 'day', 'question_code', 'choice_code', 'choice_desc'])
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
    .execute();
  await fillReportTotals(db);
}

/** Sums report_day_count into report_day_total, a project at a time. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillReportTotals(db: Kysely<any>): Promise<void> {
  let after = '';
  for (;;) {
    const next = await sql<{ project_code: string }>`
      SELECT project_code FROM report_day_count WHERE project_code > ${after} ORDER BY project_code LIMIT 1`.execute(db);
    const project = next.rows[0]?.project_code;
    if (project === undefined) return;
    await sql`
      INSERT INTO report_day_total (project_code, day, question_code, choice_code, choice_desc, count)
      SELECT project_code, day, question_code, choice_code, choice_desc, SUM(count) FROM report_day_count
      WHERE project_code = ${project}
      GROUP BY project_code, day, question_code, choice_code, choice_desc`.execute(db);
    after = project;
  }
}

/** The migration's steps for the monthly counts: the table, filled from report_day_total. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function createReportMonthTotals(db: Kysely<any>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('report_month_total')
    .addColumn('project_code', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('question_code', 'text', (c) => c.notNull())
    .addColumn('choice_code', 'text', (c) => c.notNull())
    .addColumn('choice_desc', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_month_total_pk', ['project_code', 'month', 'question_code', 'choice_code', 'choice_desc'])
    .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
    .execute();
  await fillReportMonthTotals(db);
}

/** Sums report_day_total into report_month_total, a project at a time. Written out here so that this step never changes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work below the typed schema
export async function fillReportMonthTotals(db: Kysely<any>): Promise<void> {
  let after = '';
  for (;;) {
    const next = await sql<{ project_code: string }>`
      SELECT project_code FROM report_day_total WHERE project_code > ${after} ORDER BY project_code LIMIT 1`.execute(db);
    const project = next.rows[0]?.project_code;
    if (project === undefined) return;
    await sql`
      INSERT INTO report_month_total (project_code, month, question_code, choice_code, choice_desc, count)
      SELECT project_code, SUBSTR(day, 1, 7), question_code, choice_code, choice_desc, SUM(count) FROM report_day_total
      WHERE project_code = ${project}
      GROUP BY project_code, SUBSTR(day, 1, 7), question_code, choice_code, choice_desc`.execute(db);
    after = project;
  }
}
