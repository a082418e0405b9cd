// Throughput of a busy office: 200 tablets on loopback, each doing a walk-in visit over and over
// (search by mobile → profile save → answers → dashboard), against the bare /health route with the
// same connections in the same run. On SQLite with one process, then on a throwaway PostgreSQL
// with one process and with four (WORKERS=4), and the ratio of four to one.
// BENCH_SECONDS sets each measured phase (default 10); BENCH_TABLETS the connections (200);
// BENCH_RUNS=postgres-1 (any of sqlite, postgres-1, postgres-4) a part of the runs for a quick look;
// BENCH_PORT and BENCH_PG_PORT move the server and the throwaway PostgreSQL off 4343 and 4344.
// Needs no build. Without PostgreSQL binaries only the SQLite figures are printed.
import autocannon from 'autocannon';
import { startThrowawayPostgres } from '../server/testing/throwawayPostgres.ts';
import { startServer, type RunningServer } from './support.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TABLETS = Number(process.env.BENCH_TABLETS ?? 200);
const PASSWORD = 'bench-pass-1';
const SERVER_PORT = Number(process.env.BENCH_PORT ?? 4343);
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? 4344);
const PROJECT = 'ZRV01';
const RUNS = new Set((process.env.BENCH_RUNS ?? 'sqlite,postgres-1,postgres-4').split(','));

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** What the errors were: time-outs, 4xx, 5xx, other failures. */
  kinds: string;
}

async function signInTablets(base: string, count: number) {
  const tokens: string[] = [];
  let saleId = '';
  // A few at a time: each is a deliberate scrypt.
  for (let i = 0; i < count; i += 8) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(8, count - i) }, async () => {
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

function figuresOf(result: autocannon.Result): Figures {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // autocannon counts a time-out among its errors too.
    errors: result.errors + result.non2xx,
    kinds: `${result.timeouts} time-outs, ${result['4xx']} 4xx, ${result['5xx']} 5xx, ${result.errors - result.timeouts} other`,
  };
}

function health(base: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({ url: `${base}/health`, connections: TABLETS, duration: seconds });
}

let visitCounter = 0;

/** One tablet's walk-in visit, the four requests in order; each cycle is a new visitor. */
function visits(base: string, tokens: string[], saleId: string, seconds: number): Promise<autocannon.Result> {
  type Ctx = { token: string; mobile: string; name: string; customerId: string };
  const json = (ctx: Ctx) => ({ authorization: `Bearer ${ctx.token}`, 'content-type': 'application/json' });
  return autocannon({
    url: base,
    connections: TABLETS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest(req, context) {
          const ctx = context as Ctx;
          const n = visitCounter++;
          ctx.token = tokens[n % tokens.length];
          ctx.mobile = `09${String(n).padStart(8, '0')}`;
          // Each visitor a person of their own: the same name and mobile would be one person.
          ctx.name = `Visitor${[...String(n)].map((d) => 'abcdefghij'[Number(d)]).join('')}`;
          return { ...req, path: `/api/Customer/GetCustomerList?input=${ctx.mobile}&projectCode=${PROJECT}`, headers: { authorization: `Bearer ${ctx.token}` } };
        },
      },
      {
        method: 'POST',
        setupRequest(req, context) {
          const ctx = context as Ctx;
          const profile = {
            CUS_Title: 'นาย', CUS_Title_Text: 'นาย', CUS_Name: ctx.name, CUS_Surname: 'Walkin', CUS_MobilePhone: ctx.mobile,
            CUS_Birthdate: '15/6/1980', AgeRange: '41-45', CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png', CUS_Addr_No: '99/1',
            CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033', CUS_Addr_PostalCode: '10110', SALE_ID: saleId,
            Lastest_Project_ID: PROJECT, Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', check: true,
          };
          return { ...req, path: '/api/Customer/SaveCustomer', headers: json(ctx), body: JSON.stringify(profile) };
        },
        onResponse(status, body, context) {
          if (status === 200) (context as Ctx).customerId = String((JSON.parse(body) as { id: string }).id);
        },
      },
      {
        method: 'POST',
        setupRequest(req, context) {
          const ctx = context as Ctx;
          // A failed save has no customer to answer for: start the next visit.
          if (!ctx.customerId) return undefined;
          const record = {
            CUS_ID: ctx.customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: saleId, Project_ID: PROJECT,
            Event_ID: '', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
            OB: [
              { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] },
              { OB_Code: 'PQ05', OB_Answer: [{ OB_Choice_Code: 'PQ05/001', OB_AnsChoice_Code_Desc: '' }] },
            ],
          };
          return { ...req, path: '/api/Premium/SaveQuestionnaire', headers: json(ctx), body: JSON.stringify(record) };
        },
      },
      {
        method: 'POST',
        setupRequest(req, context) {
          const ctx = context as Ctx;
          const input = `{'CUS_ID':'${ctx.customerId}','typeCode':'100000002','SALE_ID':'${saleId}','PROJECT_ID':'${PROJECT}'}`;
          return { ...req, path: `/api/Premium/GetDashBoard?input=${encodeURIComponent(input)}`, headers: { authorization: `Bearer ${ctx.token}` } };
        },
      },
    ],
  });
}

const fmt = (n: number) => Math.round(n).toLocaleString('en');
const line = (label: string, f: Figures) =>
  `${label.padEnd(8)} ${fmt(f.rps).padStart(7)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.errors} errors` +
  (f.errors > 0 ? ` (${f.kinds})` : '');

/** Visits then /health on one running backend; a short warm-up first (it also lets every worker listen). */
async function measure(name: string, server: RunningServer): Promise<{ visit: Figures; bare: Figures }> {
  const { tokens, saleId } = await signInTablets(server.url, TABLETS);
  await visits(server.url, tokens, saleId, 3);
  const visit = figuresOf(await visits(server.url, tokens, saleId, SECONDS));
  await health(server.url, 2);
  const bare = figuresOf(await health(server.url, SECONDS));
  console.log(`${name}\n  ${line('visits', visit)}\n  ${line('/health', bare)}\n  visits / /health: ${(visit.rps / bare.rps).toFixed(2)}`);
  return { visit, bare };
}

async function withServer<T>(env: Record<string, string>, run: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await startServer(SERVER_PORT, {
    LOG_LEVEL: 'info',
    DEMO_PASSWORD: PASSWORD,
    // The bench is one address and a few hundred sessions at full speed: no flood guard here.
    RATE_LIMIT_PER_MINUTE: '1000000000',
    ...env,
  });
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

console.log(`${TABLETS} tablets on loopback, ${SECONDS} s per phase; a visit is search → profile save → answers → dashboard`);
if (RUNS.has('sqlite')) await withServer({}, (s) => measure('sqlite, 1 process', s));

const pg = RUNS.has('postgres-1') || RUNS.has('postgres-4') ? startThrowawayPostgres(PG_PORT) : undefined;
if (!pg && RUNS.size > Number(RUNS.has('sqlite'))) {
  console.log('no PostgreSQL binaries found: the PostgreSQL figures are left out');
} else if (pg) {
  try {
    pg.createDatabase('load_one');
    pg.createDatabase('load_four');
    const one = RUNS.has('postgres-1') ? await withServer({ DATABASE_URL: pg.url('load_one') }, (s) => measure('postgres, 1 process', s)) : undefined;
    const four = RUNS.has('postgres-4')
      ? await withServer({ DATABASE_URL: pg.url('load_four'), WORKERS: '4' }, (s) => measure('postgres, 4 processes', s))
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
