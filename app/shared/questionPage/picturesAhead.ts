import { builtInDefinition } from '../../../common/questionnaire/definition';
import { FIXED_PICTURES } from '../../../common/questionnaire/pictures';
import type { QuestionRecord } from '../../../common/questionnaire/types';

/** The pictures a question's page shows: its title, its answers, its background. */
export function picturesOf(question: QuestionRecord): string[] {
  const pictures = [question.Question_Url, ...(question.Answer ?? []).map((answer) => answer.Ans_Url), question.Question_Background || FIXED_PICTURES.background];
  if (question.Question_ID === 'PQ11') pictures.push(FIXED_PICTURES.leisureOutdoor, FIXED_PICTURES.leisureIndoor);
  return [...new Set(pictures.filter((p): p is string => typeof p === 'string' && p !== ''))];
}

/**
 * The pictures of every page one forward move can open from the page at `page` (1-based): the
 * next pages its answers name (a choice, the Others box, skip) and the page after it in the list
 * (the forward move when no answer names one).
 */
export function picturesAhead(questions: readonly QuestionRecord[], page: number): string[] {
  const here = questions[page - 1];
  if (!here) return [];
  const codes = new Set((here.Answer ?? []).map((answer) => answer.Ans_Next_Page).filter((code) => code && code !== 'end'));
  const ahead = questions.filter((question) => codes.has(question.Question_ID));
  const following = questions[page];
  if (following && !ahead.includes(following)) ahead.push(following);
  return [...new Set(ahead.flatMap(picturesOf))];
}

/**
 * What the question page at `page` (1-based) shows first: the header's buttons and its own
 * pictures. Until a questionnaire is loaded, the built-in one, which serves every type.
 */
export function pagePictures(questions: readonly QuestionRecord[] | undefined, page: number): string[] {
  const question = (questions ?? builtInDefinition().OB[0]?.question ?? [])[page - 1];
  return question ? [FIXED_PICTURES.back, FIXED_PICTURES.next, ...picturesOf(question)] : [];
}

/** The first question page's pictures: the built-in questionnaire serves every type. */
export function firstPagePictures(): string[] {
  const first = builtInDefinition().OB[0]?.question[0];
  return first ? picturesOf(first) : [];
}
