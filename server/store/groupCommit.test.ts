import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, SQLITE_FILE_NAME, type Store } from './open.ts';

// Transactions that queue together are committed as one; each still stands or falls alone, and
// nothing is reported durable before the commit that holds it.

let dir: string;
let store: Store | undefined;

async function groupingStore(): Promise<Store> {
  dir = mkdtempSync(path.join(tmpdir(), 'group-commit-'));
  store = await openStore({ dataDir: dir });
  store.deferSyncs!();
  await sql`create table t_parent (id integer primary key)`.execute(store.db);
  await sql`create table t_item (id integer primary key, parent integer references t_parent (id) deferrable initially deferred)`.execute(store.db);
  await sql`insert into t_parent (id) values (1)`.execute(store.db);
  return store;
}

/** What another connection to the file sees: committed rows only. */
function committedIds(): number[] {
  const other = new Database(path.join(dir, SQLITE_FILE_NAME), { readonly: true });
  try {
    return (other.prepare('select id from t_item order by id').all() as { id: number }[]).map((r) => r.id);
  } finally {
    other.close();
  }
}

function insertItem(s: Store, id: number, parent = 1, fail = false) {
  return s.db.transaction().execute(async (trx) => {
    await sql`insert into t_item (id, parent) values (${id}, ${parent})`.execute(trx);
    if (fail) throw new Error(`refused ${id}`);
  });
}

afterEach(async () => {
  await store?.close();
  store = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('group commit on a SQLite file', () => {
  it('rolls back a failed transaction alone and reports the rest durable only once committed', async () => {
    const s = await groupingStore();
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5].map((id) => insertItem(s, id, 1, id === 3)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // Their transactions are done but still one open group: not yet in the file.
    expect(committedIds()).toEqual([]);
    await s.durable!();
    expect(committedIds()).toEqual([1, 2, 4, 5]);
  });

  it('fails every member when the group cannot commit, and stores none of them', async () => {
    const s = await groupingStore();
    // The deferred foreign key fails only at the commit of the whole group.
    const done = await Promise.allSettled([insertItem(s, 1), insertItem(s, 2, 99), insertItem(s, 3)]);
    expect(done.every((o) => o.status === 'fulfilled')).toBe(true);
    await expect(s.durable!()).rejects.toThrow(/FOREIGN KEY/);
    expect(committedIds()).toEqual([]);
    // The next group starts afresh.
    await insertItem(s, 4);
    await s.durable!();
    expect(committedIds()).toEqual([4]);
  });

  it('commits the group before a statement that cannot run inside a transaction', async () => {
    const s = await groupingStore();
    await insertItem(s, 1);
    await sql`pragma wal_checkpoint(passive)`.execute(s.db);
    expect(committedIds()).toEqual([1]);
  });

  it('commits an open group as the store closes', async () => {
    const s = await groupingStore();
    await insertItem(s, 7);
    await s.close();
    store = undefined;
    expect(committedIds()).toEqual([7]);
  });
});
