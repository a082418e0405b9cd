import cluster from 'node:cluster';
import client from 'prom-client';

// The figures an operator watches, in prom-client's global registry: one set per process, which
// is what the cluster's aggregation asks every worker for. Labels hold only fixed sets (route
// patterns, methods, statuses, job and account kinds), never a URL, a name or an id.

const registry = client.register;

client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

// A worker answers its supervisor's requests for its figures (the listener comes with the class).
if (cluster.isWorker) new client.AggregatorRegistry();

const httpRequests = new client.Counter({
  name: 'http_requests_total',
  help: 'HTTP requests answered, by method, route pattern and status.',
  labelNames: ['method', 'route', 'status'] as const,
});

const httpDuration = new client.Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request\'s arrival to its answer, by method and route pattern.',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

/** What a store's connections are doing now. */
export interface PoolFigures {
  /** Connections running a query or a transaction (SQLite: its one connection, 0 or 1). */
  inUse: number;
  /** Callers waiting for a connection. */
  waiting: number;
  /** Connections the pool may open (SQLite: 1). */
  max: number;
}

const poolSources = new Set<() => PoolFigures>();
const poolFigure = (pick: (f: PoolFigures) => number) =>
  function (this: client.Gauge) {
    let sum = 0;
    for (const source of poolSources) sum += pick(source());
    this.set(sum);
  };

new client.Gauge({ name: 'db_pool_connections_in_use', help: 'Database connections in use.', collect: poolFigure((f) => f.inUse) });
new client.Gauge({ name: 'db_pool_requests_waiting', help: 'Callers waiting for a database connection.', collect: poolFigure((f) => f.waiting) });
new client.Gauge({ name: 'db_pool_connections_max', help: 'Database connections the pool may open.', collect: poolFigure((f) => f.max) });

const questionnairesSaved = new client.Counter({
  name: 'sales_office_questionnaires_saved_total',
  help: 'Questionnaires the tablets saved (a resent one the store already held included).',
});

export type AccountKind = 'salesperson' | 'console';

const signInsFailed = new client.Counter({
  name: 'sales_office_sign_ins_failed_total',
  help: 'Sign-ins refused for a wrong user name or password, by kind of account.',
  labelNames: ['account'] as const,
});

const signInLocks = new client.Counter({
  name: 'sales_office_sign_in_locks_total',
  help: 'Failed-sign-in locks set, on a user name or a client address, by kind of account.',
  labelNames: ['account', 'on'] as const,
});

/** Scheduled work that reports its runs. */
export type JobName = 'backup' | 'retention';

const jobRuns = new client.Counter({
  name: 'sales_office_job_runs_total',
  help: 'Runs of the scheduled jobs, by job and outcome.',
  labelNames: ['job', 'outcome'] as const,
});

const jobLastSuccess = new client.Gauge({
  name: 'sales_office_job_last_success_timestamp_seconds',
  help: 'When each job last ran successfully, in seconds since the epoch (absent: not since this process started).',
  labelNames: ['job'] as const,
  // Across the cluster's processes, the latest.
  aggregator: 'max',
});

// Every series of a fixed set shows from the start, at 0, so a rate over it is never empty.
for (const account of ['salesperson', 'console'] as const) {
  signInsFailed.inc({ account }, 0);
  for (const on of ['user', 'address'] as const) signInLocks.inc({ account, on }, 0);
}
for (const job of ['backup', 'retention'] as const) {
  for (const outcome of ['success', 'failure'] as const) jobRuns.inc({ job, outcome }, 0);
}

/** Counts an answered request; `route` is the pattern that matched, never the URL. */
export function countRequest(method: string, route: string, status: number, seconds: number): void {
  httpRequests.inc({ method, route, status: String(status) });
  httpDuration.observe({ method, route }, seconds);
}

export function countQuestionnaireSaved(): void {
  questionnairesSaved.inc();
}

export function countFailedSignIn(account: AccountKind): void {
  signInsFailed.inc({ account });
}

export function countSignInLock(account: AccountKind, on: 'user' | 'address'): void {
  signInLocks.inc({ account, on });
}

/** A job's run, whatever ran it (the server's schedule, an admin command in the same process). */
export function recordJobRun(job: JobName, outcome: 'success' | 'failure', at: Date = new Date()): void {
  jobRuns.inc({ job, outcome });
  if (outcome === 'success') jobLastSuccess.set({ job }, at.getTime() / 1000);
}

/** Reports a store's connections while it is open; returns the function that stops it. */
export function watchPool(source: () => PoolFigures): () => void {
  poolSources.add(source);
  return () => poolSources.delete(source);
}

export const METRICS_CONTENT_TYPE = registry.contentType;

/** This process's figures in the Prometheus text format. */
export function processMetrics(): Promise<string> {
  return registry.metrics();
}
