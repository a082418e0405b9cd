/*
 * Fills a database that has neither salesperson nor project with a small working sales office:
 * projects, events, a campaign, companies, one salesperson and backdated customers. The constants
 * and small builders hold the data, and seedDemoOffice writes it, partly by direct inserts and
 * partly through the domain functions. Order matters there: the salesperson's id and then each
 * saved customer's id feed the later steps, and all dates are counted from the time passed in. The
 * caller gets the user name and a generated password, if there is one, or undefined when nothing
 * was seeded.
 */
import type { Kysely } from 'kysely';
import { builtInDefinition } from '../../common/questionnaire/definition.ts';
import { ROOM_SIZES } from '../../common/questionnaire/texts.ts';
import type { Settings } from '../settings.ts';
import type { DB } from '../store/schema.ts';
import type { Crm } from '../domain/customers/crm.ts';
import { saveProfile, type ProfileRecord } from '../domain/customers/customers.ts';
import { enrol } from '../domain/campaign/members.ts';
import { generatePassword } from '../domain/shared/passwords.ts';
import { storeSubmission, type AnswerEntry } from '../domain/questionnaires/questionnaires.ts';
import { setCampaign, type CampaignInput } from '../domain/campaign/campaign.ts';
import { addSalesperson, assignProjects } from '../domain/sales/salespeople.ts';
import { addDays, localDay } from '../domain/shared/time.ts';

// A small sales office to try the app on: what a fresh install shows until real data arrives.

export const DEMO_PROJECTS = [
  { code: 'ZRV01', name_en: 'Zelmora Riverside', name_th: 'เซลโมรา ริเวอร์ไซด์', category_code: 'CD' },
  { code: 'ZSK02', name_en: 'Zelmora Sukhumvit 77', name_th: 'เซลโมรา สุขุมวิท 77', category_code: 'CD' },
  { code: 'ZLP03', name_en: 'Zelmora Lake Park', name_th: 'เซลโมรา เลคพาร์ค', category_code: 'SH' },
  { code: 'ZTH04', name_en: 'Zelmora Town Ratchapruek', name_th: 'เซลโมรา ทาวน์ ราชพฤกษ์', category_code: 'TH' },
] as const;

/** Events relative to the day of seeding: shown, open-ended, over, not yet, and of another type. */
export function demoEvents(today: string) {
  // Seeded on 10 June, EV001 runs 7 to 14 June, EV003 ended on 31 May and EV004 starts on 11 June.
  // EV005 is running too, so only its type sets it apart. The empty end_date of EV002 stands for
  // no end.
  return [
    { id: 'EV001', name: 'Zelmora Open House', number: '1', type: 'SBU Event', location: 'Zelmora Riverside Sales Gallery', start_date: addDays(today, -3), end_date: addDays(today, 4) },
    { id: 'EV002', name: 'Condo Expo Bangkok', number: '12', type: 'SBU Event', location: 'Queen Sirikit Convention Center', start_date: today, end_date: '' },
    { id: 'EV003', name: 'Home Fair Winter', number: '3', type: 'SBU Event', location: 'Central World', start_date: addDays(today, -30), end_date: addDays(today, -10) },
    { id: 'EV004', name: 'Weekend Preview', number: '2', type: 'SBU Event', location: 'Zelmora Lake Park', start_date: addDays(today, 1), end_date: addDays(today, 3) },
    { id: 'EV005', name: 'Bank Partner Roadshow', number: '5', type: 'Marketing Event', location: 'Siam Paragon', start_date: addDays(today, -1), end_date: addDays(today, 1) },
  ];
}

/**
 * The coffee partner's coupon campaign, running from the day of seeding to six days after it, under
 * the name and code the app's build asks for by default.
 */
export function demoCampaign(today: string): CampaignInput {
  return {
    code: 'STARBUCKS2017',
    name: 'Starbucks',
    lastDay: addDays(today, 6),
    message: '<b>กาแฟฟรี 1 แก้ว</b><br>แสดงหน้าจอนี้ที่เคาน์เตอร์ Starbucks ของโครงการ',
    redeemedMessage: 'ท่านรับสิทธิ์กาแฟฟรีของแคมเปญนี้แล้ว ขอบคุณค่ะ',
  };
}

/**
 * The order counts: a company's position here becomes its seq, starting at 1.
 */
export const DEMO_COMPANIES = [
  { code: 'ZEL', name: 'Zelmora Development Public Company Limited' },
  { code: 'ZES', name: 'Zelmora Estate Services Company Limited' },
];

/**
 * Visitors registered daysAgo, with a questionnaire of that day but one, one a member. Every visit is
 * before the day of seeding, so that the office's day starts with no walk-in of its own.
 */
export const DEMO_CUSTOMERS = [
  { first: 'สมชาย', last: 'ใจดี', title: 'นาย', mobile: '0812345678', email: 'somchai.j@example.com', citizen: '110170020345', project: 'ZRV01', daysAgo: 400, birth: '15/6/1980', age: '41-45' },
  { first: 'สมหญิง', last: 'รักบ้าน', title: 'นางสาว', mobile: '0898765432', email: 'somying.r@example.com', citizen: '', project: 'ZRV01', daysAgo: 10, birth: '00/3/1990', age: '31-35' },
  { first: 'John', last: 'Smith', title: 'Mr.', mobile: '0861112222', email: 'john.smith@example.com', citizen: '', project: 'ZSK02', daysAgo: 200, birth: '00/00/0000', age: '36-40', member: true },
  { first: 'วิภา', last: 'ศรีสุข', title: 'นาง', mobile: '0923334444', email: '', citizen: '310050012345', project: 'ZRV01', daysAgo: 20, birth: '00/00/1975', age: '46-50', withoutQuestionnaire: true },
  { first: 'Anong', last: 'Charoen', title: 'Ms.', mobile: '0934445555', email: 'anong.c@example.com', citizen: '', project: 'ZLP03', daysAgo: 1, birth: '2/11/1995', age: '26-30' },
  { first: 'ธนพล', last: 'มั่นคง', title: 'นาย', mobile: '0955556666', email: '', citizen: '', project: 'ZRV01', daysAgo: 45, birth: '00/00/0000', age: '' },
] as const;

/** Twelve digits with their check digit. */
export function withCheckDigit(twelve: string): string {
  let sum = 0;
  // The weights fall from 13 for the first digit to 2 for the twelfth. For 110170020345 the
  // products add up to 144.
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (13 - i);
  // 144 leaves 1 when divided by 11, and 11 - 1 = 10 becomes 0 by the last % 10, giving
  // 1101700203450. Without that step, remainders 0 and 1 would append two digits.
  return twelve + String((11 - (sum % 11)) % 10);
}

/** A plausible walk through the questionnaire, varied by a number. */
export function demoAnswers(variant: number, email: string): AnswerEntry[] {
  const questions = builtInDefinition().OB[0].question;
  const path = ['PQ04', 'PQ05', 'PQ06', 'PQ08', 'PQ09', 'PQ10', 'PQ12', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ18', 'PQ31', 'PQ19'];
  return path.map((code, step) => {
    // Each code in the path has to exist in the built-in definition; a missing one makes the next
    // line throw.
    const question = questions.find((q) => q.Question_ID === code)!;
    // The step is the position in the path, not the number in the code. Adding it moves the pick
    // along from question to question, and the remainder keeps it inside the list: variant 4 at
    // step 3 with five answers takes index 7 % 5 = 2.
    const answer = question.Answer[(variant + step) % question.Answer.length];
    const multiple = !question.Question_type.includes('Only One Answer');
    // A question that takes several answers also gets the one two places further on, wrapping
    // round in the same way.
    const chosen = multiple ? [answer, question.Answer[(variant + step + 2) % question.Answer.length]] : [answer];
    // With only one or two answers, two places further on is the same answer again; keying by
    // Ans_ID keeps it from being stored twice.
    const unique = [...new Map(chosen.map((a) => [a.Ans_ID, a])).values()];
    return {
      OB_Code: code,
      OB_Answer: unique.map((a) => {
        let description = '';
        // The variant picks one of the sizes listed for this answer, wrapping at the end of the
        // list. An answer without a list gets an empty description.
        if (code === 'PQ14') description = ROOM_SIZES[a.Ans_ID]?.[variant % (ROOM_SIZES[a.Ans_ID]?.length ?? 1)] ?? '';
        else if (a.Ans_ID === 'PQ19/004' && email) description = email;
        return { OB_Choice_Code: a.Ans_ID, OB_AnsChoice_Code_Desc: description };
      }),
    };
  });
}

export interface DemoReport {
  username: string;
  /** Set only when the password was generated: printed once, then only its hash exists. */
  generatedPassword?: string;
}

/**
 * Resolves to undefined when the office was not created, which the caller takes as nothing to
 * report.
 */
export async function seedDemoOffice(db: Kysely<DB>, crm: Crm, settings: Settings, now: Date): Promise<DemoReport | undefined> {
  const anyone = await db.selectFrom('salesperson').select('id').limit(1).execute();
  const anyProject = await db.selectFrom('project').select('code').limit(1).execute();
  // One row in either table is enough to leave the database alone. This also keeps a second start
  // from inserting the same projects and events again.
  if (anyone.length > 0 || anyProject.length > 0) return undefined;

  // The calendar day in the office's own time zone, which near midnight can differ from the UTC
  // day; events and campaign are both dated from it.
  const today = localDay(now, settings.timeZone);
  await db.insertInto('project').values(DEMO_PROJECTS.map((p) => ({ ...p }))).execute();
  await db.insertInto('event').values(demoEvents(today).map((e) => ({ ...e, created_at: now.toISOString() }))).execute();
  await setCampaign(db, demoCampaign(today), now);
  // Both companies are listed under each of the three questionnaire types, six rows in all; a row
  // that conflicts with an existing one is skipped.
  for (const type of ['100000000', '100000001', '100000002']) {
    await db
      .insertInto('company')
      .values(DEMO_COMPANIES.map((c, i) => ({ ...c, questionnaire_type: type, seq: i + 1 })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // Kept in a variable because a generated password has to be handed back at the end.
  const password = settings.demoPassword ?? generatePassword();
  const sale = await addSalesperson(db, {
    username: settings.demoUser,
    displayName: 'Demo Salesperson',
    sbu: 'Zelmora Premium',
    password,
  }, now);
  await assignProjects(db, settings.demoUser, DEMO_PROJECTS.map((p) => p.code));

  // Bangkok, Khlong Toei district (10110).
  const address = { CUS_Addr_Province: '10', CUS_Addr_Amphor: '1033', CUS_Addr_Tambon: undefined as string | undefined };
  // The first sub-district by id gives the address a matching postal code. Without address lists
  // in the database there is none: the sub-district stays undefined and the postal code empty, but
  // the customers are still created.
  const sub = await db.selectFrom('sub_district').select(['id', 'postal_codes']).where('district_id', '=', '1033').orderBy('id').executeTakeFirst();
  if (sub) address.CUS_Addr_Tambon = sub.id;

  // The index varies the customers: it makes the house numbers 88/1, 89/2 and so on, and chooses
  // the questionnaire answers.
  for (const [index, c] of DEMO_CUSTOMERS.entries()) {
    const visitedAt = new Date(now.getTime() - c.daysAgo * 86_400_000);
    // The check digit is added only to a citizen number that is there; an empty one would come
    // back from withCheckDigit as the text NaN. Of several postal codes, the first is used.
    const profile: ProfileRecord = {
      CUS_Title: c.title,
      CUS_Title_Text: c.title,
      CUS_Name: c.first,
      CUS_Surname: c.last,
      CUS_MobilePhone: c.mobile,
      CUS_Email: c.email,
      CUS_CitizenID: c.citizen ? withCheckDigit(c.citizen) : '',
      CUS_Line_ID: '',
      CUS_Birthdate: c.birth,
      AgeRange: c.age,
      CUS_Photo: 'img/PQ/PQ_03/PQ_03_3.png',
      CUS_Addr_No: `${88 + index}/${index + 1}`,
      CUS_Addr_Soi: 'สุขุมวิท 26',
      CUS_Addr_Road: 'สุขุมวิท',
      ...address,
      CUS_Addr_PostalCode: sub?.postal_codes.split(',')[0] ?? '',
      SALE_ID: sale.id,
      Lastest_Project_ID: c.project,
      Event_ID: '',
      Event_Name: 'เยี่ยมชมที่โครงการ (walk in)',
      check: true,
    };
    // Passing visitedAt as now dates the registration to the visit instead of to the seeding. The
    // id that comes back ties the questionnaire and the membership to this customer.
    const saved = await saveProfile(db, crm, profile, {
      saleId: sale.id,
      username: sale.username,
      projectCode: c.project,
      eventId: '',
      eventName: 'เยี่ยมชมที่โครงการ (walk in)',
      timeZone: settings.timeZone,
      now: visitedAt,
    });
    // Only one entry has this key, so its presence is tested and its value never read.
    if (!('withoutQuestionnaire' in c)) {
      await storeSubmission(db, {
        CUS_ID: saved.id,
        QUS_ID: '3',
        OB_Type_Code: '100000002',
        SALE_ID: sale.id,
        Project_ID: c.project,
        Event_ID: '',
        Event_Name: 'เยี่ยมชมที่โครงการ (walk in)',
        UseLastAnsSet: 'false',
        OB: demoAnswers(index, c.email),
      }, sale.id, visitedAt, settings.timeZone);
    }
    if ('member' in c && c.member) {
      await enrol(db, {
        nationality: 'Foreigner',
        idNumber: 'AA1234567',
        contactKind: 'อีเมล',
        contact: c.email,
        customerId: saved.id,
        saleId: sale.id,
        projectCode: c.project,
      }, visitedAt);
    }
  }
  // A password chosen in the settings is not repeated to the caller, so no notice is printed for
  // it.
  return { username: sale.username, generatedPassword: settings.demoPassword ? undefined : password };
}
