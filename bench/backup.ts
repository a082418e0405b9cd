// What a backup of a running SQLite store costs the tablets: saves through the real server while
// the backup copies the store, against the same saves just before it (the baseline), on a store
// grown to BENCH_STORE_MB (default 200) of other rows. Prints the copy's time and the ratio.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildServer } from '../server/app.ts';
import { LocalCrm } from '../server/domain/customers/crm.ts';
import { addSalesperson, assignProjects } from '../server/domain/sales/salespeople.ts';
import { takeBackup } from '../server/jobs/backup.ts';
import { seedReferenceData } from '../server/seed/reference.ts';
import { readSettings } from '../server/settings.ts';
import { openStore, SQLITE_FILE_NAME } from '../server/store/open.ts';
import { aProfile, PASSWORD, PROJECTS, signInToken } from '../server/testing/harness.ts';

const STORE_MB = Number(process.env.BENCH_STORE_MB ?? 200);
const TABLETS = 50;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-backup-'));
const store = await openStore({ dataDir });
await seedReferenceData(store.db);
await store.db.insertInto('project').values(PROJECTS).execute();
const sale = await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'S', password: PASSWORD }, new Date());
await assignProjects(store.db, 'alice', ['PRJ01']);
// Bulk of the store: rows the saves never touch, so the copy is what grows.
await sql`CREATE TABLE bench_filler (x TEXT)`.execute(store.db);
// Each pass adds about 10 MB: 10,000 rows of 500 random bytes, 1,000 characters each as hex. The
// default 200 takes 20 passes; 25 would take 3 and give about 30 MB.
for (let mb = 0; mb < STORE_MB; mb += 10) {
  await sql`INSERT INTO bench_filler SELECT hex(randomblob(500)) FROM (WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 10000) SELECT n FROM c)`.execute(store.db);
}
/**
 * All the loops save as fast as they can under one sign-in, so the rate limit is raised out of the
 * way: a refused save would throw and end the run.
 */
const app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir', RATE_LIMIT_PER_MINUTE: '1000000' }), store, { logger: false, crm: new LocalCrm() });
const headers = { authorization: `Bearer ${await signInToken(app, 'alice')}` };
let next = 0;
let saves = 0;
let running = true;

/**
 * Each loop waits for its answer before sending again, so at most TABLETS saves are in flight.
 */
async function tablet(): Promise<void> {
  while (running) {
    // Taken before any await, so no two loops share a number: 42 gives Bench42 and 0800000042.
    const n = next++;
    const res = await app.inject({ method: 'POST', url: '/api/Customer/SaveCustomer', headers, payload: aProfile({ SALE_ID: sale.id, CUS_Name: `Bench${n}`, CUS_MobilePhone: `08${String(n).padStart(8, '0')}`, CUS_Email: '' }) });
    if (res.statusCode !== 200) throw new Error(`save failed: ${res.statusCode} ${res.body}`);
    saves++;
  }
}

/**
 * Not awaited yet: the loops run alongside the measuring below.
 */
const tablets = Promise.all(Array.from({ length: TABLETS }, () => tablet()));
// The first second is a warm-up and stays out of the baseline.
await new Promise((r) => setTimeout(r, 1000));
const before = saves;
const t0 = performance.now();
await new Promise((r) => setTimeout(r, 2000));
/**
 * Divides by the time measured, as a timer may fire late: 3,000 saves in 2.05 s are 1,463 per
 * second.
 */
const baseline = (saves - before) / ((performance.now() - t0) / 1000);

const during0 = saves;
const b0 = performance.now();
const backup = await takeBackup(store, path.join(dataDir, 'backups'), new Date());
const copyMs = performance.now() - b0;
/**
 * Worked out before the loops are told to stop, so saves finishing afterwards are not counted: 900
 * in a 1,500 ms copy are 600 per second.
 */
const during = (saves - during0) / (copyMs / 1000);
running = false;
// Lets the saves in flight finish before the server and store close.
await tablets;

const mb = statSync(path.join(dataDir, SQLITE_FILE_NAME)).size / 1e6;
console.log(`store ${mb.toFixed(0)} MB, ${TABLETS} tablets saving profiles through the server:`);
console.log(`  backup (copy and integrity check of the copy): ${copyMs.toFixed(0)} ms, ${(statSync(backup.file).size / 1e6).toFixed(0)} MB`);
console.log(`  saves per second before (baseline): ${baseline.toFixed(0)}; during the backup: ${during.toFixed(0)}`);
// 1 means the backup did not slow the saves; 600 against 1,500 prints 0.400.
console.log(`  ratio during/before: ${(during / baseline).toFixed(3)}`);
await app.close();
await store.close();
// Last, because the store's file and the backup both lie in this folder.
rmSync(dataDir, { recursive: true, force: true });
