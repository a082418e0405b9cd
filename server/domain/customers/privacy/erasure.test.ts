import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { withCheckDigit } from '../../../seed/demo.ts';
import { aResultRecord, call, DIALECTS, harness, saveCustomer, type Harness } from '../../../testing/harness.ts';
import { searchCustomers } from '../customerSearch.ts';
import { checkReason, eraseCustomer, type Eraser } from './erasure.ts';
import { heldRecord } from './customerRecord.ts';
import { cellsHolding } from './testing.ts';

const ADMIN: Eraser = { id: 'admin-1', name: 'admin', channel: 'console' };

// A person whose every value is unlikely anywhere else, so a hit anywhere is a trace.
const PERSON = {
  first: 'Quennelda',
  surname: 'Brightwaterson',
  mobile: '0865551234',
  email: 'quennelda.bw@example.org',
  citizen: withCheckDigit('376543210987'),
  line: 'quenny-line-77',
  road: 'Soi Uniquepath Road',
  building: 'Tower Zephyrine',
  portrait: `data:image/jpeg;base64,/9j/${'QkVSWUxQT1JUUkFJVA'.repeat(30)}`,
  othersText: 'Freelance puppeteer xq',
};
const TRACES = [PERSON.first, PERSON.surname, PERSON.mobile, PERSON.email, PERSON.citizen, PERSON.line, PERSON.road, PERSON.building, 'QkVSWUxQT1JUUkFJVA', PERSON.othersText];

describe('a reason that would bring the person back', () => {
  const latin = {
    first_name: 'Eraseme', surname: 'Al', mobile_phone: '0877777777', mobile_phone_2: '0877777771', citizen_id: '1101700203450',
    line_id: 'erase-me-77', email: 'quennelda.bw@example.org', member_id_number: 'AA1234567',
  };
  // The surname spelt with the one-character sara am; NFKC writes it as two.
  const thai = { first_name: 'สมศรี', surname: 'ค\u0e33ดี', mobile_phone: null, email: null };
  const short = { first_name: 'ดา', surname: 'นก' };
  it.each([
    ['a mobile with dashes inside Thai', latin, 'ลูกค้าขอลบ 087-777-7777'],
    ['a mobile spelt digit by digit', latin, 'requested by 0 8 7 7 7 7 7 7 7 1'],
    ['a mobile with the country code', latin, 'called from +66 87 777 7777'],
    ['a mobile in Thai digits', latin, 'โทรจาก ๐๘๗๗๗๗๗๗๗๗'],
    ['a citizen ID in its printed groups', latin, 'ID 1-1017-00203-45-0 asked'],
    ['a passport number', latin, 'passport aa1234567 shown'],
    ['a name in full-width letters', latin, 'asked by Ｅｒａｓｅｍｅ'],
    ['a name split by an invisible space', latin, 'asked by Era\u200bseme'],
    ['a name run into Thai text', latin, 'ลูกค้าEraseme ขอลบ'],
    ['a short name as a word', latin, 'asked by AL.'],
    ['a Line ID in capitals', latin, 'wrote on LINE from ERASE-ME-77'],
    ['an e-mail address in capitals', latin, 'mail from Quennelda.BW@example.org'],
    ['the local part of an e-mail address', latin, 'sender quennelda.bw asked'],
    ['a Thai name inside Thai text', thai, 'ลูกค้าชื่อสมศรีขอลบข้อมูล'],
    ['a Thai name in the other spelling of sara am', thai, 'ลูกค้าค\u0e4d\u0e32ดีขอลบ'],
    ['a short Thai name as a word inside Thai text', short, 'ลูกค้าชื่อนกขอลบข้อมูล'],
  ])('refuses %s', (_what, customer, reason) => {
    expect(() => checkReason(reason, customer)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it.each([
    ['a plain request', latin, 'Asked by e-mail to be forgotten'],
    ['a short name only inside other words', latin, 'called twice about the removal'],
    ['a short Thai name only inside another word', short, 'ขอลบหลังดาวน์โหลดข้อมูล'],
    ['a date and a ticket number', latin, 'ticket 8812 of 2024-05-10'],
    ['a person without numbers or e-mail', thai, 'ลูกค้าขอลบข้อมูลทั้งหมด'],
  ])('keeps %s', (_what, customer, reason) => {
    expect(checkReason(`  ${reason} `, customer)).toBe(reason);
  });
});

describe.each(DIALECTS)('erasure (%s)', (dialect) => {
  let h: Harness;
  let id: string;
  let bystander: string;

  /** What the reports count: submissions by day and project, answers by code, visits, members. */
  async function reportFigures() {
    const db = h.store.db;
    const { rows: submissions } = await sql`SELECT project_code, substr(submitted_at, 1, 10) AS day, count(*) AS n FROM questionnaire_submission GROUP BY project_code, substr(submitted_at, 1, 10) ORDER BY 1, 2`.execute(db);
    const { rows: answers } = await sql`SELECT question_code, choice_code, count(*) AS n FROM submission_answer GROUP BY question_code, choice_code ORDER BY 1, 2`.execute(db);
    const { rows: visits } = await sql`SELECT project_code, visit_day, count(*) AS n FROM crm_visit GROUP BY project_code, visit_day ORDER BY 1, 2`.execute(db);
    const { rows: members } = await sql`SELECT count(*) AS n FROM customer WHERE member_enrolled_at IS NOT NULL`.execute(db);
    const norm = (rows: unknown[]) => rows.map((r) => Object.fromEntries(Object.entries(r as object).map(([k, v]) => [k, String(v)])));
    return { submissions: norm(submissions), answers: norm(answers), visits: norm(visits), members: norm(members) };
  }

  beforeAll(async () => {
    h = await harness(dialect);
    const saved = await saveCustomer(h, {
      CUS_Name: PERSON.first,
      CUS_Surname: PERSON.surname,
      CUS_MobilePhone: PERSON.mobile,
      CUS_Email: PERSON.email,
      CUS_CitizenID: PERSON.citizen,
      CUS_Line_ID: PERSON.line,
      CUS_Addr_Road: PERSON.road,
      CUS_Addr_Building: PERSON.building,
      CUS_Photo: PERSON.portrait,
    });
    id = saved.id;
    bystander = (await saveCustomer(h, { CUS_Name: 'Bystander', CUS_Surname: 'Stays', CUS_MobilePhone: '0867770000' })).id;
    const record = aResultRecord(h, id, {
      OB: [
        { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] },
        { OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: PERSON.othersText }] },
      ],
    });
    for (const r of [record, aResultRecord(h, bystander)]) {
      const res = await call(h, { url: '/api/Premium/SaveQuestionnaire', payload: r });
      expect(res.statusCode).toBe(200);
    }
    const member = await call(h, {
      url: '/api/Customer/sendToZelmoraMember',
      query: { Nationality: 'Thai', CitizenID: PERSON.citizen, EmailOrPhone: PERSON.email, CUS_ID: id, SALE_ID: h.sale.id, Project_ID: 'PRJ01', Name: PERSON.first, SurName: PERSON.surname, Contact: 'อีเมล' },
    });
    expect(member.json()).toEqual({ Success: true });
    const policy = await call(h, { method: 'GET', url: '/api/Customer/updatePolicy', query: { CUS_ID: id, flagaccept: 'true' } });
    expect(policy.statusCode).toBe(200);
  });
  afterAll(() => h.close());

  it('leaves no trace of the person in any table while every report figure stays', async () => {
    for (const trace of TRACES) expect(await cellsHolding(h.store, trace), trace).not.toEqual([]);
    const before = await reportFigures();

    await eraseCustomer(h.store.db, dialect, { customerId: id, reason: 'Asked by e-mail to be forgotten', eraser: ADMIN, now: h.clock.read() });

    const left: Record<string, string[]> = {};
    for (const trace of TRACES) {
      const cells = await cellsHolding(h.store, trace);
      if (cells.length) left[trace] = cells;
    }
    expect(left).toEqual({});
    expect(await reportFigures()).toEqual(before);
    const held = await heldRecord(h.store.db, bystander);
    expect(held.profile.firstName).toBe('Bystander');
  });

  it.runIf(dialect === 'sqlite')("leaves no piece of the name in the name index's pages", async () => {
    // The index keeps three-letter pieces; a deleted row's pieces must be gone from its pages too.
    const name = `${PERSON.first} ${PERSON.surname}`.toLowerCase();
    const pieces = [...new Set([...name].slice(0, -2).map((_, i) => name.slice(i, i + 3)))].filter((p) => !p.includes(' '));
    const { rows } = await sql<{ block: Uint8Array }>`SELECT block FROM customer_name_fts_data`.execute(h.store.db);
    const pages = rows.map((r) => Buffer.from(r.block).toString('latin1')).join('|');
    expect(pieces.filter((p) => pages.includes(p))).toEqual([]);
  });

  it('is recorded with its reason, a closing consent and an audit entry naming only the id', async () => {
    const held = await heldRecord(h.store.db, id);
    expect(held.erasedAt).not.toBeNull();
    expect(held.consentInForce).toBe(false);
    expect(held.consents.at(-1)).toMatchObject({ source: 'erasure', accepted: false, recordedBy: 'admin' });
    const erasure = await h.store.db.selectFrom('customer_erasure').selectAll().where('customer_id', '=', id).execute();
    expect(erasure).toEqual([expect.objectContaining({ actor_name: 'admin', channel: 'console', reason: 'Asked by e-mail to be forgotten' })]);
    const audit = await h.store.db.selectFrom('audit_log').selectAll().where('target', '=', `customer:${id}`).execute();
    expect(audit).toEqual([expect.objectContaining({ action: 'customer.erase', before: null, after: null })]);
  });

  it.each([
    ['the name', PERSON.first],
    ['the mobile number', PERSON.mobile],
    ['the e-mail address', PERSON.email],
    ['the citizen ID', PERSON.citizen],
    ['the full name', `${PERSON.first} ${PERSON.surname}`],
  ])("is not found by the tablet's search for %s", async (_what, text) => {
    expect(await searchCustomers(h.store.db, dialect, text, 'PRJ01', 'Asia/Bangkok')).toEqual([]);
    const res = await call(h, { url: '/api/Customer/GetCustomerList', query: { input: text, projectCode: 'PRJ01' } });
    expect(res.json()).toEqual([]);
  });

  it('leaves nothing for a tablet that still holds the customer: every request is refused and stores nothing', async () => {
    const sale = h.sale.id;
    const before = await heldRecord(h.store.db, id);
    const requests: [string, Parameters<typeof call>[1], number][] = [
      ['consent', { method: 'GET', url: '/api/Customer/updatePolicy', query: { CUS_ID: id, flagaccept: 'true' } }, 404],
      ['questionnaire', { url: '/api/Premium/SaveQuestionnaire', payload: aResultRecord(h, id) }, 404],
      ['member sign-up', { url: '/api/Customer/sendToZelmoraMember', query: { Nationality: 'Thai', CitizenID: PERSON.citizen, EmailOrPhone: PERSON.mobile, CUS_ID: id, SALE_ID: sale, Project_ID: 'PRJ01', Name: 'x', SurName: 'y', Contact: 'เบอร์มือถือ' } }, 404],
      ['profile for member sign-up', { url: '/api/Customer/GetCustomerById', query: { input: id } }, 404],
      ['dashboard', { url: '/api/Premium/GetDashBoard', query: { input: `{'CUS_ID':'${id}','typeCode':'100000002','SALE_ID':'${sale}','PROJECT_ID':'PRJ01'}` } }, 404],
      ['visit log', { url: '/api/Master/SaveVisitLog', query: { input: id, Project_ID: 'PRJ01', SALE_ID: sale } }, 404],
    ];
    for (const [what, request, status] of requests) expect((await call(h, request)).statusCode, what).toBe(status);
    const visit = await call(h, { url: '/api/Customer/CreateVisitOnly', query: { ProjectID: 'PRJ01', SALE_ID: sale, CUS_ID: id } });
    expect(visit.body).toBe('null');
    expect(await heldRecord(h.store.db, id)).toEqual(before);
  });

  it('lets the person register again as a new customer', async () => {
    const again = await saveCustomer(h, { CUS_Name: PERSON.first, CUS_Surname: PERSON.surname, CUS_MobilePhone: PERSON.mobile, CUS_CitizenID: PERSON.citizen });
    expect(again).toMatchObject({ Status_Profile: 'New' });
    expect(again.id).not.toBe(id);
  });

  it.each([
    ['an unknown customer', () => 'no-such-id', 'A fine reason', 404],
    ['a second erasure', () => id, 'A fine reason', 409],
    ['a reason too short', () => bystander, 'no', 400],
    ['a reason naming the person', () => bystander, 'Bystander called us', 400],
    ['a reason spelling out the mobile', () => bystander, 'requested by 0 8 6 7 7 7 0 0 0 0', 400],
  ])('refuses %s and changes nothing', async (_what, target, reason, status) => {
    const before = await heldRecord(h.store.db, bystander);
    await expect(eraseCustomer(h.store.db, dialect, { customerId: target(), reason, eraser: ADMIN, now: h.clock.read() })).rejects.toMatchObject({ statusCode: status });
    expect(await heldRecord(h.store.db, bystander)).toEqual(before);
  });
});
