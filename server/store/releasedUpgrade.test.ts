import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, underSchemaLock } from '../testing/harness.ts';
import { migrateToLatest, migrations } from './migrations.ts';
import type { Dialect } from './open.ts';

// A store of the last release that holds questionnaires takes every later migration: its answers
// become rows and report counts, on both dialects (on PostgreSQL all run in one transaction).

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- below the typed schema

async function releasedStore(dialect: Dialect): Promise<{ db: AnyDb; schema?: string; drop(): Promise<void> }> {
  let db: AnyDb;
  let schema: string | undefined;
  let drop: () => Promise<void>;
  if (dialect === 'sqlite') {
    db = new Kysely({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
    drop = () => db.destroy();
  } else {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2, options: `-c search_path=${schema},public` });
    await pool.query(`CREATE SCHEMA ${schema}`);
    db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    drop = async () => {
      await underSchemaLock('drop', () => sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(db));
      await db.destroy();
    };
  }
  const released = Object.fromEntries(Object.entries(migrations(dialect)).filter(([name]) => name < '004'));
  const migrator = new Migrator({ db, provider: { getMigrations: async () => released }, ...(schema ? { migrationTableSchema: schema } : {}) });
  const migrate = () => migrator.migrateToLatest();
  expect((await (schema ? underSchemaLock('open', migrate) : migrate())).error).toBeUndefined();
  return { db, schema, drop };
}

describe.each(DIALECTS)('a released store with questionnaires, brought up to date (%s)', (dialect) => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => drop?.());

  it('gives every stored questionnaire its day, its answer rows and its counts', async () => {
    const old = await releasedStore(dialect);
    drop = old.drop;
    await old.db.insertInto('customer').values({
      seq: 1, id: 'C1', first_name: 'Probe', surname: 'Old', search_name: 'probe old', mobile_phone: '0861230000',
      created_at: '2024-06-01T03:00:00.000Z', updated_at: '2024-06-01T03:00:00.000Z',
    }).execute();
    const record = {
      CUS_ID: 'C1', QUS_ID: '3', OB_Type_Code: 'OB01', SALE_ID: 'S1', Project_ID: 'PRJ01', Event_ID: '',
      OB: [{ OB_Code: 'PQ12', OB_Answer: [{ OB_Choice_Code: 'PQ12/002' }] }, { OB_Code: 'PQ18', OB_Answer: [{ OB_Choice_Code: 'PQ18/001' }, { OB_Choice_Code: 'PQ18/003' }] }],
    };
    await old.db.insertInto('questionnaire_submission').values({
      // 23:30 UTC is the next morning in Bangkok.
      id: 'Q1', customer_id: 'C1', questionnaire_id: '3', type_code: 'OB01', sale_id: 'S1', project_code: 'PRJ01',
      record: JSON.stringify(record), submitted_at: '2024-06-01T23:30:00.000Z',
    }).execute();

    const toLatest = () => migrateToLatest(old.db, dialect, old.schema);
    await (old.schema ? underSchemaLock('open', toLatest) : toLatest());

    expect(await old.db.selectFrom('questionnaire_submission').select('submitted_day').execute()).toEqual([{ submitted_day: '2024-06-02' }]);
    const answers = await old.db.selectFrom('submission_answer').select(['question_code', 'choice_code']).orderBy('choice_code').execute();
    expect(answers).toEqual([
      { question_code: 'PQ12', choice_code: 'PQ12/002' },
      { question_code: 'PQ18', choice_code: 'PQ18/001' },
      { question_code: 'PQ18', choice_code: 'PQ18/003' },
    ]);
    const counted = await old.db.selectFrom('report_day_total').selectAll().execute();
    expect(counted.length).toBeGreaterThan(0);
    expect(counted.every((row: { project_code: string; day: string }) => row.project_code === 'PRJ01' && row.day === '2024-06-02')).toBe(true);
  });
});
