// What zeroing deleted content (SQLite's secure_delete, on for every connection so that an erased
// person leaves nothing in the file) costs a save: the same saves through the real server on a
// SQLite file, in alternating rounds with secure_delete off (the baseline) and on. A save here is
// a new visitor's profile and a questionnaire, then the profile saved again (a row rewritten).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildServer } from '../server/app.ts';
import { LocalCrm } from '../server/domain/customers/crm.ts';
import { addSalesperson, assignProjects } from '../server/domain/sales/salespeople.ts';
import { seedReferenceData } from '../server/seed/reference.ts';
import { readSettings } from '../server/settings.ts';
import { openStore } from '../server/store/open.ts';
import { aProfile, PASSWORD, PROJECTS, signInToken } from '../server/testing/harness.ts';
import { median } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const SAVES_PER_ROUND = 200;
const CONCURRENCY = 20;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-secure-delete-'));
const store = await openStore({ dataDir });
await seedReferenceData(store.db);
await store.db.insertInto('project').values(PROJECTS).execute();
const sale = await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'S', password: PASSWORD }, new Date());
await assignProjects(store.db, 'alice', ['PRJ01']);
/**
 * The default 8 pairs of rounds plus the warm-up make 17 rounds of 200 saves at three requests
 * each, 10,200 requests under one token, so the rate limit is raised far above that.
 */
const app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir', RATE_LIMIT_PER_MINUTE: '1000000' }), store, { logger: false, crm: new LocalCrm() });
const token = await signInToken(app, 'alice');
const headers = { authorization: `Bearer ${token}` };
let next = 0;

async function oneSave(): Promise<void> {
  // Read and increment happen before the first await, so saves running side by side never share a
  // number. For n = 7 the mobile is 08 followed by 00000007.
  const n = next++;
  const profile = aProfile({ SALE_ID: sale.id, CUS_Name: `Bench${n}`, CUS_MobilePhone: `08${String(n).padStart(8, '0')}`, CUS_Email: `bench${n}@example.com` });
  // inject hands the request to the server inside this process, so no network time enters the
  // figures.
  const saved = await app.inject({ method: 'POST', url: '/api/Customer/SaveCustomer', payload: profile, headers });
  const id = saved.json().id as string;
  await app.inject({
    method: 'POST',
    url: '/api/Premium/SaveQuestionnaire',
    headers,
    payload: { CUS_ID: id, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: sale.id, Project_ID: 'PRJ01', Event_ID: '', Event_Name: 'walk in', UseLastAnsSet: 'false', OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }] },
  });
  // Only the address number differs from the first save, and it carries n, so the stored profile
  // has something to change.
  const again = await app.inject({ method: 'POST', url: '/api/Customer/SaveCustomer', payload: { ...profile, CUS_Addr_No: `${n}/9` }, headers });
  if (again.statusCode !== 200) throw new Error(`save failed: ${again.statusCode} ${again.body}`);
}

async function round(secureDelete: boolean): Promise<number> {
  await sql.raw(`PRAGMA secure_delete = ${secureDelete ? 'ON' : 'OFF'}`).execute(store.db);
  let left = SAVES_PER_ROUND;
  const start = performance.now();
  // The 20 loops draw on one counter. Test and decrement are a single synchronous step, so exactly
  // 200 saves run however the loops interleave; each loop then fails the test once, leaving the
  // counter at -20.
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (left-- > 0) await oneSave();
  }));
  // This is elapsed time over saves, not the latency of one save: a round of 400 ms gives 2 ms,
  // though with 20 in flight each save took about 40 ms.
  return (performance.now() - start) / SAVES_PER_ROUND;
}

// A warm-up whose result is dropped, so that first-use costs don't land on the first baseline
// round.
await round(true);
const off: number[] = [];
const on: number[] = [];
// The database grows with every round, so each pair runs back to back to let both settings meet a
// file of similar size.
for (let i = 0; i < ROUNDS; i++) {
  off.push(await round(false));
  on.push(await round(true));
}
console.log(`save (profile, questionnaire, profile again), ${CONCURRENCY} at a time, ${ROUNDS} alternating rounds of ${SAVES_PER_ROUND}:`);
console.log(`  secure_delete off (baseline): median ${median(off).toFixed(3)} ms per save`);
console.log(`  secure_delete on:             median ${median(on).toFixed(3)} ms per save`);
console.log(`  ratio on/off: ${(median(on) / median(off)).toFixed(3)}`);
// The server closes before the store it uses, and the directory goes last because the database
// file in it is open until then.
await app.close();
await store.close();
rmSync(dataDir, { recursive: true, force: true });
