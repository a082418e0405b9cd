// What a page needs before it may be left forward, and which text a chosen answer carries: the
// rules the question and edit pages share. Edit pages show no linked texts, so for them only a
// room size can be missing.

import { isValidEmail } from '../rules/email';
import { EMAIL_ANSWER, LINE_ANSWER, PROJECT_QUESTION, ROOM_SIZE_QUESTION } from './choiceBoxes';
import type { AnswerRecord } from './types';

/**
 * What a selected answer must carry: any text, or an e-mail address. A `lasting` need unmet keeps
 * the page incomplete whatever is chosen after it; a later answer would otherwise carry a bad
 * e-mail address through to the dashboard and the exports.
 */
export interface ChoiceNeed {
  text: 'any' | 'email';
  lasting: boolean;
}

/** The needs of the answers that have them, by the question or the answer they belong to. */
export const ROOM_SIZE_NEED: ChoiceNeed = { text: 'any', lasting: false };
export const LINKED_NEEDS: Readonly<Record<string, ChoiceNeed>> = {
  [PROJECT_QUESTION]: { text: 'any', lasting: true },
  [EMAIL_ANSWER]: { text: 'email', lasting: true },
  [LINE_ANSWER]: { text: 'any', lasting: true },
};

export function hasLinkedAnswers(answer: Pick<AnswerRecord, 'Link_Answer'>): boolean {
  return Array.isArray(answer.Link_Answer) && answer.Link_Answer.length > 0;
}

/** A mark that holds text; anything else counts as no text. */
export function textMark(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The need of one answer of a question; a linked text is needed only where the page shows its box. */
export function choiceNeed(questionId: string, answer: AnswerRecord): ChoiceNeed | undefined {
  if (questionId === ROOM_SIZE_QUESTION) return ROOM_SIZE_NEED;
  if (!hasLinkedAnswers(answer)) return undefined;
  return LINKED_NEEDS[questionId] ?? LINKED_NEEDS[answer.Ans_ID];
}

/** The text a chosen answer is sent with: its room size or linked text, else "". */
export function choiceText(questionId: string, answer: AnswerRecord): string {
  return questionId === ROOM_SIZE_QUESTION || hasLinkedAnswers(answer) ? textMark(answer.answerTextbox) : '';
}

/**
 * Whether a page is complete: the last selected answer in row order decides, except that a lasting
 * need unmet keeps it incomplete; a typed Others text completes it.
 */
export function pageComplete(questionId: string, answers: readonly AnswerRecord[], othersText: unknown): boolean {
  let complete = false;
  let incompleteForGood = false;
  for (const answer of answers) {
    if (answer.selected !== true) continue;
    const need = choiceNeed(questionId, answer);
    const text = textMark(answer.answerTextbox);
    const met = !need || (need.text === 'email' ? text !== '' && isValidEmail(text) : text !== '');
    if (met) complete = true;
    else if (need.lasting) incompleteForGood = true;
    else complete = false;
  }
  if (incompleteForGood) complete = false;
  return complete || textMark(othersText) !== '';
}
