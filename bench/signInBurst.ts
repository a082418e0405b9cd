// A salesperson's SaveVisitLog while strangers guess passwords: its latency alone, then during a
// burst of 300 wrong sign-ins, each for a name and from an address of its own (the most hashing
// the locks let through), on SQLite. Prints the slowest during the burst against the median
// alone: the password hashes must not hold the store's file syncs (they held one for seconds).
// BENCH_PORT moves the server off 4345. Needs no build.
import { median, percentile, startServer } from './support.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4345);
const PASSWORD = 'bench-pass-1';
const GUESSES = 300;
const SAMPLES = 30;

async function json(url: string, init: RequestInit = {}) {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const server = await startServer(PORT, { TRUST_PROXY: 'loopback', RATE_LIMIT_ANONYMOUS_PER_MINUTE: '100000' });
try {
  const base = server.url;
  const signIn = await json(`${base}/api/Sales/SaleAuthenAD`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: PASSWORD }),
  });
  const token = String(signIn.body.token);
  const saleId = String(signIn.body.saleID);
  const auth = { authorization: `Bearer ${token}` };
  const found = await json(`${base}/api/Customer/GetCustomerList?input=0812345678&projectCode=ZRV01`, { method: 'POST', headers: auth });
  const customers = (found.body.data ?? found.body) as { CUS_ID?: string; CusID?: string; id?: string }[];
  const customerId = Array.isArray(customers) ? (customers[0]?.CUS_ID ?? customers[0]?.CusID ?? customers[0]?.id) : undefined;
  if (!customerId) throw new Error(`no demo customer: ${JSON.stringify(found.body).slice(0, 200)}`);
  const visitLog = `${base}/api/Master/SaveVisitLog?${new URLSearchParams({ input: customerId, Project_ID: 'ZRV01', SALE_ID: saleId, Event_ID: '', Event_Name: 'walk in' })}`;

  async function visitTimes(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const res = await fetch(visitLog, { method: 'POST', headers: auth });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`SaveVisitLog answered ${res.status}`);
      times.push(performance.now() - started);
    }
    return times;
  }

  await visitTimes(5);
  const alone = await visitTimes(SAMPLES);
  const burst = Promise.all(
    Array.from({ length: GUESSES }, (_, i) =>
      fetch(`${base}/api/Sales/SaleAuthenAD`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.77.${i >> 8}.${i & 255}` },
        body: JSON.stringify({ username: `stranger${i}`, password: 'guess' }),
      }).then((res) => res.status),
    ),
  );
  const during = await visitTimes(SAMPLES);
  const statuses = await burst;
  const count = (status: number) => statuses.filter((s) => s === status).length;

  console.log(`SaveVisitLog alone: median ${median(alone).toFixed(1)} ms, p90 ${percentile(alone, 90).toFixed(1)} ms`);
  console.log(`during ${GUESSES} guesses: median ${median(during).toFixed(1)} ms, slowest ${Math.max(...during).toFixed(1)} ms`);
  console.log(`guesses checked ${count(200)}, refused busy or locked ${count(429)}`);
  console.log(`ratio slowest during / median alone: ${(Math.max(...during) / median(alone)).toFixed(1)}`);
} finally {
  await server.stop();
}
