/*
 * Starts the server as a child process on a temporary data directory, saves a customer over HTTP,
 * kills the process and then opens the same directory from the test itself. What the test reads
 * afterwards can only come from disk, because the process that answered the save is gone.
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
  // The inherited environment is spread first so that the fixed values win. Port 0 lets the system
  // pick a free port, which is why the address has to be read from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: 'no-such-dir', DEMO_USER: 'demo', DEMO_PASSWORD: 'demo-pass-1', DATABASE_URL: '', TIME_ZONE: zoneAtNoon() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      // Output may arrive cut at any point, so the match runs over all text so far, not over one
      // chunk.
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    // Fails early when the server dies during start. After a successful start the promise is
    // settled, so the deliberate kill later makes this reject a no-op.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

describe('durability of answered writes', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'durable-'));
  // Held outside the test so that afterAll can still kill the server when an expectation fails
  // midway.
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
  });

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
    // The exit event comes asynchronously, so a listener added right after kill() does not miss
    // it. Waiting ensures the old process no longer holds the database when the test opens it.
    await new Promise((r) => child!.once('exit', r));

    const store = await openStore({ dataDir });
    try {
      const row = await store.db.selectFrom('customer').select(['id', 'first_name']).where('id', '=', saved.id).executeTakeFirst();
      expect(row).toEqual({ id: saved.id, first_name: 'Durable' });
      const visit = await store.db.selectFrom('crm_visit').select('id').where('id', '=', saved.VisitId).executeTakeFirst();
      expect(visit).toBeDefined();
    } finally {
      await store.close();
    }
  }, 60_000);
});
