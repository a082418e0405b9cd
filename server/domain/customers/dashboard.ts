import type { Kysely } from 'kysely';
import { answerNameByCode } from '../../../common/questionnaire/naming.ts';
import { prepared } from '../../store/prepared.ts';
import type { DB } from '../../store/schema.ts';
import type { Crm } from './crm.ts';
import { badRequest, notFound } from '../../errors.ts';
import { answersOf, othersCode, type AnswerEntry } from '../questionnaires/questionnaires.ts';

// The dashboard request carries a record written with single quotes:
// {'CUS_ID':'...','typeCode':'100000002','SALE_ID':'...','PROJECT_ID':'...'}. It is read by this
// parser alone: a quote inside a value ends the value, and what follows must then be "," or "}".

export const DASHBOARD_KEYS = ['CUS_ID', 'typeCode', 'SALE_ID', 'PROJECT_ID'] as const;
export type DashboardInput = Record<(typeof DASHBOARD_KEYS)[number], string>;

export function parseDashboardInput(text: string): DashboardInput {
  let i = 0;
  const fail = (what: string): never => {
    throw badRequest(`input is not a dashboard record: ${what} at position ${i}.`);
  };
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const expect = (ch: string) => {
    skipSpace();
    if (text[i] !== ch) fail(`expected ${ch}`);
    i++;
  };
  const quoted = (): string => {
    expect("'");
    const end = text.indexOf("'", i);
    if (end === -1) fail('unterminated text');
    const value = text.slice(i, end);
    i = end + 1;
    return value;
  };
  const values: Partial<DashboardInput> = {};
  expect('{');
  skipSpace();
  if (text[i] !== '}') {
    for (;;) {
      const key = quoted();
      if (!(DASHBOARD_KEYS as readonly string[]).includes(key)) fail(`unknown key ${key}`);
      if (key in values) fail(`repeated key ${key}`);
      expect(':');
      values[key as keyof DashboardInput] = quoted();
      skipSpace();
      if (text[i] === ',') {
        i++;
        continue;
      }
      break;
    }
  }
  expect('}');
  skipSpace();
  if (i !== text.length) fail('text after the record');
  for (const key of DASHBOARD_KEYS) if (values[key] === undefined) fail(`missing ${key}`);
  return values as DashboardInput;
}

function nameOf(code: string, description: string): string {
  const name = answerNameByCode(code)?.th ?? code;
  return description ? `${name} (${description})` : name;
}

/** The shown texts of one question's choices: Others texts as typed, descriptions beside names. */
function choiceTexts(answers: AnswerEntry[], questionId: string): string[] {
  const entry = answers.find((a) => a.OB_Code === questionId);
  if (!entry) return [];
  return entry.OB_Answer.map((choice) =>
    choice.OB_Choice_Code === othersCode(questionId) ? choice.OB_AnsChoice_Code_Desc : nameOf(choice.OB_Choice_Code, choice.OB_AnsChoice_Code_Desc),
  ).filter((text) => text !== '');
}

const first = (answers: AnswerEntry[], questionId: string) => choiceTexts(answers, questionId)[0] ?? '';
const list = <K extends string>(answers: AnswerEntry[], questionId: string, key: K) =>
  choiceTexts(answers, questionId).map((text) => ({ [key]: text }) as Record<K, string>);

/**
 * "title first surname" with each part one piece: the app splits at every single space and takes
 * the second and third pieces as first name and surname for the campaign, so a space inside a
 * part ("ว่าที่ ร.ต.") becomes a no-break space, which shows the same.
 */
export function fullName(title: string, firstName: string | null, surname: string | null): string {
  const piece = (part: string | null) => (part ?? '').trim().replace(/\s+/g, '\u00a0');
  return [title, firstName, surname].map(piece).join(' ');
}

// The customer with the names of their address and their last stored questionnaire of the type, in one round trip.
const customerWithLastRecord = prepared(2, (db, customerId: string, typeCode: string) =>
  db
    .selectFrom('customer')
    .leftJoin('province', 'province.id', 'customer.province_id')
    .leftJoin('district', 'district.id', 'customer.district_id')
    .leftJoin('sub_district', 'sub_district.id', 'customer.sub_district_id')
    .selectAll('customer')
    .select(['province.name_th as province_name', 'district.name_th as district_name', 'sub_district.name_th as sub_district_name'])
    .select((eb) =>
      eb
        .selectFrom('questionnaire_submission')
        .select('questionnaire_submission.record')
        .whereRef('questionnaire_submission.customer_id', '=', 'customer.id')
        .where('questionnaire_submission.type_code', '=', typeCode)
        .orderBy('questionnaire_submission.submitted_at', 'desc')
        .limit(1)
        .as('last_record'),
    )
    .where('customer.id', '=', customerId)
    .where('customer.erased_at', 'is', null),
);

export async function dashboardSummary(
  db: Kysely<DB>,
  crm: Crm,
  input: { customerId: string; typeCode: string; projectCode: string },
) {
  const c = (await customerWithLastRecord(db, input.customerId, input.typeCode)).rows[0];
  if (!c) throw notFound('No such customer.');
  const answers = answersOf(c.last_record ?? undefined);
  const opportunityId = await crm.openOpportunityOfCustomer(db, c.id, input.projectCode);
  const title = c.title_text || c.title || 'คุณ';
  return {
    Personal_Info: {
      Photo: c.photo,
      Full_Name: fullName(title, c.first_name, c.surname),
      Sex: first(answers, 'PQ04'),
      Marital_Status: first(answers, 'PQ05'),
      DOB: c.birthdate,
      Tel: c.mobile_phone ?? '',
      Email: c.email ?? '',
      Line_ID: c.line_id,
      addr_no: c.addr_no,
      addr_soi: c.addr_soi,
      addr_road: c.addr_road,
      addr_sub_district: c.sub_district_name ?? '',
      addr_district: c.district_name ?? '',
      addr_province: c.province_name ?? '',
      addr_zipcode: c.postal_code,
      Family_Members: first(answers, 'PQ06'),
      Occupation: first(answers, 'PQ10'),
      Budget: first(answers, 'PQ12'),
      Personal_Income: first(answers, 'PQ08'),
      Family_Income: first(answers, 'PQ09'),
      Interested_Location: list(answers, 'PQ13', 'Location_Desc'),
      Interested_Residential: list(answers, 'PQ14', 'Residential'),
      Interested_Period: first(answers, 'PQ15'),
      Objective: list(answers, 'PQ16', 'Objective_Desc'),
      Purchase_Factor: list(answers, 'PQ17', 'Purchase_Factor_Desc'),
      // Spelled as the app reads it.
      Offline_Channel: list(answers, 'PQ18', 'Offilne_Channel_Desc'),
      Navigator_Channel: list(answers, 'PQ31', 'Navigator_Channel_Desc'),
      Contact_Channel: list(answers, 'PQ19', 'Contact_Channel_Desc'),
      OPPORTUNITYID: opportunityId ?? '',
    },
  };
}
