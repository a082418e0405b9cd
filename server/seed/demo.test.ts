import { afterEach, describe, expect, it } from 'vitest';
import { promotionFor } from '../domain/campaign/campaign.ts';
import { LocalCrm } from '../domain/customers/crm.ts';
import { todayBoard } from '../domain/reports/reports.ts';
import { readSettings } from '../settings.ts';
import { DIALECTS, freshStore } from '../testing/harness.ts';
import type { Store } from '../store/open.ts';
import { DEMO_PROJECTS, seedDemoOffice } from './demo.ts';
import { seedReferenceData } from './reference.ts';

// The demo office lives on the day it is made: whenever the README's first hour is tried, the
// campaign runs and the events are on, while the demo customers came before that day.

const ZONE = 'Asia/Bangkok';
// Midday in Bangkok, on the last day of a year: "this week" crosses into the next.
const NOW = new Date('2027-12-31T05:00:00Z');
const TODAY = '2027-12-31';

describe.each(DIALECTS)('the demo office seeded on %s', (dialect) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  async function seeded() {
    store = await freshStore(dialect);
    await seedReferenceData(store.db);
    const settings = readSettings({ STATIC_DIR: 'no-such-dir', DEMO_PASSWORD: 'demo-pass-1', TIME_ZONE: ZONE });
    await seedDemoOffice(store.db, new LocalCrm(), settings, NOW);
    return store.db;
  }

  it('runs the coffee campaign this week, and gives a demo customer its coupon on the first fetch', async () => {
    const db = await seeded();
    const campaigns = await db.selectFrom('campaign').select(['code', 'name', 'last_day']).execute();
    expect(campaigns).toEqual([{ code: 'STARBUCKS2017', name: 'Starbucks', last_day: '2028-01-06' }]);
    const somchai = await db
      .selectFrom('customer')
      .innerJoin('crm_contact', 'crm_contact.customer_id', 'customer.id')
      .select('crm_contact.id')
      .where('customer.first_name', '=', 'สมชาย')
      .executeTakeFirstOrThrow();
    const [entry] = await promotionFor(db, { contactId: somchai.id, campaignName: 'Starbucks' }, NOW, ZONE);
    expect(entry).toEqual({ message: expect.stringContaining('กาแฟฟรี'), redeem_status: 'Y' });
  });

  it("records every demo visit before the day, so that day's board starts empty", async () => {
    const db = await seeded();
    const days = await db.selectFrom('crm_visit').select('visit_day').execute();
    expect(days.length).toBeGreaterThanOrEqual(6);
    expect(days.filter((d) => d.visit_day >= TODAY)).toEqual([]);
    const board = await todayBoard(db, { day: TODAY, timeZone: ZONE, projects: DEMO_PROJECTS.map((p) => p.code) });
    expect(board.rows).toEqual([]);
    // The customer without a questionnaire came too, on a day of her own.
    const wipa = await db.selectFrom('customer').select('created_at').where('first_name', '=', 'วิภา').executeTakeFirstOrThrow();
    expect(wipa.created_at < '2027-12-30T17:00:00.000Z').toBe(true);
  });
});
