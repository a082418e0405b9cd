// Names for answer codes as they arrive in a result record, for summaries that show answers as text.

import { builtInDefinition } from './definition';
import type { BilingualText } from './texts';
import { SHARED_CODE_NAMES, answerNames } from './texts';

let positions: Map<string, { questionId: string; index: number }> | undefined;

function positionOf(ansId: string) {
  if (!positions) {
    positions = new Map();
    for (const question of builtInDefinition().OB[0].question) {
      question.Answer.forEach((answer, index) => {
        if (!positions!.has(answer.Ans_ID)) positions!.set(answer.Ans_ID, { questionId: question.Question_ID, index });
      });
    }
  }
  return positions.get(ansId);
}

/** Name of an answer code of the built-in questionnaire; undefined for a code it does not hold. */
export function answerNameByCode(ansId: string): BilingualText | undefined {
  const shared = SHARED_CODE_NAMES[ansId];
  if (shared) return shared;
  const at = positionOf(ansId);
  return at && answerNames(at.questionId, at.index);
}
