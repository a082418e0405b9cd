/*
 * Starts the server as a child process on a temporary data directory, signs in and saves customers
 * over HTTP, then ends it with SIGKILL so that no shutdown code can run. The test process then
 * opens the same directory itself and looks for the customer and visit ids that the answers named.
 * One test kills the server amid many parallel saves, the other after a single save. In both, the
 * store is opened only after the child's exit event, so the check reads what the dead process left
 * behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './store/open.ts';
import { zoneAtNoon } from './testing/officeDay.ts';

// The real process on a SQLite file: a save that was answered must survive a kill -9 right after.

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // The settings after the spread override inherited ones. Port 0 lets the system pick a free
  // port, and the script path is relative, so the tests must run from the directory that holds
  // server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: 'no-such-dir', DEMO_USER: 'demo', DEMO_PASSWORD: 'demo-pass-1', DATABASE_URL: '', TIME_ZONE: zoneAtNoon() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the listening line, an early exit or 30 seconds. Output is
  // gathered in one string because the line may arrive split over several chunks.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    // This listener stays on after the start; when a test kills the server later, its reject does
    // nothing, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

describe('durability of answered writes', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'durable-'));
  let child: ChildProcess | undefined;
  // Covers a failure before the second test's own kill; signalling a child that has already exited
  // has no effect.
  afterAll(() => {
    child?.kill('SIGKILL');
  });

  // Saves that arrive together share one commit: whichever of them was answered when the process
  // died is stored, with its visit.
  it('keeps every answered save of many at once after the process is killed among them', async () => {
    const crowdDir = mkdtempSync(path.join(tmpdir(), 'durable-crowd-'));
    const started = await startServer(crowdDir);
    const crowd = started.child;
    const signIn = await fetch(`${started.base}/api/Sales/SaleAuthenAD`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo-pass-1' }),
    });
    const { token, saleID } = await signIn.json();
    const answered: { id: string; VisitId: string }[] = [];
    let killed = false;
    // Listening starts before any kill, so the exit is caught even if it happens while the tablets
    // are still finishing.
    const exited = new Promise((r) => crowd.once('exit', r));
    // One simulated tablet saves up to 40 customers in turn, so 24 of them keep up to 24 saves in
    // flight. Tablet 7 and tablet 17 produce the same names, but the phone number holds both
    // counters: t = 7, i = 12 gives 0807000012.
    const tablet = async (t: number) => {
      for (let i = 0; i < 40 && !killed; i++) {
        try {
          const res = await fetch(`${started.base}/api/Customer/SaveCustomer`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              CUS_Name: `Crowd${'abcdefghij'[t % 10]}${'abcdefghij'[i % 10]}${'abcdefghij'[Math.floor(i / 10)]}`, CUS_Surname: 'Person',
              CUS_MobilePhone: `08${String(t).padStart(2, '0')}${String(i).padStart(6, '0')}`, CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033',
              SALE_ID: saleID, Lastest_Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'walk in', check: true,
            }),
          });
          const saved = await res.json();
          // Answers read after the kill are added too, so the list can pass 150; each of them was
          // promised to a client and must be stored. A save whose answer breaks off lands in the
          // catch and is not counted.
          if (saved.success === true) answered.push({ id: saved.id, VisitId: saved.VisitId });
        } catch {
          return; // the process is gone
        }
        // No await stands between the test and the flag, so just one tablet sends the kill, while
        // others may still be waiting for answers.
        if (answered.length >= 150 && !killed) {
          killed = true;
          crowd.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 24 }, (_, t) => tablet(t)));
    // Without this, a run with too few answers would wait for an exit that never comes instead of
    // failing on the count below.
    if (!killed) crowd.kill('SIGKILL');
    await exited;
    // Guards against an empty pass: with no answers collected, the comparison at the end would
    // hold trivially.
    expect(answered.length).toBeGreaterThanOrEqual(150);

    const store = await openStore({ dataDir: crowdDir });
    try {
      const ids = new Set((await store.db.selectFrom('customer').select('id').execute()).map((r) => r.id));
      const visits = new Set((await store.db.selectFrom('crm_visit').select('id').execute()).map((r) => r.id));
      // Checks one direction only: a save may be stored although its answer never got out, but not
      // the reverse. Comparing with an empty list makes a failure show the lost ids.
      expect(answered.filter((a) => !ids.has(a.id) || !visits.has(a.VisitId))).toEqual([]);
    } finally {
      await store.close();
    }
  }, 120_000);

  it('keeps a saved customer after the process is killed', async () => {
    const started = await startServer(dataDir);
    child = started.child;
    const signIn = await fetch(`${started.base}/api/Sales/SaleAuthenAD?username=demo&password=demo-pass-1`, { method: 'POST' });
    const { token, saleID } = await signIn.json();
    const res = await fetch(`${started.base}/api/Customer/SaveCustomer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        CUS_Name: 'Durable', CUS_Surname: 'Person', CUS_MobilePhone: '0891112233', CUS_Addr_Province: '10',
        CUS_Addr_Amphor: '1033', SALE_ID: saleID, Lastest_Project_ID: 'ZRV01', Event_ID: '', Event_Name: 'walk in', check: true,
      }),
    });
    const saved = await res.json();
    expect(saved.success).toBe(true);
    child.kill('SIGKILL');
    // The exit event comes in a later turn of the event loop, so a listener added right after
    // kill, with no await between, cannot miss it.
    await new Promise((r) => child!.once('exit', r));

    const store = await openStore({ dataDir });
    try {
      const row = await store.db.selectFrom('customer').select(['id', 'first_name']).where('id', '=', saved.id).executeTakeFirst();
      expect(row).toEqual({ id: saved.id, first_name: 'Durable' });
      // A save writes a visit besides the customer, so finding the customer alone would not show
      // that the whole save survived.
      const visit = await store.db.selectFrom('crm_visit').select('id').where('id', '=', saved.VisitId).executeTakeFirst();
      expect(visit).toBeDefined();
    } finally {
      await store.close();
    }
  }, 60_000);
});
