import { randomUUID } from 'node:crypto';
import { PostgresAdapter, type Kysely } from 'kysely';
import { EMAIL_ANSWER, othersCode } from '../../../common/questionnaire/choiceBoxes.ts';
import { builtInDefinition } from '../../../common/questionnaire/definition.ts';
import { hasOthersBox, QUESTIONNAIRE_TYPES, type QuestionRecord } from '../../../common/questionnaire/types.ts';
import { isValidEmail } from '../../../common/rules/email.ts';
import type { AnswerEntry, ChoiceEntry, ResultRecord } from '../../../common/wire/result.ts';
import type { DB } from '../../store/schema.ts';
import { withBoxedTextsOnly } from './choiceTexts.ts';
import { badRequest, notFound } from '../../errors.ts';
import { queueSubmissionCount } from './reportCounts.ts';
import { lockCustomerSaves, repeatedSubmission } from './submissionRepeat.ts';
import { recordSighting } from './visitorDays.ts';
import { localDay } from '../shared/time.ts';

export type { AnswerEntry, ChoiceEntry, ResultRecord };
export { othersCode };

// Questionnaire ids 1 (L) and 2 (H) have no definition of their own; their pages are the P ones.
const QUESTIONNAIRE_IDS = new Set(['1', '2', '3']);

let questionsById: Map<string, { question: QuestionRecord; codes: Set<string> }> | undefined;

/** The built-in questions by code, with the answer codes each accepts. */
export function definitionQuestions() {
  if (!questionsById) {
    questionsById = new Map();
    for (const question of builtInDefinition().OB[0].question) {
      const codes = new Set(question.Answer.map((a) => a.Ans_ID));
      if (hasOthersBox(question.Question_type)) codes.add(othersCode(question.Question_ID));
      questionsById.set(question.Question_ID, { question, codes });
    }
  }
  return questionsById;
}

/** Every question and choice code must belong to the definition; a question answers once. */
export function checkResultRecord(record: ResultRecord): void {
  if (!QUESTIONNAIRE_IDS.has(String(record.QUS_ID))) throw badRequest(`QUS_ID ${record.QUS_ID} is not a questionnaire.`);
  if (!(record.OB_Type_Code in QUESTIONNAIRE_TYPES)) throw badRequest('OB_Type_Code is not a questionnaire type.');
  if (record.OB.length === 0) throw badRequest('OB holds no answers.');
  const questions = definitionQuestions();
  const seen = new Set<string>();
  for (const entry of record.OB) {
    const known = questions.get(entry.OB_Code);
    if (!known) throw badRequest(`OB_Code ${entry.OB_Code} is not a question.`);
    if (seen.has(entry.OB_Code)) throw badRequest(`OB_Code ${entry.OB_Code} is answered twice.`);
    seen.add(entry.OB_Code);
    for (const choice of entry.OB_Answer) {
      if (!known.codes.has(choice.OB_Choice_Code)) {
        throw badRequest(`OB_Choice_Code ${choice.OB_Choice_Code} is not an answer of ${entry.OB_Code}.`);
      }
      // The dashboard and the exports show it as the customer's address. Empty is the edit page's.
      const desc = choice.OB_AnsChoice_Code_Desc;
      if (choice.OB_Choice_Code === EMAIL_ANSWER && desc !== '' && !isValidEmail(desc)) {
        throw badRequest(`OB_AnsChoice_Code_Desc of ${EMAIL_ANSWER} is not an e-mail address.`);
      }
    }
  }
}

/** One row of the normalised answers: what reports and exports read instead of the stored JSON. */
export interface AnswerRow {
  submission_id: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
}

/**
 * The record's answers as rows, one per question and choice code. Two answers of PQ18 share a
 * code; picked together they are one row, their texts joined.
 */
export function answerRowsOf(submissionId: string, record: Pick<ResultRecord, 'OB'>): AnswerRow[] {
  const rows = new Map<string, AnswerRow>();
  for (const entry of Array.isArray(record.OB) ? record.OB : []) {
    if (!entry || typeof entry.OB_Code !== 'string' || !Array.isArray(entry.OB_Answer)) continue;
    for (const choice of entry.OB_Answer) {
      if (!choice || typeof choice.OB_Choice_Code !== 'string') continue;
      const key = `${entry.OB_Code}\u0000${choice.OB_Choice_Code}`;
      const desc = typeof choice.OB_AnsChoice_Code_Desc === 'string' ? choice.OB_AnsChoice_Code_Desc : '';
      const known = rows.get(key);
      if (known) {
        if (desc !== '' && known.choice_desc !== desc) known.choice_desc = known.choice_desc ? `${known.choice_desc}; ${desc}` : desc;
      } else {
        rows.set(key, { submission_id: submissionId, question_code: entry.OB_Code, choice_code: choice.OB_Choice_Code, choice_desc: desc });
      }
    }
  }
  return [...rows.values()];
}

/**
 * Stores the record whole and its answers as rows, in one transaction, and answers its id; a
 * customer the tablet may not work with (unknown or erased) is not found. A repeat
 * of the customer's latest questionnaire (a save whose answer the tablet never got) is not stored
 * again: it answers the id of the stored one. Choice texts are kept only where the questionnaire
 * has a box for them.
 */
export async function storeSubmission(
  db: Kysely<DB>,
  sent: ResultRecord,
  saleId: string,
  now: Date,
  timeZone: string,
): Promise<string> {
  let id: string = randomUUID();
  await db.transaction().execute(async (trx) => {
    if (!(await lockCustomerSaves(trx, String(sent.CUS_ID)))) throw notFound('No such customer.');
    const record = await withBoxedTextsOnly(trx, sent);
    const stored = await repeatedSubmission(trx, record, saleId, localDay(now, timeZone));
    if (stored) {
      id = stored;
      return;
    }
    const submission = {
      id,
      customer_id: String(record.CUS_ID),
      questionnaire_id: String(record.QUS_ID),
      type_code: record.OB_Type_Code,
      sale_id: saleId,
      project_code: record.Project_ID,
      event_id: record.Event_ID ?? '',
      event_name: record.Event_Name ?? '',
      record: JSON.stringify(record),
      submitted_at: now.toISOString(),
      submitted_day: localDay(now, timeZone),
    };
    const rows = answerRowsOf(id, record);
    await recordSighting(trx, submission.project_code, submission.customer_id, submission.submitted_day);
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      // One round trip for the three: the foreign keys are checked once all rows are in.
      const withSubmission = trx.with('submission', (qb) => qb.insertInto('questionnaire_submission').values(submission));
      const queued = { submission_id: id };
      if (rows.length === 0) await withSubmission.insertInto('report_count_queue').values(queued).execute();
      else await withSubmission.with('answers', (qb) => qb.insertInto('submission_answer').values(rows)).insertInto('report_count_queue').values(queued).execute();
      return;
    }
    await trx.insertInto('questionnaire_submission').values(submission).execute();
    if (rows.length > 0) await trx.insertInto('submission_answer').values(rows).execute();
    await queueSubmissionCount(trx, id);
  });
  return id;
}

/**
 * The stored answers in the wire shape alone: rows stored before records were checked may hold
 * more, and an e-mail text that is no address, handed out as none: the tablet sends these answers
 * back when they are edited or sent again, and the check would refuse them.
 */
export function answersOf(json: string | undefined): AnswerEntry[] {
  if (!json) return [];
  const parsed = JSON.parse(json) as ResultRecord;
  if (!Array.isArray(parsed.OB)) return [];
  return parsed.OB.map((entry) => ({
    OB_Code: entry.OB_Code,
    OB_Answer: (Array.isArray(entry.OB_Answer) ? entry.OB_Answer : []).map((choice) => {
      const desc = choice.OB_AnsChoice_Code_Desc;
      const noAddress = choice.OB_Choice_Code === EMAIL_ANSWER && typeof desc === 'string' && desc !== '' && !isValidEmail(desc);
      return { OB_Choice_Code: choice.OB_Choice_Code, OB_AnsChoice_Code_Desc: noAddress ? '' : desc };
    }),
  }));
}

/** The answer entries of the customer's last stored questionnaire matching on one column. */
async function lastAnswersWhere(db: Kysely<DB>, customerId: string, column: 'questionnaire_id' | 'type_code', value: string) {
  const row = await db
    .selectFrom('questionnaire_submission')
    .select('record')
    .where('customer_id', '=', customerId)
    .where(column, '=', value)
    .orderBy('submitted_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return answersOf(row?.record);
}

/** The answer entries of the customer's last stored questionnaire with that id. */
export function lastAnswersByQuestionnaire(db: Kysely<DB>, customerId: string, questionnaireId: string) {
  return lastAnswersWhere(db, customerId, 'questionnaire_id', questionnaireId);
}

/** The answer entries of the customer's last stored questionnaire of a type. */
export function lastAnswersByType(db: Kysely<DB>, customerId: string, typeCode: string) {
  return lastAnswersWhere(db, customerId, 'type_code', typeCode);
}
