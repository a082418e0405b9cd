/*
 * Builds a store with releasedStore, inserts one customer and one questionnaire, runs
 * migrateToLatest and reads back what the migrations derived from them. It does so twice per
 * dialect, without a zone and in UTC, and the same stored moment must land on a different day each
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, underSchemaLock } from '../testing/harness.ts';
import { releasedStore } from '../testing/releasedStore.ts';
import { migrateToLatest } from './migrations/index.ts';

// A store of the last release that holds questionnaires takes every later migration: its answers
// become rows and report counts, on both dialects (on PostgreSQL all run in one transaction).

describe.each(DIALECTS)('a released store with questionnaires, brought up to date (%s)', (dialect) => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => drop?.());

  // The zone is the caller's (TIME_ZONE): 23:30 UTC is the next morning in Bangkok, the same day in UTC.
  it.each([
    { zone: undefined, day: '2024-06-02' },
    { zone: 'UTC', day: '2024-06-01' },
  ])('gives every stored questionnaire its day in the offices\' zone ($zone), its answer rows and its counts', async ({ zone, day }) => {
    const old = await releasedStore(dialect);
    // Kept before anything else runs, so that afterEach drops the store even when a later step
    // fails.
    drop = old.drop;
    await old.db.insertInto('customer').values({
      seq: 1, id: 'C1', first_name: 'Probe', surname: 'Old', search_name: 'probe old', mobile_phone: '0861230000',
      created_at: '2024-06-01T03:00:00.000Z', updated_at: '2024-06-01T03:00:00.000Z',
    }).execute();
    // PQ12 has one choice and PQ18 two, which makes the three answer rows expected below.
    const record = {
      CUS_ID: 'C1', QUS_ID: '3', OB_Type_Code: 'OB01', SALE_ID: 'S1', Project_ID: 'PRJ01', Event_ID: '',
      OB: [{ OB_Code: 'PQ12', OB_Answer: [{ OB_Choice_Code: 'PQ12/002' }] }, { OB_Code: 'PQ18', OB_Answer: [{ OB_Choice_Code: 'PQ18/001' }, { OB_Choice_Code: 'PQ18/003' }] }],
    };
    await old.db.insertInto('questionnaire_submission').values({
      id: 'Q1', customer_id: 'C1', questionnaire_id: '3', type_code: 'OB01', sale_id: 'S1', project_code: 'PRJ01',
      record: JSON.stringify(record), submitted_at: '2024-06-01T23:30:00.000Z',
    }).execute();

    // An undefined zone takes the parameter's default, Asia/Bangkok, where 23:30 UTC on 1 June is
    // 06:30 on 2 June.
    const toLatest = () => migrateToLatest(old.db, dialect, old.schema, zone);
    await (old.schema ? underSchemaLock('open', toLatest) : toLatest());

    expect(await old.db.selectFrom('questionnaire_submission').select('submitted_day').execute()).toEqual([{ submitted_day: day }]);
    const answers = await old.db.selectFrom('submission_answer').select(['question_code', 'choice_code']).orderBy('choice_code').execute();
    expect(answers).toEqual([
      { question_code: 'PQ12', choice_code: 'PQ12/002' },
      { question_code: 'PQ18', choice_code: 'PQ18/001' },
      { question_code: 'PQ18', choice_code: 'PQ18/003' },
    ]);
    // fillReportCounts makes six rows of this questionnaire: one for itself, one for each of its
    // two questions and one for each of its three choices. All share a project and day, so
    // distinct leaves one.
    const counted = await old.db.selectFrom('report_day_total').select(['project_code', 'day']).distinct().execute();
    expect(counted).toEqual([{ project_code: 'PRJ01', day }]);
  });
});
