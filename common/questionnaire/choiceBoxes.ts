// Which choices of a questionnaire carry a text of their own, as the question pages offer a box
// for it: the Others entry, a linked answer's text (PQ23's project picker, PQ19's e-mail address)
// and a PQ14 room size. Every other choice goes with the empty text.

import { ROOM_SIZES } from './texts';
import { hasOthersBox, type QuestionRecord } from './types';

export type ChoiceBox =
  | { kind: 'others' }
  | { kind: 'text' }
  | { kind: 'email' }
  | { kind: 'project'; categoryCode: string }
  | { kind: 'roomSize'; sizes: readonly string[] };

export const ROOM_SIZE_QUESTION = 'PQ14';
export const PROJECT_QUESTION = 'PQ23';
export const EMAIL_ANSWER = 'PQ19/004';
export const LINE_ANSWER = 'PQ19/005';

const OTHERS_SUFFIX = '/099';
/** The Others entry of a question: its code followed by "/099". */
export const othersCode = (questionId: string) => `${questionId}${OTHERS_SUFFIX}`;
export const isOthersCode = (choiceCode: string) => choiceCode.endsWith(OTHERS_SUFFIX);

function boxOf(question: QuestionRecord, answer: QuestionRecord['Answer'][number]): ChoiceBox | undefined {
  if (question.Question_ID === ROOM_SIZE_QUESTION && answer.With_Spinner === '1') {
    return { kind: 'roomSize', sizes: ROOM_SIZES[answer.Ans_ID] ?? [] };
  }
  if (!Array.isArray(answer.Link_Answer) || answer.Link_Answer.length === 0) return undefined;
  if (question.Question_ID === PROJECT_QUESTION) return { kind: 'project', categoryCode: answer.Category_Code ?? '' };
  if (answer.Ans_ID === EMAIL_ANSWER) return { kind: 'email' };
  return { kind: 'text' };
}

/**
 * The boxes of a question's choices by choice code. Where answers share a code (PQ18/017), the
 * code has the box that one of them has.
 */
export function choiceBoxes(question: QuestionRecord): Map<string, ChoiceBox> {
  const boxes = new Map<string, ChoiceBox>();
  for (const answer of question.Answer) {
    const box = boxOf(question, answer);
    if (box && !boxes.has(answer.Ans_ID)) boxes.set(answer.Ans_ID, box);
  }
  if (hasOthersBox(question.Question_type)) boxes.set(othersCode(question.Question_ID), { kind: 'others' });
  return boxes;
}
