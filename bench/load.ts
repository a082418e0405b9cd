// Throughput of a busy office: 200 tablets on loopback, each doing a walk-in visit over and over
// (search by mobile → profile save → answers → dashboard), against the bare /health route with the
// same connections in the same run. On SQLite with one process, then on a throwaway PostgreSQL
// with one process and with four (WORKERS=4), and the ratio of four to one.
// BENCH_SECONDS sets each measured phase (default 5), BENCH_ROUNDS the rounds of visits and /health
// in turn (3, the median one printed); BENCH_TABLETS the connections (200);
// BENCH_RUNS=postgres-1 (any of sqlite, postgres-1, postgres-4) a part of the runs for a quick look;
// BENCH_PORT and BENCH_PG_PORT move the server and the throwaway PostgreSQL off 4343 and 4344;
// BENCH_CLIENTS sets the load client's processes (4; each phase's line names the busiest one's
// CPU: one near a whole core would be the limit), BENCH_CPU_PROF a folder for the backend's
// CPU profiles (the visits alone are measured then).
// Needs no build. Without PostgreSQL binaries only the SQLite figures are printed.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { ClientMessage, LoadJob } from './loadClient.ts';
import { startThrowawayPostgres } from '../server/testing/throwawayPostgres.ts';
import { startServer, type RunningServer } from './support.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TABLETS = Number(process.env.BENCH_TABLETS ?? 200);
const PASSWORD = 'bench-pass-1';
const SERVER_PORT = Number(process.env.BENCH_PORT ?? 4343);
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? 4344);
const PROJECT = 'ZRV01';
// Processes of the load client: enough that its own CPU never caps the rate (the sweep on the
// four-process backend shows /health level off before the last of them).
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
// A folder for the backend's CPU profiles (node --cpu-prof), one per process, written as it stops.
const CPU_PROF_DIR = process.env.BENCH_CPU_PROF;
// BENCH_PG_SOCKET=1: the backend reaches PostgreSQL through its Unix socket, as on one machine it may.
const PG_SOCKET = process.env.BENCH_PG_SOCKET === '1';
const RUNS = new Set((process.env.BENCH_RUNS ?? 'sqlite,postgres-1,postgres-4').split(','));

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** What the errors were: time-outs, 4xx, 5xx, other failures. */
  kinds: string;
  /** The busiest load client process's CPU over the phase (1 = one core throughout). */
  clientBusy: number;
}

async function signInTablets(base: string, count: number) {
  const tokens: string[] = [];
  let saleId = '';
  // A few at a time: each is a deliberate scrypt, and the sign-in lock counts a name's attempts in
  // flight before their passwords are checked (the fifth at once would lock it).
  for (let i = 0; i < count; i += 4) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(4, count - i) }, async () => {
        const res = await fetch(`${base}/api/Sales/SaleAuthenAD`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'demo', password: PASSWORD }),
        });
        const body = (await res.json()) as { token?: string; saleID?: string };
        if (!body.token) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(body)}`);
        saleId = String(body.saleID);
        return body.token;
      }),
    );
    tokens.push(...batch);
  }
  return { tokens, saleId };
}

function figuresOf(result: autocannon.Result, rps: number, clientBusy: number): Figures {
  return {
    rps,
    clientBusy,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // autocannon counts a time-out among its errors too.
    errors: result.errors + result.non2xx,
    kinds: `${result.timeouts} time-outs, ${result['4xx']} 4xx, ${result['5xx']} 5xx, ${result.errors - result.timeouts} other`,
  };
}

/** The client processes (bench/loadClient.ts), started once and given each phase in turn. */
class LoadClients {
  private readonly children: ChildProcess[];
  private visitors = 0;

  constructor(count: number) {
    this.children = Array.from({ length: count }, () =>
      fork(fileURLToPath(new URL('./loadClient.ts', import.meta.url)), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
  }

  get count(): number {
    return this.children.length;
  }

  /** One phase on the first `processes` clients, the connections shared among them; their results merged. */
  async run(job: Omit<LoadJob, 'client' | 'connections' | 'firstVisitor'>, processes = this.children.length): Promise<Figures> {
    const used = this.children.slice(0, processes);
    const firstVisitor = this.visitors;
    const ask = (child: ChildProcess, message: object) =>
      new Promise<ClientMessage>((resolve, reject) => {
        const onExit = () => reject(new Error('a load client ended'));
        child.once('exit', onExit);
        child.once('message', (answer: ClientMessage) => {
          child.off('exit', onExit);
          resolve(answer);
        });
        child.send(message);
      });
    await Promise.all(
      used.map((child, i) =>
        ask(child, {
          job: { ...job, client: i, firstVisitor, connections: Math.floor(TABLETS / processes) + (i < TABLETS % processes ? 1 : 0) },
        }),
      ),
    );
    const answers = await Promise.all(used.map((child) => ask(child, { go: true })));
    const results: autocannon.Result[] = [];
    let rps = 0;
    let busy = 0;
    for (const answer of answers) {
      if ('error' in answer) throw new Error(`load client: ${answer.error}`);
      if (!('result' in answer)) throw new Error('load client answered out of turn');
      results.push(answer.result);
      rps += answer.result.totalCompletedRequests / answer.result.duration;
      busy = Math.max(busy, answer.busy);
      this.visitors = Math.max(this.visitors, answer.visitors);
    }
    return figuresOf(autocannon.aggregateResult(results, { url: job.url, connections: TABLETS }), rps, busy);
  }

  close(): void {
    for (const child of this.children) child.send({ exit: true });
  }
}

const clients = new LoadClients(CLIENTS);

const fmt = (n: number) => Math.round(n).toLocaleString('en');
const line = (label: string, f: Figures) =>
  `${label.padEnd(8)} ${fmt(f.rps).padStart(7)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.errors} errors` +
  (f.errors > 0 ? ` (${f.kinds})` : '') +
  // Near 1 a client process would be the limit: it is one thread.
  `, busiest load client ${Math.round(f.clientBusy * 100)}% of a core`;

/** Visits then /health on one running backend; a short warm-up first (it also lets every worker listen). */
/** The round whose visits / /health ratio is the median: its own figures, not a mix of rounds. */
function medianRound(rounds: { visit: Figures; bare: Figures }[]) {
  const sorted = [...rounds].sort((a, b) => a.visit.rps / a.bare.rps - b.visit.rps / b.bare.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Visits then /health on one running backend, ROUNDS times in turn, so that a burst of other work
 * on the machine falls on both sides of the ratio; a short warm-up first (it also lets every
 * worker listen). Prints each round and answers the median one.
 */
async function measure(name: string, server: RunningServer, sweep = false): Promise<{ visit: Figures; bare: Figures }> {
  const { tokens, saleId } = await signInTablets(server.url, TABLETS);
  const job = { url: server.url, tokens, saleId, project: PROJECT };
  await clients.run({ ...job, kind: 'visits', seconds: 3 });
  if (CPU_PROF_DIR) {
    // A profile of the visits alone.
    const visit = await clients.run({ ...job, kind: 'visits', seconds: SECONDS });
    console.log(`${name}\n  ${line('visits', visit)}`);
    return { visit, bare: visit };
  }
  await clients.run({ ...job, kind: 'health', seconds: 2 });
  const rounds: { visit: Figures; bare: Figures }[] = [];
  console.log(name);
  for (let i = 0; i < ROUNDS; i++) {
    const visit = await clients.run({ ...job, kind: 'visits', seconds: SECONDS });
    const bare = await clients.run({ ...job, kind: 'health', seconds: SECONDS });
    rounds.push({ visit, bare });
    console.log(`  round ${i + 1}: visits ${fmt(visit.rps)} (p99 ${visit.p99} ms), /health ${fmt(bare.rps)} req/s: ${(visit.rps / bare.rps).toFixed(2)}`);
  }
  const { visit, bare } = medianRound(rounds);
  console.log(`  median round:\n  ${line('visits', visit)}\n  ${line('/health', bare)}\n  visits / /health: ${(visit.rps / bare.rps).toFixed(2)}`);
  if (sweep && clients.count > 1) {
    // The client is not the limit where more of its processes no longer raise the bare rate.
    const rates: string[] = [];
    for (let n = 1; n <= clients.count; n++) rates.push(`${n}: ${fmt((await clients.run({ ...job, kind: 'health', seconds: 3 }, n)).rps)}`);
    console.log(`  /health req/s by load client processes: ${rates.join(', ')}`);
  }
  return { visit, bare };
}

async function withServer<T>(env: Record<string, string>, run: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await startServer(SERVER_PORT, {
    LOG_LEVEL: 'info',
    DEMO_PASSWORD: PASSWORD,
    // The bench is one address and a few hundred sessions at full speed: no flood guard here.
    RATE_LIMIT_PER_MINUTE: '1000000000',
    ...env,
  }, CPU_PROF_DIR ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF_DIR}`] : []);
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

try {
  console.log(`${TABLETS} tablets on loopback, ${ROUNDS} rounds of ${SECONDS} s per phase; a visit is search → profile save → answers → dashboard`);
  console.log(`load client: ${CLIENTS} processes`);
  if (RUNS.has('sqlite')) await withServer({}, (s) => measure('sqlite, 1 process', s, !RUNS.has('postgres-4')));

  const pg = RUNS.has('postgres-1') || RUNS.has('postgres-4') ? startThrowawayPostgres(PG_PORT) : undefined;
  if (!pg && RUNS.size > Number(RUNS.has('sqlite'))) {
    console.log('no PostgreSQL binaries found: the PostgreSQL figures are left out');
  } else if (pg) {
    try {
      pg.createDatabase('load_one');
      pg.createDatabase('load_four');
      const pgUrl = (database: string) => (PG_SOCKET ? pg.socketUrl(database) : pg.url(database));
      const one = RUNS.has('postgres-1') ? await withServer({ DATABASE_URL: pgUrl('load_one') }, (s) => measure('postgres, 1 process', s)) : undefined;
      const four = RUNS.has('postgres-4')
        ? await withServer({ DATABASE_URL: pgUrl('load_four'), WORKERS: '4' }, (s) => measure('postgres, 4 processes', s, true))
        : undefined;
      if (one && four) {
        console.log(
          `postgres, 4 processes / 1 process: visits ${(four.visit.rps / one.visit.rps).toFixed(2)}x, ` +
            `/health ${(four.bare.rps / one.bare.rps).toFixed(2)}x`,
        );
      }
    } finally {
      pg.destroy();
    }
  }
} finally {
  clients.close();
}
