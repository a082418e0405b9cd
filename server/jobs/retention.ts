import { sql, type Kysely } from 'kysely';
import type { Dialect, Store } from '../store/open.ts';
import type { DB } from '../store/schema.ts';
import { anonymise, type Eraser } from '../domain/customers/privacy/erasure.ts';
import { appendToLedger, truncateWal, vacuumErasedTables } from '../domain/customers/privacy/erasureLedger.ts';
import { TZDate } from '@date-fns/tz';
import { localDay } from '../domain/shared/time.ts';
import { recordJobRun } from '../metrics.ts';
import { claimDay, everyHour } from './dailyClaim.ts';

/** Customers anonymised per transaction: short locks on a busy store. */
export const RETENTION_BATCH = 200;
/** A run stops after this many batches; the next day's run goes on. */
export const MAX_RETENTION_BATCHES = 500;

export const RETENTION_ERASER: Eraser = { id: 'retention', name: 'retention', channel: 'retention' };

/**
 * The first instant that still counts as recent: the local day `months` before today, from its
 * start. A day the earlier month lacks is its last day (31 May - 3 months = 28/29 February).
 */
export function retentionCutOff(now: Date, months: number, timeZone: string): string {
  const [y, m, d] = localDay(now, timeZone).split('-').map(Number);
  const monthIndex = y * 12 + (m - 1) - months;
  const year = Math.floor(monthIndex / 12);
  const month = monthIndex % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(d, lastDay);
  return new Date(new TZDate(year, month, day, 0, 0, 0, 0, timeZone).getTime()).toISOString();
}

/** Customers not erased with nothing since the cut-off: no visit, no submission, no accepted consent. */
function expiredQuery(db: Kysely<DB>, cutOff: string) {
  return db
    .selectFrom('customer as c')
    .where('c.erased_at', 'is', null)
    .where('c.created_at', '<', cutOff)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('questionnaire_submission as s').select(sql`1`.as('x')).whereRef('s.customer_id', '=', 'c.id').where('s.submitted_at', '>=', cutOff))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('visit_log as v').select(sql`1`.as('x')).whereRef('v.customer_id', '=', 'c.id').where('v.at', '>=', cutOff))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('crm_visit as cv')
            .innerJoin('crm_contact as cc', 'cc.id', 'cv.contact_id')
            .select(sql`1`.as('x'))
            .whereRef('cc.customer_id', '=', 'c.id')
            .where('cv.created_at', '>=', cutOff),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('consent as k').select(sql`1`.as('x')).whereRef('k.customer_id', '=', 'c.id').where('k.accepted', '=', 1).where('k.at', '>=', cutOff),
        ),
      ),
    );
}

export interface RetentionResult {
  cutOff: string;
  /** Anonymised now, or found past the limit on a dry run. */
  count: number;
  dryRun: boolean;
  /** More remain than one run may take. */
  incomplete: boolean;
}

export async function applyRetention(
  db: Kysely<DB>,
  dialect: Dialect,
  o: {
    months: number;
    now: Date;
    timeZone: string;
    dryRun?: boolean;
    batchSize?: number;
    maxBatches?: number;
    /** Told of each batch's ids once it is committed (the erasure ledger). */
    afterBatch?: (ids: string[]) => Promise<void>;
  },
): Promise<RetentionResult> {
  if (!Number.isInteger(o.months) || o.months <= 0) throw new Error('The retention period is a positive number of months.');
  const cutOff = retentionCutOff(o.now, o.months, o.timeZone);
  if (o.dryRun) {
    const row = await expiredQuery(db, cutOff).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { cutOff, count: Number(row.n), dryRun: true, incomplete: false };
  }
  const batchSize = o.batchSize ?? RETENTION_BATCH;
  const maxBatches = o.maxBatches ?? MAX_RETENTION_BATCHES;
  const reason = `No visit, questionnaire or consent for ${o.months} months`;
  let count = 0;
  let batches = 0;
  let lastBatch = 0;
  // Onwards from the last customer looked at, so each batch reads only rows not seen yet.
  let afterSeq = -1;
  do {
    const ids = await db.transaction().execute(async (trx) => {
      const rows = await expiredQuery(trx, cutOff).select(['c.id', 'c.seq']).where('c.seq', '>', afterSeq).orderBy('c.seq').limit(batchSize).execute();
      await anonymise(trx, dialect, rows.map((r) => r.id), RETENTION_ERASER, reason, o.now);
      if (rows.length > 0) afterSeq = Number(rows[rows.length - 1].seq);
      return rows.map((r) => r.id);
    });
    lastBatch = ids.length;
    if (ids.length > 0) await o.afterBatch?.(ids);
    count += lastBatch;
    batches++;
  } while (lastBatch === batchSize && batches < maxBatches);
  return { cutOff, count, dryRun: false, incomplete: lastBatch === batchSize };
}

interface JobLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const LAST_RUN_KEY = 'retention.last_day';

/** The day's run, unless another instance has claimed the local day already (then undefined). */
export async function runRetentionOnce(
  store: Store,
  o: { months: number; timeZone: string; now: Date; ledgerFile?: string },
): Promise<RetentionResult | undefined> {
  const today = localDay(o.now, o.timeZone);
  const claimed = await claimDay(store, LAST_RUN_KEY, today);
  if (!claimed) return undefined;
  const ledgerFile = o.ledgerFile;
  const result = await applyRetention(store.db, store.dialect, {
    months: o.months,
    now: o.now,
    timeZone: o.timeZone,
    afterBatch: ledgerFile ? async (ids) => appendToLedger(ledgerFile, ids, o.now) : undefined,
  });
  if (result.count > 0) {
    if (store.dialect === 'sqlite' && store.sqliteFile !== ':memory:') await truncateWal(store);
    if (store.dialect === 'postgres') await vacuumErasedTables(store);
  }
  return result;
}

/** One look of the schedule: the day's run when it falls to this instance, logged and counted in the metrics; never throws. */
export async function runScheduledRetention(
  store: Store,
  o: { months: number; timeZone: string; log: JobLog; now: Date; ledgerFile?: string },
): Promise<void> {
  try {
    const result = await runRetentionOnce(store, { months: o.months, timeZone: o.timeZone, now: o.now, ledgerFile: o.ledgerFile });
    if (!result) return;
    o.log.info({ job: 'retention', months: o.months, cutOff: result.cutOff, anonymised: result.count, incomplete: result.incomplete }, 'retention applied');
    recordJobRun('retention', 'success');
  } catch (err) {
    o.log.error({ job: 'retention', err }, 'retention failed');
    recordJobRun('retention', 'failure');
  }
}

/**
 * The daily run: once per local day whichever instance gets there first (the day is claimed in
 * the store before the work starts), checked every hour. Returns a stop function.
 */
export function scheduleRetention(
  store: Store,
  o: { months: number; timeZone: string; log: JobLog; clock?: () => Date; ledgerFile?: string },
): () => void {
  const clock = o.clock ?? (() => new Date());
  return everyHour(() => runScheduledRetention(store, { months: o.months, timeZone: o.timeZone, log: o.log, now: clock(), ledgerFile: o.ledgerFile }));
}
