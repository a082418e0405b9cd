// A backend process killed in the middle of its work, for the crash test of the report counts: it
// stores the questionnaires it is given (each save commits), then begins folding them into the
// counts and is killed inside that transaction, before its commit.
import { foldQueued, FOLD_BATCH } from '../domain/questionnaires/reportCounts.ts';
import { storeSubmission, type ResultRecord } from '../domain/questionnaires/questionnaires.ts';
import { openStore } from '../store/open.ts';
import { openTestStore } from './harness.ts';

export interface KilledInFoldJob {
  /** A SQLite file, or postgres://... with `schema`. */
  store: string;
  schema?: string;
  timeZone: string;
  saves: { record: ResultRecord; saleId: string; at: string }[];
}

const job = JSON.parse(process.env.KILLED_IN_FOLD_JOB ?? '') as KilledInFoldJob;
const store = job.store.startsWith('postgres')
  ? await openTestStore({ databaseUrl: job.store, pgSchema: job.schema })
  : await openStore({ sqliteFile: job.store });
for (const save of job.saves) await storeSubmission(store.db, save.record, save.saleId, new Date(save.at), job.timeZone);
await store.db.transaction().execute(async (trx) => {
  await foldQueued(trx, FOLD_BATCH);
  process.kill(process.pid, 'SIGKILL');
  await new Promise(() => {});
});
