import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withCheckDigit } from '../seed/demo.ts';
import { buildServer } from '../app.ts';
import { LocalCrm } from '../domain/customers/crm.ts';
import type { Store } from '../store/open.ts';
import { aProfile, DIALECTS, harness, openTestStore, type Harness } from '../testing/harness.ts';
import type { FastifyInstance } from 'fastify';

// One person, one customer: first saves of the same new visitor that arrive together, on one
// instance and (PostgreSQL) on two instances sharing the database.

const TOGETHER = 8;

const PEOPLE: [string, Record<string, unknown>][] = [
  ['the same citizen ID (names and mobiles differ)', { CUS_CitizenID: withCheckDigit('190010020345') }],
  ['the same mobile and name, no ID', { CUS_MobilePhone: '0861230001' }],
  ['the same mobile and a name written in full-width letters', { CUS_MobilePhone: '0861230002' }],
];

function variant(which: string, i: number, base: Record<string, unknown>): Record<string, unknown> {
  if (which.startsWith('the same citizen ID')) return { ...base, CUS_Name: `Probe${i}`, CUS_MobilePhone: `08612300${10 + i}` };
  if (which.includes('full-width') && i % 2 === 1) return { ...base, CUS_Name: 'Ｐｒｏｂｅ', CUS_Surname: 'Ｓａｍｅ' };
  return { ...base, CUS_Name: 'Probe', CUS_Surname: 'Same' };
}

async function saveTogether(apps: FastifyInstance[], token: string, saleId: string, which: string, base: Record<string, unknown>) {
  const answers = await Promise.all(
    Array.from({ length: TOGETHER }, (_, i) =>
      apps[i % apps.length].inject({
        method: 'POST',
        url: '/api/Customer/SaveCustomer',
        headers: { authorization: `Bearer ${token}` },
        payload: aProfile({ SALE_ID: saleId, ...variant(which, i, base) }),
      }),
    ),
  );
  for (const res of answers) expect(res.statusCode, res.body).toBe(200);
  return answers.map((res) => res.json() as { id: string; Status_Profile: string });
}

describe.each(DIALECTS)('one customer per person under simultaneous saves (%s)', (dialect) => {
  let h: Harness;
  let second: { app: FastifyInstance; store: Store } | undefined;
  beforeAll(async () => {
    h = await harness(dialect);
    if (dialect === 'postgres') {
      // A second instance: its own pool and server on the same schema.
      const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(h.store.db)).rows[0].s;
      const store = await openTestStore({ databaseUrl: process.env.DATABASE_URL, pgSchema: schema });
      const app = await buildServer(h.settings, store, { logger: false, clock: h.clock.read, crm: new LocalCrm() });
      await app.ready();
      second = { app, store };
    }
  });
  afterAll(async () => {
    if (second) {
      await second.app.close();
      await second.store.db.destroy();
    }
    await h.close();
  });

  it.each(PEOPLE)('%s: one new customer, the others "Old"', async (which, base) => {
    const apps = second ? [h.app, second.app] : [h.app];
    const answers = await saveTogether(apps, h.sale.token, h.sale.id, which, base);
    expect(new Set(answers.map((a) => a.id)).size).toBe(1);
    expect(answers.filter((a) => a.Status_Profile === 'New')).toHaveLength(1);
    const rows = await h.store.db.selectFrom('customer').select('id').where('id', '=', answers[0].id).execute();
    expect(rows).toHaveLength(1);
    const contacts = await h.store.db.selectFrom('crm_contact').select('id').where('customer_id', '=', answers[0].id).execute();
    expect(contacts).toHaveLength(1);
  });

  it('stores names in NFC without invisible characters, and knows the person by the plain letters', async () => {
    const save = (name: string, surname: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/Customer/SaveCustomer',
        headers: { authorization: `Bearer ${h.sale.token}` },
        payload: aProfile({ SALE_ID: h.sale.id, CUS_MobilePhone: '0861230004', CUS_Name: name, CUS_Surname: surname }),
      });
    // A zero-width space, a decomposed accent and a right-to-left override.
    const typed = await save('Ｐｒｏ\u200Bｂｅ', 'Sa\u0301me\u202E');
    expect(typed.json().Status_Profile).toBe('New');
    const row = await h.store.db.selectFrom('customer').select(['first_name', 'surname']).where('id', '=', typed.json().id).executeTakeFirstOrThrow();
    expect(row).toEqual({ first_name: 'Ｐｒｏｂｅ', surname: 'S\u00E1me' });
    const plain = await save('Probe', 'Sáme');
    expect(plain.json()).toMatchObject({ id: typed.json().id, Status_Profile: 'Old' });
    const found = await h.app.inject({
      method: 'POST',
      url: '/api/Customer/GetCustomerList',
      headers: { authorization: `Bearer ${h.sale.token}` },
      query: { input: 'ｐｒｏｂｅ sáme', projectCode: 'PRJ01' },
    });
    expect(found.json().map((r: { id: string }) => r.id)).toEqual([typed.json().id]);
  });

  it('a citizen ID whose customer was erased recognises nobody', async () => {
    const id = withCheckDigit('190010020999');
    const first = await saveTogether([h.app], h.sale.token, h.sale.id, 'the same citizen ID', { CUS_CitizenID: id });
    await h.store.db.updateTable('customer').set({ citizen_id: null }).where('id', '=', first[0].id).execute();
    const again = await saveTogether([h.app], h.sale.token, h.sale.id, 'the same citizen ID', { CUS_CitizenID: id });
    expect(again[0].id).not.toBe(first[0].id);
    expect(new Set(again.map((a) => a.id)).size).toBe(1);
  });
});
