import { execFileSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScryptPool } from './scryptPool.ts';

const OPTIONS = { N: 1024, r: 8, p: 1 };
const salt = Buffer.from('0123456789abcdef');

describe('the password hashing threads', () => {
  let pool: ScryptPool;
  afterEach(() => pool.close());

  it('derive the key scrypt derives', async () => {
    pool = new ScryptPool(2, 4);
    const keys = await Promise.all(['one', 'two', 'three'].map((password) => pool.derive(password, salt, 32, OPTIONS)));
    expect(keys).toEqual(['one', 'two', 'three'].map((password) => scryptSync(password, salt, 32, OPTIONS)));
  });

  it('refuse a hash beyond the queue at once, as busy, and go on with the others', async () => {
    pool = new ScryptPool(1, 1);
    const running = pool.derive('a', salt, 32, OPTIONS);
    const waiting = pool.derive('b', salt, 32, OPTIONS);
    await expect(pool.derive('c', salt, 32, OPTIONS)).rejects.toMatchObject({ statusCode: 429, code: 'sign_in_busy' });
    await expect(Promise.all([running, waiting])).resolves.toHaveLength(2);
  });

  it('fail a hash with parameters scrypt refuses, and hash the next', async () => {
    pool = new ScryptPool(1, 1);
    await expect(pool.derive('a', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
    await expect(pool.derive('a', salt, 32, OPTIONS)).resolves.toEqual(scryptSync('a', salt, 32, OPTIONS));
  });

  // The store's file syncs run in libuv's worker pool: a hash must finish while every thread of
  // that pool is taken. Each thread is held by opening a FIFO that has no writer yet.
  it('hash while every thread of libuv pool is held', async () => {
    pool = new ScryptPool(2, 4);
    const dir = mkdtempSync(path.join(tmpdir(), 'held-pool-'));
    const fifos = Array.from({ length: Number(process.env.UV_THREADPOOL_SIZE ?? 4) }, (_, i) => path.join(dir, `fifo${i}`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    const held = fifos.map((fifo) => open(fifo, 'r'));
    let heldEnded = false;
    void Promise.all(held).finally(() => (heldEnded = true));
    try {
      const key = await Promise.race([
        pool.derive('a', salt, 32, OPTIONS),
        // Only the failure waits this long: the hash would wait for the held threads for good.
        new Promise((resolve) => setTimeout(resolve, 15_000, 'timed out')),
      ]);
      expect(key).toEqual(scryptSync('a', salt, 32, OPTIONS));
      expect(heldEnded).toBe(false);
    } finally {
      // A writer lets each open go; the FIFOs then close.
      for (const fifo of fifos) closeSync(openSync(fifo, 'w'));
      for (const handle of await Promise.all(held)) await handle.close();
      rmSync(dir, { recursive: true });
    }
  }, 30_000);
});
