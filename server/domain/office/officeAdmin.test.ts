/*
 * Runs assignment changes and event listings against a harness database for each dialect, checking
 * return values, stored rows and audit entries. The cases of a suite share one database opened in
 * beforeAll. In the first suite the state carries over from case to case, while the second seeds
 * its events once and then just reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../../testing/harness.ts';
import { adminAddEvent, adminChangeSalespersonProjects, listEvents } from './officeAdmin.ts';

const CLI = { id: 'cli', name: 'cli:office' };

describe.each(DIALECTS)('changing a salesperson\'s projects on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  // These cases depend on their order. The first leaves PRJ01, PRJ02 and PRJ09; taking away PRJ01
  // and PRJ09 leaves PRJ02; the third swaps that for PRJ09, and the last clears it.
  it.each([
    ['adds to what is assigned (assign-projects)', { add: ['PRJ09', 'PRJ01'] }, ['PRJ01', 'PRJ02', 'PRJ09']],
    ['takes some away (unassign-projects)', { remove: ['PRJ01', 'PRJ09'] }, ['PRJ02']],
    ['replaces them all (the console)', { set: ['PRJ09'] }, ['PRJ09']],
    ['to none', { set: [] }, []],
  ])('%s', async (_name, change, expected) => {
    // Read before the change and sorted by code, because the audit entry's list is compared
    // element by element.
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
    // Sets a known start, so this case does not depend on what the ones above left.
    await adminChangeSalespersonProjects(h.store.db, CLI, 'alice', { set: ['PRJ01'] }, h.clock.read());
    const entries = await h.store.db.selectFrom('audit_log').select('seq').execute();
    // PRJ02 exists and could be added alone; the unknown code beside it must keep it out too.
    await expect(adminChangeSalespersonProjects(h.store.db, CLI, 'alice', { add: ['PRJ02', 'NOPE'] }, h.clock.read())).rejects.toMatchObject({ statusCode: 404 });
    const rows = await h.store.db.selectFrom('salesperson_project').select('project_code').where('salesperson_id', '=', h.sale.id).execute();
    expect(rows.map((r) => r.project_code)).toEqual(['PRJ01']);
    expect(await h.store.db.selectFrom('audit_log').select('seq').execute()).toHaveLength(entries.length);
  });
});

describe.each(DIALECTS)('the event list on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
    // E-B goes in before E-A with the same start day, so insertion order cannot pass for the order
    // by name.
    for (const [id, name, start] of [['E-MID', 'Mid', '2024-06-01'], ['E-B', 'B early', '2024-01-01'], ['E-A', 'A early', '2024-01-01'], ['E-LATE', 'Late', '2024-09-01']]) {
      await adminAddEvent(h.store.db, CLI, { id, name, type: 'Fair', start }, h.clock.read());
    }
  });
  afterAll(() => h.close());

  // The console shows the newest first; the admin command lists them as a calendar does.
  it.each([
    ['latest', ['E-LATE', 'E-MID', 'E-A', 'E-B']],
    ['earliest', ['E-A', 'E-B', 'E-MID', 'E-LATE']],
  ] as const)('lists them %s first, by name within a day', async (order, ids) => {
    // The prefix keeps just the events seeded above, whatever else the database holds.
    const listed = (await listEvents(h.store.db, order)).map((e) => e.id).filter((id) => id.startsWith('E-'));
    expect(listed).toEqual(ids);
  });
});
