/*
 * Checks the retention rules: first the cut-off date arithmetic alone, then whole runs against a
 * fresh store for each dialect. One set of customers is seeded per dialect and shared by its
 * tests, which run in order and change it: what one run anonymises is missing from the next.
 * Adding or moving a test can therefore change the counts expected further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { DIALECTS, freshStore } from '../testing/harness.ts';
import type { Store } from '../store/open.ts';
import { applyRetention, retentionCutOff, runRetentionOnce } from './retention.ts';

const TZ = 'Asia/Bangkok';

describe('retentionCutOff', () => {
  // Bangkok is UTC+7, so each local midnight shows as 17:00Z of the day before. In the third row,
  // 31 May 2024 less 3 months is February, the day is capped at 29, and its start is
  // 2024-02-28T17:00Z.
  it.each([
    ['the same local day, from its start', '2026-05-10T03:00:00Z', 24, '2024-05-09T17:00:00.000Z'],
    ['a late evening that is already the next local day', '2026-05-10T18:00:00Z', 24, '2024-05-10T17:00:00.000Z'],
    ['a day the earlier month lacks: its last day', '2024-05-31T03:00:00Z', 3, '2024-02-28T17:00:00.000Z'],
    ['back over a year end', '2025-01-15T03:00:00Z', 13, '2023-12-14T17:00:00.000Z'],
  ])('%s', (_what, now, months, cutOff) => {
    expect(retentionCutOff(new Date(now), months, TZ)).toBe(cutOff);
  });
});

describe.each(DIALECTS)('applyRetention (%s)', (dialect) => {
  let store: Store;
  const NOW = new Date('2026-05-10T03:00:00Z');
  // The limit: 2024-05-10 00:00 in Bangkok.
  const JUST_BEFORE = '2024-05-09T16:59:59.999Z';
  // A time equal to the cut-off still counts as recent; JUST_BEFORE, one millisecond earlier, does
  // not.
  const AT_LIMIT = '2024-05-09T17:00:00.000Z';
  const OLD = '2020-01-01T00:00:00.000Z';
  // Ids by fixture name, since the names themselves are blanked by the time the erasures are
  // compared.
  const ids: Record<string, string> = {};

  async function aCustomer(name: string, createdAt: string, erased = false) {
    const id = randomUUID();
    ids[name] = id;
    await store.db
      .insertInto('customer')
      .values({ id, first_name: erased ? '' : name, surname: erased ? '' : 'Fixture', search_name: erased ? '' : `${name.toLowerCase()} fixture`, mobile_phone: null, mobile_phone_2: null, mobile_phone_3: null, email: null, email_key: null, citizen_id: null, province_id: null, district_id: null, sub_district_id: null, member_nationality: null, member_id_number: null, member_email: null, member_phone: null, member_enrolled_at: null, created_at: createdAt, updated_at: createdAt, ...(erased ? { erased_at: OLD } : {}) })
      .execute();
    return id;
  }
  const aSubmission = (customerId: string, at: string) =>
    store.db.insertInto('questionnaire_submission').values({ id: randomUUID(), customer_id: customerId, questionnaire_id: '3', type_code: '100000002', sale_id: 'S', project_code: 'P', record: '{"OB":[]}', submitted_at: at }).execute();
  const aConsent = (customerId: string, at: string, accepted: number) =>
    store.db.insertInto('consent').values({ id: randomUUID(), customer_id: customerId, accepted, source: accepted ? 'policy' : 'withdrawal', username: null, sale_id: '', project_code: null, event_id: null, event_name: null, notice_version: null, recorded_by: null, at }).execute();

  beforeAll(async () => {
    store = await freshStore(dialect);
    await aCustomer('Expired', JUST_BEFORE);
    await aCustomer('Recent', AT_LIMIT);
    // From here on customers are created at OLD, far past the limit, so only the activity attached
    // to each can keep them.
    await aSubmission(await aCustomer('SubmittedAtLimit', OLD), AT_LIMIT);
    await aSubmission(await aCustomer('SubmittedLongAgo', OLD), JUST_BEFORE);
    const visited = await aCustomer('VisitLogged', OLD);
    await store.db.insertInto('visit_log').values({ id: randomUUID(), customer_id: visited, project_code: 'P', sale_id: 'S', at: '2025-06-01T00:00:00.000Z' }).execute();
    const crm = await aCustomer('CrmVisited', OLD);
    // A CRM visit reaches its customer only through the contact, hence the chain of rows. Contact
    // and opportunity are old; the visit's created_at alone is recent.
    await store.db.insertInto('crm_contact').values({ id: `c-${crm}`, customer_id: crm, created_at: OLD }).execute();
    await store.db.insertInto('crm_opportunity').values({ id: `o-${crm}`, contact_id: `c-${crm}`, project_code: 'P', created_by: 'S', created_at: OLD }).execute();
    await store.db.insertInto('crm_visit').values({ id: `v-${crm}`, contact_id: `c-${crm}`, opportunity_id: `o-${crm}`, project_code: 'P', sale_id: 'S', visit_day: '2025-06-01', created_at: '2025-06-01T00:00:00.000Z' }).execute();
    await aConsent(await aCustomer('ConsentedLately', OLD), '2025-06-01T00:00:00.000Z', 1);
    // A withdrawal is no reason to keep the data longer.
    await aConsent(await aCustomer('WithdrewLately', OLD), '2025-06-01T00:00:00.000Z', 0);
    // Old enough to expire, but already marked erased: it must not be counted again.
    await aCustomer('ErasedBefore', OLD, true);
  });
  afterAll(() => store.close());

  const namesLeft = async () =>
    (await store.db.selectFrom('customer').select('first_name').where('first_name', '!=', '').orderBy('first_name').execute()).map((r) => r.first_name);

  it('counts on a dry run and changes nothing', async () => {
    const before = await namesLeft();
    // The three are Expired, SubmittedLongAgo and WithdrewLately.
    expect(await applyRetention(store.db, dialect, { months: 24, now: NOW, timeZone: TZ, dryRun: true })).toEqual({
      cutOff: AT_LIMIT,
      count: 3,
      dryRun: true,
      incomplete: false,
    });
    expect(await namesLeft()).toEqual(before);
  });

  it('anonymises those past the limit in batches and keeps the rest', async () => {
    // With batches of 2, three customers take two transactions: 2 rows, then 1, and the short
    // batch ends the loop with nothing left.
    const result = await applyRetention(store.db, dialect, { months: 24, now: NOW, timeZone: TZ, batchSize: 2 });
    expect(result).toMatchObject({ count: 3, dryRun: false, incomplete: false });
    expect(await namesLeft()).toEqual(['ConsentedLately', 'CrmVisited', 'Recent', 'SubmittedAtLimit', 'VisitLogged']);
    const erasures = await store.db.selectFrom('customer_erasure').select(['customer_id', 'channel']).execute();
    expect(erasures.map((e) => e.customer_id).sort()).toEqual([ids.Expired, ids.SubmittedLongAgo, ids.WithdrewLately].sort());
    expect(new Set(erasures.map((e) => e.channel))).toEqual(new Set(['retention']));
    // A second run finds nobody, as the anonymised customers no longer match the query.
    expect((await applyRetention(store.db, dialect, { months: 24, now: NOW, timeZone: TZ })).count).toBe(0);
  });

  it('runs once per local day, whichever instance comes first', async () => {
    const run = (iso: string) => runRetentionOnce(store, { months: 24, timeZone: TZ, now: new Date(iso) });
    expect(await run('2026-05-10T03:00:00Z')).toMatchObject({ dryRun: false });
    // 16:59Z is 23:59 in Bangkok, still 10 May, so the day is already claimed and nothing runs.
    expect(await run('2026-05-10T16:59:00Z')).toBeUndefined();
    // 00:30 of the next day in Bangkok.
    expect(await run('2026-05-10T17:30:00Z')).toMatchObject({ dryRun: false });
  });

  it('stops at the batch bound and says more remain', async () => {
    const later = new Date('2030-01-01T00:00:00Z');
    // The cut-off is now 1 December 2029, which puts the three customers still left past the
    // limit. One batch of 2 is full when the bound stops the loop, and a full last batch is what
    // sets `incomplete`.
    const result = await applyRetention(store.db, dialect, { months: 1, now: later, timeZone: TZ, batchSize: 2, maxBatches: 1 });
    expect(result).toMatchObject({ count: 2, incomplete: true });
  });
});
