import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { AggregatorRegistry } from 'prom-client';
import { logOptions } from './log.ts';
import { isPostgresUrl, type Settings } from './settings.ts';

// WORKERS=N: N backend processes share the port (Node's cluster hands each new connection to the
// next one), so one machine's cores all serve. They keep no state of their own; the database is
// the one place of truth, which is why only PostgreSQL may have several: a SQLite file takes one
// writer at a time and its lock would stall the others.

// More ends than this within a minute is a fault that starting again will not mend.
const MAX_RESTARTS_PER_MINUTE = 10;

/** Whether this process supervises workers instead of serving. */
export function supervisesWorkers(settings: Settings): boolean {
  return settings.workers > 1 && cluster.isPrimary;
}

/** A worker leaves migrations, seeding and the one-time notices to its supervisor. */
export const isWorker = (): boolean => cluster.isWorker;

// /metrics in a cluster: the worker that takes the request asks its supervisor, which gathers
// every worker's figures with prom-client's AggregatorRegistry (counters and histograms summed,
// the jobs' last success the latest) and answers the text.
const METRICS_ASK = 'obx:metrics-ask';
const METRICS_ANSWER = 'obx:metrics-answer';
const METRICS_WAIT_MS = 10_000;

interface MetricsMessage {
  type?: string;
  id?: number;
  text?: string;
  error?: string;
}

let metricsAsks = 0;

/** In a worker: the figures of every process of the cluster. */
export function clusterMetrics(): Promise<string> {
  const id = ++metricsAsks;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the supervisor did not answer with the metrics')), METRICS_WAIT_MS);
    const listen = (message: MetricsMessage) => {
      if (message?.type !== METRICS_ANSWER || message.id !== id) return;
      finish(message.error === undefined ? undefined : new Error(message.error), message.text);
    };
    const finish = (err: Error | undefined, text?: string) => {
      clearTimeout(timer);
      process.off('message', listen);
      if (err) reject(err);
      else resolve(text ?? '');
    };
    process.on('message', listen);
    process.send!({ type: METRICS_ASK, id });
  });
}

function answerMetricsAsks(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: MetricsMessage) => {
    if (message?.type !== METRICS_ASK) return;
    const answer = (reply: MetricsMessage) => {
      if (worker.isConnected()) worker.send({ type: METRICS_ANSWER, id: message.id, ...reply });
    };
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (err: Error) => answer({ error: err.message }),
    );
  });
}

/**
 * Prepares the store once (`prepare` answers the notices to print), then starts the workers, starts
 * again one that ends, and stops them all on SIGINT or SIGTERM. Refuses to start on SQLite.
 */
export async function superviseWorkers(
  settings: Settings,
  prepare: (log: FastifyBaseLogger) => Promise<string[]>,
  printNotices: (log: FastifyBaseLogger, notices: string[]) => void,
): Promise<void> {
  const log = pino(logOptions(settings.logLevel) as pino.LoggerOptions);
  if (!isPostgresUrl(settings.databaseUrl)) {
    log.fatal(`WORKERS=${settings.workers} needs PostgreSQL (DATABASE_URL=postgres://...): a SQLite file serves one backend process`);
    process.exit(1);
  }
  const notices = await prepare(log);
  answerMetricsAsks();

  let stopping = false;
  const ends: number[] = [];
  const start = (slot: number) => {
    const worker = cluster.fork();
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      const now = Date.now();
      ends.push(now);
      while (ends[0] < now - 60_000) ends.shift();
      if (ends.length > MAX_RESTARTS_PER_MINUTE) {
        log.fatal({ slot, code, signal }, 'backend processes keep ending; stopping');
        stop('too many ends', 1);
        return;
      }
      log.error({ slot, code, signal }, 'a backend process ended; starting another');
      setTimeout(() => !stopping && start(slot), 500);
    });
  };

  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === settings.workers) {
      log.info({ workers: settings.workers }, 'every backend process listens');
      printNotices(log, notices);
    }
  });

  const stop = (reason: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    log.info({ reason }, 'stopping the backend processes');
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(exitCode);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
    // Each worker drains within SHUTDOWN_TIMEOUT_MS, then closes its pool.
    setTimeout(() => process.exit(exitCode), settings.shutdownTimeoutMs + 5_000).unref();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  for (let slot = 0; slot < settings.workers; slot++) start(slot);
}
