import type { Kysely, Transaction } from 'kysely';
import { choiceBoxes, type ChoiceBox } from '../../../common/questionnaire/choiceBoxes.ts';
import { builtInDefinition } from '../../../common/questionnaire/definition.ts';
import { isValidEmail } from '../../../common/rules/email.ts';
import type { DB } from '../../store/schema.ts';
import type { ResultRecord } from '../../../common/wire/result.ts';

// A choice keeps its text only where the question pages give it a box, and a box with a list or a
// rule keeps only a value that the list or the rule accepts. Anything else is dropped rather than
// refused: an edit and the dashboard's re-submission send the earlier answers back as stored, so a
// refusal would lock every later save of a customer whose answers predate this rule.

/** The project picker's label of a project, the text a PQ23 answer carries. */
export const projectLabel = (p: { code: string; name_en: string }) => `${p.code} - ${p.name_en}`;

let boxesByQuestion: Map<string, Map<string, ChoiceBox>> | undefined;

function boxesOf(questionCode: string): Map<string, ChoiceBox> | undefined {
  if (!boxesByQuestion) {
    boxesByQuestion = new Map(builtInDefinition().OB[0].question.map((q) => [q.Question_ID, choiceBoxes(q)]));
  }
  return boxesByQuestion.get(questionCode);
}

/**
 * The current label of the project a PQ23 text names, when it is a project of the category: by
 * its code, so that a project renamed since the tablet listed it is still the visitor's choice.
 */
async function projectText(db: Kysely<DB> | Transaction<DB>, categoryCode: string, text: string): Promise<string> {
  const code = text.split(' - ')[0];
  if (!code || categoryCode === '') return '';
  const project = await db.selectFrom('project').select(['code', 'name_en'])
    .where('code', '=', code).where('category_code', '=', categoryCode).executeTakeFirst();
  return project ? projectLabel(project) : '';
}

async function keptText(db: Kysely<DB> | Transaction<DB>, box: ChoiceBox | undefined, text: string): Promise<string> {
  if (!box || text === '') return '';
  switch (box.kind) {
    case 'others':
    case 'text':
      return text;
    case 'email':
      return isValidEmail(text) ? text : '';
    case 'roomSize':
      return box.sizes.includes(text) ? text : '';
    case 'project':
      return projectText(db, box.categoryCode, text);
  }
}

/** The record with every choice text the questionnaire has no box for, or no such value, emptied. */
export async function withBoxedTextsOnly(db: Kysely<DB> | Transaction<DB>, record: ResultRecord): Promise<ResultRecord> {
  const OB = [];
  for (const entry of record.OB) {
    const boxes = boxesOf(entry.OB_Code);
    const OB_Answer = [];
    for (const choice of entry.OB_Answer) {
      const text = await keptText(db, boxes?.get(choice.OB_Choice_Code), choice.OB_AnsChoice_Code_Desc);
      OB_Answer.push({ ...choice, OB_AnsChoice_Code_Desc: text });
    }
    OB.push({ ...entry, OB_Answer });
  }
  return { ...record, OB };
}
