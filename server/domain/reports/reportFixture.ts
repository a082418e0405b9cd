import type { Kysely } from 'kysely';
import type { DB } from '../../store/schema.ts';
import { promotionFor, redeem, setCampaign } from '../campaign/campaign.ts';
import { LocalCrm } from '../customers/crm.ts';
import { saveProfile, visitFor, type ProfileRecord } from '../customers/customers.ts';
import { enrol } from '../campaign/members.ts';
import { storeSubmission, type AnswerEntry } from '../questionnaires/questionnaires.ts';

// A small office whose figures are known by hand, for the report and export tests:
//
// 2024-05-09 (Bangkok)  alice @PRJ01  registers Ratana (R), who answers: PQ12/003, PQ18/001+005, PQ14/002 "31-35"
// 2024-05-10            alice @PRJ01  registers Wichai (W1) at event EV1: PQ12/002, PQ18/001, PQ10 Others "นักบิน",
//                                     PQ14/002 "36-40"; he enrols as a member and gets a coupon, redeemed the same day
//                       alice @PRJ01  sees R again; R answers anew: PQ12/004, PQ18/005 (her latest)
//                       alice @PRJ02  registers Malee (W2): PQ12/002; she refused consent
//                       bob   @PRJ09  registers Boonmee (B1): PQ12/001
// Consent is on record for R and W1 (profile check), refused by W2, on record for B1.

export const FIXTURE_TIME_ZONE = 'Asia/Bangkok';
export const DAY_BEFORE = '2024-05-09';
export const DAY = '2024-05-10';
/** Never to be found in an export. */
export const WICHAI_CITIZEN_ID = '1101700203450';
export const WICHAI_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

const crm = new LocalCrm();

const answer = (code: string, ...choices: [string, string?][]): AnswerEntry => ({
  OB_Code: code,
  OB_Answer: choices.map(([c, d]) => ({ OB_Choice_Code: c, OB_AnsChoice_Code_Desc: d ?? '' })),
});

function profile(first: string, surname: string, mobile: string, check: boolean, extra: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    CUS_Title: 'นาย',
    CUS_Title_Text: 'นาย',
    CUS_Name: first,
    CUS_Surname: surname,
    CUS_MobilePhone: mobile,
    CUS_Email: `${mobile}@example.com`,
    CUS_Birthdate: '15/6/1980',
    AgeRange: '41-45',
    CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png',
    CUS_Addr_No: '99/1',
    CUS_Addr_Province: '10',
    CUS_Addr_Amphor: '1033',
    CUS_Addr_PostalCode: '10110',
    Lastest_Project_ID: 'PRJ01',
    Event_ID: '',
    Event_Name: 'เยี่ยมชมที่โครงการ (walk in)',
    check,
    ...extra,
  } as ProfileRecord;
}

export interface ReportFixture {
  ratana: string;
  wichai: string;
  malee: string;
  boonmee: string;
}

export async function loadReportFixture(db: Kysely<DB>, sales: { alice: string; bob: string }): Promise<ReportFixture> {
  await db.insertInto('event').values({ id: 'EV1', name: 'Open House', type: 'SBU Event', created_at: '2024-01-01T00:00:00.000Z' }).execute();
  const at = (iso: string) => new Date(iso);
  const ctx = (saleId: string, projectCode: string, now: Date, eventId = '') => ({
    saleId,
    username: saleId,
    projectCode,
    eventId,
    eventName: eventId ? 'Open House' : 'เยี่ยมชมที่โครงการ (walk in)',
    timeZone: FIXTURE_TIME_ZONE,
    now,
  });
  const submit = (customerId: string, saleId: string, projectCode: string, now: Date, ob: AnswerEntry[], eventId = '') =>
    storeSubmission(
      db,
      { CUS_ID: customerId, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: saleId, Project_ID: projectCode, Event_ID: eventId, OB: ob },
      saleId,
      now,
      FIXTURE_TIME_ZONE,
    );

  // 2024-05-09 10:00 in Bangkok.
  const before = at('2024-05-09T03:00:00Z');
  const ratana = (await saveProfile(db, crm, profile('รัตนา', 'ใจงาม', '0810000001', true, { CUS_Title: 'นางสาว', CUS_Title_Text: 'นางสาว' }), ctx(sales.alice, 'PRJ01', before))).id;
  await submit(ratana, sales.alice, 'PRJ01', before, [
    answer('PQ12', ['PQ12/003']),
    answer('PQ18', ['PQ18/001'], ['PQ18/005']),
    answer('PQ14', ['PQ14/002', '31-35 ตร.ม / Sq.m']),
  ]);

  // 2024-05-10, from 07:30 in Bangkok (00:30Z): the first minutes of the day count for it.
  const early = at('2024-05-10T00:30:00Z');
  const wichai = (await saveProfile(db, crm, profile('วิชัย', 'รักดี', '0810000002', true, { CUS_CitizenID: WICHAI_CITIZEN_ID, CUS_Photo: WICHAI_PHOTO }), ctx(sales.alice, 'PRJ01', early, 'EV1'))).id;
  await submit(wichai, sales.alice, 'PRJ01', early, [
    answer('PQ12', ['PQ12/002']),
    answer('PQ18', ['PQ18/001']),
    answer('PQ10', ['PQ10/099', 'นักบิน']),
    answer('PQ14', ['PQ14/002', '36-40 ตร.ม / Sq.m']),
  ], 'EV1');
  const enrolled = await enrol(db, {
    nationality: 'Foreigner', idNumber: 'AA1234567', contactKind: 'อีเมล', contact: 'wichai@example.com',
    customerId: wichai, saleId: sales.alice, projectCode: 'PRJ01',
  }, early);
  if (!enrolled.Success) throw new Error('fixture enrolment failed');
  await setCampaign(db, { code: 'CUP', name: 'Coffee', lastDay: '2024-12-31', message: 'ฟรีกาแฟ' }, early);
  const contact = (await crm.contactOf(db, wichai))!;
  await promotionFor(db, { contactId: contact, campaignName: 'Coffee' }, early, FIXTURE_TIME_ZONE);
  await redeem(db, { campaignCode: 'CUP', contactId: contact }, at('2024-05-10T05:00:00Z'));

  const later = at('2024-05-10T06:00:00Z');
  await db.transaction().execute((trx) => visitFor(trx, crm, ratana, ctx(sales.alice, 'PRJ01', later), undefined));
  await submit(ratana, sales.alice, 'PRJ01', later, [answer('PQ12', ['PQ12/004']), answer('PQ18', ['PQ18/005'])]);

  const malee = (await saveProfile(db, crm, profile('มาลี', 'ศรีสุข', '0810000003', false, { Lastest_Project_ID: 'PRJ02' }), ctx(sales.alice, 'PRJ02', later))).id;
  await submit(malee, sales.alice, 'PRJ02', later, [answer('PQ12', ['PQ12/002'])]);

  const boonmee = (await saveProfile(db, crm, profile('บุญมี', 'มั่นคง', '0810000004', true, { Lastest_Project_ID: 'PRJ09' }), ctx(sales.bob, 'PRJ09', later))).id;
  await submit(boonmee, sales.bob, 'PRJ09', later, [answer('PQ12', ['PQ12/001'])]);

  return { ratana, wichai, malee, boonmee };
}
