// Customer search at 10,000 and 1,000,000 customers: median and 99th percentile of a mixed set of
// searches (mobile, e-mail, citizen ID, part of a name, "first last") at each size, the ratio
// between the sizes, and the ratio to the store's own primary-key lookup measured alongside.
// Runs on a SQLite file; with DATABASE_URL=postgres://... on PostgreSQL instead.
// BENCH_SIZES=10000,100000 picks other sizes for a quick look.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { searchCustomers } from '../server/domain/customers/customerSearch.ts';
import { openStore, type Store } from '../server/store/open.ts';
import { median, percentile } from './support.ts';

/**
 * One store grows through these sizes in turn, so they belong in ascending order.
 */
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const QUERIES = 400;
const TIME_ZONE = 'Asia/Bangkok';

// Syllables that make plausible Thai and English names; pairs give a few thousand of each.
const TH_A = ['สม', 'วิ', 'ประ', 'ธน', 'กิต', 'อนุ', 'ศรี', 'พร', 'สุ', 'ชัย', 'มา', 'นภา', 'รัต', 'จิต', 'ปิยะ', 'อรุณ', 'บุญ', 'เพ็ญ', 'วรา', 'ทวี', 'สมบัติ', 'กมล', 'อำนาจ', 'ณัฐ', 'ภูมิ', 'ศักดิ์', 'ทอง', 'แก้ว', 'ดวง', 'เกศ'];
const TH_B = ['ชาย', 'ภา', 'สิทธิ์', 'พล', 'ติ', 'วัฒน์', 'สุข', 'ทิพย์', 'นันท์', 'ยา', 'ลี', 'พร', 'นา', 'ตรา', 'วดี', 'รักษ์', 'มณี', 'ศรี', 'กุล', 'เดช', 'ใจดี', 'มั่นคง', 'รุ่งเรือง', 'สว่าง', 'งาม', 'เจริญ', 'ทอง', 'ดี', 'แสง', 'วงศ์'];
const EN_A = ['Som', 'Ana', 'Jo', 'Mali', 'Ken', 'Lisa', 'Tom', 'Nok', 'Ben', 'Pim', 'Max', 'Ploy', 'Sam', 'Fah', 'Tim', 'Mint', 'Ray', 'Bee', 'Leo', 'May'];
const EN_B = ['chai', 'nong', 'son', 'ree', 'wat', 'porn', 'ton', 'rin', 'da', 'kit', 'smith', 'ford', 'berg', 'wood', 'ley', 'ton', 'well', 'more', 'by', 'field'];

/**
 * The same i and salt give the same name. About two thirds are Thai, with two syllables; the rest
 * are English, with three. `>>> 0` keeps the hash unsigned, so no remainder used as an index is
 * negative. The salts 17 and 101 both leave 2 when divided by 3, so a customer's first name and
 * surname share a script.
 */
function nameOf(i: number, salt: number): string {
  const thai = (i + salt) % 3 !== 0;
  const a = thai ? TH_A : EN_A;
  const b = thai ? TH_B : EN_B;
  const x = Math.imul(i + 1, 2654435761 + salt) >>> 0;
  return a[x % a.length] + b[(x >>> 8) % b.length] + (thai ? '' : b[(x >>> 16) % b.length]);
}

/**
 * Returns all thirteen digits, not the last one alone. Weights run from 13 down to 2: for
 * 100000000000 the sum is 13, 13 % 11 is 2, and 11 - 2 gives 9, so the result is 1000000000009.
 * The final % 10 turns 10 into 0 and 11 into 1.
 */
function checkDigit(twelve: string): string {
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(twelve[k]) * (13 - k);
  return twelve + String((11 - (sum % 11)) % 10);
}

/**
 * Depends on i alone, so the searches can work out a stored customer's details again without
 * reading the store. Customer 5 has the mobile 0810000005.
 */
function customer(i: number) {
  const first = nameOf(i, 17);
  const surname = nameOf(i, 101);
  const now = '2024-01-01T00:00:00.000Z';
  return {
    id: `c${String(i).padStart(8, '0')}`,
    first_name: first,
    surname,
    search_name: `${first} ${surname}`.toLowerCase(),
    mobile_phone: `08${String(10_000_000 + i).slice(-8)}`,
    mobile_phone_2: i % 7 === 0 ? `09${String(20_000_000 + i).slice(-8)}` : null,
    mobile_phone_3: null,
    email: i % 2 === 0 ? `user${i}@example.com` : null,
    email_key: i % 2 === 0 ? `user${i}@example.com` : null,
    citizen_id: i % 3 === 0 ? checkDigit(String(100_000_000_000 + i)) : null,
    province_id: '10',
    district_id: '1033',
    sub_district_id: null,
    member_nationality: null,
    member_id_number: null,
    member_email: null,
    member_phone: null,
    member_enrolled_at: null,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Adds customers from `from` up to but not including `to`, twenty batches to a transaction. With
 * twenty columns a row, a batch binds 20,000 values on SQLite and 40,000 on PostgreSQL; a larger
 * batch or more columns can run into the databases' limits on bound parameters.
 */
async function fill(store: Store, from: number, to: number): Promise<void> {
  const batch = store.dialect === 'sqlite' ? 1000 : 2000;
  for (let start = from; start < to; start += batch * 20) {
    await store.db.transaction().execute(async (trx) => {
      for (let s = start; s < Math.min(to, start + batch * 20); s += batch) {
        const rows = [];
        for (let i = s; i < Math.min(to, s + batch); i++) rows.push(customer(i));
        await trx.insertInto('customer').values(rows).execute();
      }
    });
  }
}

/** A mixed set of searches for customers that exist at this size. */
const KINDS = ['mobile', 'e-mail', 'citizen ID', '"first last"', 'part of a surname', 'start of a first name'];

/**
 * The seed fixes the list, so a repeated run at the same size sends the same searches.
 */
function searches(size: number, seed: number): string[] {
  const out: string[] = [];
  let x = seed;
  // x keeps the full 32-bit state; the remainder is taken only for the value returned.
  const next = () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) % size;
  for (let q = 0; q < QUERIES; q++) {
    const c = customer(next());
    // The case order must match KINDS, because the detailed figures are grouped by the same
    // remainder.
    switch (q % 6) {
      case 0: out.push(c.mobile_phone); break;
      // Only even customers have an e-mail, so the lowest bit is cleared: 7 becomes 6.
      case 1: { const e = customer(next() & ~1); out.push(e.email!); break; }
      case 2: { const t = customer(next() - (next() % 3)); out.push(t.citizen_id ?? t.mobile_phone); break; }
      case 3: out.push(`${c.first_name} ${c.surname}`); break;
      // Spreading splits by code point, so Thai vowel and tone marks count separately. Skipping
      // the first one makes this a match inside the surname, not at its start.
      case 4: out.push([...c.surname].slice(1, 5).join('')); break;
      default: out.push([...c.first_name].slice(0, 4).join(''));
    }
  }
  return out;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function measure(store: Store, size: number) {
  const list = searches(size, 42 + size);
  // Untimed warm-up, so first-call costs stay out of the figures.
  for (const input of list.slice(0, 50)) await searchCustomers(store.db, store.dialect, input, 'ZRV01', TIME_ZONE);
  const searchMs: number[] = [];
  const baselineMs: number[] = [];
  let rows = 0;
  for (const [q, input] of list.entries()) {
    // Steps through the ids by a prime: at 10,000 customers, query 2 looks up 15838 % 10000 =
    // 5838.
    const id = customer((q * 7919) % size).id;
    // Taken just before each search, so both medians come from the same stretch of machine load.
    baselineMs.push(await time(() => store.db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirst()));
    searchMs.push(await time(async () => {
      rows += (await searchCustomers(store.db, store.dialect, input, 'ZRV01', TIME_ZONE)).length;
    }));
  }
  if (rows === 0) throw new Error('the searches found nothing: the bench data is wrong');
  if (process.env.BENCH_DETAIL) {
    KINDS.forEach((kind, k) => {
      const own = searchMs.filter((_, q) => q % KINDS.length === k);
      console.log(`  ${kind}: median ${median(own).toFixed(2)} ms, p99 ${percentile(own, 99).toFixed(2)} ms`);
    });
  }
  return { median: median(searchMs), p99: percentile(searchMs, 99), baseline: median(baselineMs), rows: rows / list.length };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-search-'));
const databaseUrl = process.env.DATABASE_URL;
/**
 * The process id in the schema name keeps simultaneous runs on one database apart.
 */
const store = await openStore(
  databaseUrl && /^postgres/.test(databaseUrl)
    ? { databaseUrl, pgSchema: `bench_${process.pid}` }
    : { dataDir },
);
console.log(`customer search on ${store.dialect}, ${QUERIES} mixed searches per size`);
const results: { size: number; median: number; p99: number; baseline: number }[] = [];
try {
  let filled = 0;
  for (const size of SIZES) {
    const t0 = performance.now();
    // Only the difference is inserted: going from 10,000 to 1,000,000 adds 990,000 rows.
    await fill(store, filled, size);
    filled = size;
    // Refreshes the planner's statistics after the bulk insert, so plans suit the new size. Its
    // time counts towards the fill.
    if (store.dialect === 'postgres') await sql`ANALYZE customer`.execute(store.db);
    const fillSeconds = (performance.now() - t0) / 1000;
    const r = await measure(store, size);
    results.push({ size, ...r });
    console.log(
      `${size.toLocaleString('en')} customers (filled in ${fillSeconds.toFixed(0)} s): ` +
        `median ${r.median.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ` +
        `${r.rows.toFixed(1)} rows per search; primary-key lookup ${r.baseline.toFixed(3)} ms ` +
        `(search / lookup ${(r.median / r.baseline).toFixed(1)}x)`,
    );
  }
  if (results.length >= 2) {
    const [small, large] = [results[0], results[results.length - 1]];
    const ratio = large.median / small.median;
    const ratioP99 = large.p99 / small.p99;
    console.log(
      `ratio ${large.size.toLocaleString('en')} / ${small.size.toLocaleString('en')}: median ${ratio.toFixed(2)}, p99 ${ratioP99.toFixed(2)} ` +
        `(indexed search keeps both under 3)`,
    );
    // Setting exitCode instead of exiting lets the finally block still clean up.
    if (ratio >= 3 || ratioP99 >= 3) process.exitCode = 1;
  }
} finally {
  // The schema has to go while the connection is still open.
  if (store.dialect === 'postgres') await sql.raw(`DROP SCHEMA bench_${process.pid} CASCADE`).execute(store.db);
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
