// The customer's earlier answers, as the dashboard fetches them and the edit pages correct them.
import type { AnswerEntry } from '../../../common/wire';

/** The earlier answers held are not this customer's, or none came: nothing may be edited or sent. */
export const NO_EARLIER_ANSWERS = [
  'ยังไม่ได้รับคำตอบเดิมของลูกค้ารายนี้ กรุณาลองอีกครั้ง',
  "This customer's earlier answers have not arrived yet. Please try again.",
].join('\n');

/** The entry of a question in an answer list; undefined when there is none. */
export function entryOf(answers: unknown, code: string | undefined): AnswerEntry | undefined {
  if (!Array.isArray(answers)) return undefined;
  return answers.find((entry: AnswerEntry | null) => entry?.OB_Code === code) as AnswerEntry | undefined;
}

/** `Filter_Choose` for a question: its earlier choice entries, or "" when it has none. */
export function earlierChoices(answers: unknown, code: string | undefined): AnswerEntry['OB_Answer'] | '' {
  const choices = entryOf(answers, code)?.OB_Answer;
  return Array.isArray(choices) ? choices : '';
}
