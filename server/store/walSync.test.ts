import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { endianness, tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { LocalCrm } from '../domain/customers/crm.ts';
import { addSalesperson, assignProjects } from '../domain/sales/salespeople.ts';
import { seedReferenceData } from '../seed/reference.ts';
import { readSettings } from '../settings.ts';
import { aProfile, PASSWORD, PROJECTS, signInToken } from '../testing/harness.ts';
import { openStore, SQLITE_FILE_NAME } from './open.ts';
import { WalSync } from './sqliteDialect.ts';

/** A WalSync whose fsyncs end when the test says so. */
function fakeSync() {
  const pending: { resolve: () => void; reject: (err: Error) => void }[] = [];
  const wal = new WalSync(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  const settled = (p: Promise<void>) => {
    const state = { done: false, failed: false };
    p.then(() => (state.done = true), () => (state.failed = true));
    return state;
  };
  const turn = () => new Promise((r) => setImmediate(r));
  return { wal, pending, settled, turn };
}

describe('syncs of the WAL file shared by the commits that wait for them', () => {
  it('needs no fsync while nothing was written', async () => {
    const { wal, pending } = fakeSync();
    await wal.sync();
    expect(pending).toHaveLength(0);
  });

  it('answers a commit only after an fsync that began after it', async () => {
    const { wal, pending, settled, turn } = fakeSync();
    wal.noteWrite();
    const first = settled(wal.sync());
    await turn();
    expect(pending).toHaveLength(1);
    // A commit while that fsync runs is not covered by it.
    wal.noteWrite();
    const second = settled(wal.sync());
    pending[0].resolve();
    await turn();
    expect([first.done, second.done]).toEqual([true, false]);
    expect(pending).toHaveLength(2);
    pending[1].resolve();
    await turn();
    expect(second.done).toBe(true);
  });

  it('lets every commit that came during one fsync share the next', async () => {
    const { wal, pending, settled, turn } = fakeSync();
    wal.noteWrite();
    void wal.sync();
    await turn();
    const waiting = Array.from({ length: 5 }, () => {
      wal.noteWrite();
      return settled(wal.sync());
    });
    pending[0].resolve();
    await turn();
    expect(pending).toHaveLength(2);
    pending[1].resolve();
    await turn();
    expect(waiting.every((w) => w.done)).toBe(true);
  });

  it('reports a failed fsync to those waiting and tries again for the next', async () => {
    const { wal, pending, settled, turn } = fakeSync();
    wal.noteWrite();
    const failed = settled(wal.sync());
    await turn();
    pending[0].reject(Object.assign(new Error('EIO'), { code: 'EIO' }));
    await turn();
    expect(failed.failed).toBe(true);
    const retried = settled(wal.sync());
    await turn();
    expect(pending).toHaveLength(2);
    pending[1].resolve();
    await turn();
    expect(retried.done).toBe(true);
  });
});

describe('the server on a SQLite file', () => {
  it('answers a save only once it is on disk, and 503 when the sync fails', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'walsync-'));
    const store = await openStore({ dataDir });
    await seedReferenceData(store.db);
    await store.db.insertInto('project').values(PROJECTS).execute();
    const sale = await addSalesperson(store.db, { username: 'alice', displayName: 'Alice', sbu: 'SBU-1', password: PASSWORD }, new Date());
    await assignProjects(store.db, 'alice', ['PRJ01']);
    const app = await buildServer(readSettings({ STATIC_DIR: 'no-such-dir' }), store, { logger: false, crm: new LocalCrm() });
    try {
      const token = await signInToken(app, 'alice');
      const save = (mobile: string) =>
        app.inject({
          method: 'POST',
          url: '/api/Customer/SaveCustomer',
          payload: aProfile({ SALE_ID: sale.id, CUS_MobilePhone: mobile, CUS_Email: '' }),
          headers: { authorization: `Bearer ${token}` },
        });
      expect((await save('0810000001')).statusCode).toBe(200);
      // The WAL file gone from under the server stands for a disk that refuses the sync.
      rmSync(path.join(dataDir, `${SQLITE_FILE_NAME}-wal`));
      const refused = await save('0810000002');
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toMatchObject({ error: 'database_unavailable' });
      expect(refused.body).not.toContain('success');
    } finally {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('checkpoints of a SQLite file whose syncs are deferred', () => {
  it('copies the WAL into the database in the background, so the WAL is reused instead of growing', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'walckpt-'));
    const store = await openStore({ dataDir });
    store.deferSyncs!();
    const walSize = () => statSync(path.join(dataDir, `${SQLITE_FILE_NAME}-wal`)).size;
    // The wal-index (the -shm file, in the machine's byte order) counts the WAL's last frame (at 16)
    // and the frames copied into the database so far (nBackfill, at 96): read, never checkpointed.
    const copiedWhole = () => {
      const shm = readFileSync(path.join(dataDir, `${SQLITE_FILE_NAME}-shm`));
      const u32 = (at: number) => (endianness() === 'LE' ? shm.readUInt32LE(at) : shm.readUInt32BE(at));
      return u32(16) > 0 && u32(96) === u32(16);
    };
    // About 2,000 pages a batch, in transactions as the server makes them.
    const batch = async (tag: string) => {
      for (let t = 0; t < 20; t++) {
        await store.db.transaction().execute(async (trx) => {
          for (let i = 0; i < 10; i++) {
            await sql`INSERT INTO app_setting (key, value) VALUES (${`${tag}-${t}-${i}`}, ${'x'.repeat(30_000)})`.execute(trx);
          }
        });
      }
      await store.durable!();
    };
    try {
      await batch('a');
      const first = walSize();
      // The checkpoints run a little after writes, later on a busy machine: then a new write starts the WAL over.
      for (let i = 0; i < 500 && !copiedWhole(); i++) await new Promise((r) => setTimeout(r, 20));
      expect(copiedWhole()).toBe(true);
      await batch('b');
      expect(walSize()).toBeLessThan(first * 1.5);
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM app_setting WHERE key LIKE 'a-%' OR key LIKE 'b-%'`.execute(store.db);
      expect(rows[0].n).toBe(400);
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
