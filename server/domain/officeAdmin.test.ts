/*
 * Runs the project changes of a salesperson against a harness database, once per dialect. The
 * table cases check the returned list and the newest audit entry; the last test checks that a
 * refused change leaves neither rows nor an entry behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../testing/harness.ts';
import { adminChangeSalespersonProjects } from './officeAdmin.ts';

const CLI = { id: 'cli', name: 'cli:office' };

describe.each(DIALECTS)('changing a salesperson\'s projects on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  it.each([
    ['adds to what is assigned (assign-projects)', { add: ['PRJ09', 'PRJ01'] }, ['PRJ01', 'PRJ02', 'PRJ09']],
    ['takes some away (unassign-projects)', { remove: ['PRJ01', 'PRJ09'] }, ['PRJ02']],
    ['replaces them all (the console)', { set: ['PRJ09'] }, ['PRJ09']],
    ['to none', { set: [] }, []],
  ])('%s', async (_name, change, expected) => {
    // The cases share one database and build on each other: the first ends with PRJ01, PRJ02 and
    // PRJ09, from which the second removes two. The starting list is therefore read here, and
    // reordering the cases would break them.
    const before = (await h.store.db.selectFrom('salesperson_project').select('project_code').where('salesperson_id', '=', h.sale.id).orderBy('project_code').execute()).map((r) => r.project_code);
    expect(await adminChangeSalespersonProjects(h.store.db, CLI, 'alice', change, h.clock.read())).toEqual(expected);
    const entry = await h.store.db.selectFrom('audit_log').selectAll().orderBy('seq', 'desc').executeTakeFirstOrThrow();
    expect({ action: entry.action, actor: entry.actor_name, before: JSON.parse(entry.before!), after: JSON.parse(entry.after!) }).toEqual({
      action: 'salesperson.projects',
      actor: 'cli:office',
      before: { projects: before },
      after: { projects: expected },
    });
  });

  it('refuses an unknown project and changes nothing', async () => {
    await adminChangeSalespersonProjects(h.store.db, CLI, 'alice', { set: ['PRJ01'] }, h.clock.read());
    // Counted after the setup call, which writes an entry of its own.
    const entries = await h.store.db.selectFrom('audit_log').select('seq').execute();
    // PRJ02 comes before the unknown code, so the check below would catch a half-applied change.
    await expect(adminChangeSalespersonProjects(h.store.db, CLI, 'alice', { add: ['PRJ02', 'NOPE'] }, h.clock.read())).rejects.toMatchObject({ statusCode: 404 });
    const rows = await h.store.db.selectFrom('salesperson_project').select('project_code').where('salesperson_id', '=', h.sale.id).execute();
    expect(rows.map((r) => r.project_code)).toEqual(['PRJ01']);
    expect(await h.store.db.selectFrom('audit_log').select('seq').execute()).toHaveLength(entries.length);
  });
});
