import { foldReportCounts } from '../domain/questionnaires/reportCounts.ts';
import type { Store } from '../store/open.ts';

// Saves queue their questionnaires for the report counts; every backend process folds the queue
// in shortly after. The report adds what is still queued itself, so this only keeps it short.
const FOLD_EVERY_MS = 1000;

interface JobLog {
  warn(obj: object, msg: string): void;
}

/** Folds the queued questionnaires into the counts every second; answers the stop. */
export function scheduleReportFold(store: Store, log: JobLog, everyMs = FOLD_EVERY_MS): () => Promise<void> {
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= foldReportCounts(store.db)
      .then(() => {}, (err: unknown) => log.warn({ job: 'report-fold', code: (err as { code?: unknown }).code, message: (err as Error).message }, 'report counts not folded; trying again'))
      .finally(() => {
        running = undefined;
      });
  };
  const every = setInterval(tick, everyMs);
  every.unref();
  return async () => {
    clearInterval(every);
    await running;
  };
}
