// The built-in questionnaire (type P), the only one the app ships. It is data: the question pages
// and the backend read it through the record formats of types.ts, field by field in that order.

import { FIXED_PICTURES, answerPicture, titlePicture } from './pictures';
import { ANSWER_NAMES, QUESTION_TEXTS } from './texts';
import type { AnswerRecord, Definition, QuestionRecord, QuestionType, QuestionnaireRecord } from './types';
import { BUILT_IN_TYPE } from './types';

export const BUILT_IN_QUESTIONNAIRE_ID = '3';

export const REMARK_ONE = 'กรุณาตอบเพียง 1 ข้อ Choose only one choice.';
export const REMARK_MANY = 'ตอบได้มากกว่า 1 ข้อ You may select more than one choice.';

interface PageLayout {
  code: string;
  type: QuestionType;
  grid: number;
  cannotSkip: boolean;
  next: string;
  remark: string;
  /** Answer numbers (the three digits after the slash) by position, where they are not 1, 2, 3, ... */
  numbers?: number[];
  /** Answers that carry a free text; a number names the first answer that has it. */
  linked?: number[];
  /** The answers' labels stay empty: the pictures are the choices. */
  picturesOnly?: boolean;
  /** Every answer gets a room-size drop-down under its picture. */
  withSpinner?: boolean;
  /** Project category for the project picker of the linked answer. */
  categoryCode?: string;
}

const sequence = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Page order is list order; PQ07, PQ11 and PQ23 are reached by no next-page code and stay in place. */
const PAGES: readonly PageLayout[] = [
  { code: 'PQ04', type: 'Only One Answer', grid: 2, cannotSkip: true, next: 'PQ05', remark: '' },
  { code: 'PQ05', type: 'Only One Answer', grid: 2, cannotSkip: true, next: 'PQ06', remark: '' },
  { code: 'PQ06', type: 'Only One Answer', grid: 2, cannotSkip: true, next: 'PQ08', remark: '' },
  { code: 'PQ07', type: 'Only One Answer', grid: 2, cannotSkip: true, next: 'PQ08', remark: '' },
  // The three top income brackets are one class in the CRM's reports, so they share PQ08/009 while
  // keeping pictures of their own.
  {
    code: 'PQ08', type: 'Only One Answer', grid: 3, cannotSkip: true, next: 'PQ09', remark: REMARK_ONE,
    numbers: [...sequence(1, 9), 9, 9],
  },
  { code: 'PQ09', type: 'Only One Answer', grid: 3, cannotSkip: false, next: 'PQ10', remark: REMARK_ONE },
  { code: 'PQ10', type: 'Only One Answer with Textbox', grid: 3, cannotSkip: true, next: 'PQ12', remark: REMARK_ONE },
  { code: 'PQ11', type: 'Multiple Answer', grid: 4, cannotSkip: true, next: 'PQ12', remark: '' },
  { code: 'PQ12', type: 'Only One Answer', grid: 3, cannotSkip: true, next: 'PQ13', remark: REMARK_ONE },
  {
    code: 'PQ13', type: 'Multiple Answer with Textbox', grid: 3, cannotSkip: true, next: 'PQ14', remark: REMARK_MANY,
    picturesOnly: true,
  },
  {
    code: 'PQ14', type: 'Only One Answer', grid: 3, cannotSkip: true, next: 'PQ15', remark: REMARK_ONE,
    picturesOnly: true, withSpinner: true,
  },
  { code: 'PQ15', type: 'Only One Answer', grid: 3, cannotSkip: false, next: 'PQ16', remark: REMARK_ONE },
  { code: 'PQ16', type: 'Multiple Answer', grid: 4, cannotSkip: true, next: 'PQ17', remark: REMARK_MANY },
  { code: 'PQ17', type: 'Multiple Answer with Textbox', grid: 4, cannotSkip: false, next: 'PQ18', remark: REMARK_MANY },
  {
    code: 'PQ23', type: 'Only One Answer', grid: 1, cannotSkip: true, next: 'PQ18', remark: REMARK_MANY,
    linked: [1], categoryCode: 'CD',
  },
  // BTS/MRT and bus media are one class (PQ18/017; only the first asks which line). PQ18/021 and
  // PQ18/022 were channels of earlier questionnaires and stay retired, so that the newest two keep
  // PQ18/023 and PQ18/024 and old reports stay comparable.
  {
    code: 'PQ18', type: 'Multiple Answer with Textbox', grid: 5, cannotSkip: true, next: 'PQ31', remark: REMARK_MANY,
    numbers: [...sequence(1, 17), 17, 18, 19, 20, 23, 24],
    linked: [9, 10, 11, 12, 14, 15, 16, 17, 23, 24],
  },
  { code: 'PQ31', type: 'Multiple Answer', grid: 4, cannotSkip: true, next: 'PQ19', remark: REMARK_MANY },
  {
    code: 'PQ19', type: 'Multiple Answer', grid: 4, cannotSkip: true, next: 'end', remark: REMARK_MANY,
    linked: [4, 5],
  },
];

function buildAnswers(page: PageLayout): AnswerRecord[] {
  const names = ANSWER_NAMES[page.code];
  const numbers = page.numbers ?? sequence(1, names.length);
  const linkedAt = new Set((page.linked ?? []).map((n) => numbers.indexOf(n)));
  return names.map((name, index) => {
    const answer: AnswerRecord = {
      Question_ID: page.code,
      Ans_ID: `${page.code}/${String(numbers[index]).padStart(3, '0')}`,
      Ans_Seq: String(index + 1),
      Ans_type: 'image',
      Ans_Text: page.picturesOnly ? '' : name.th,
      Ans_value: '',
      Ans_Url: answerPicture(page.code, index),
      Ans_Used_Grid: '1',
      Is_Ans_Of_sub_question: false,
      Sub_question_id: '',
      Ans_area: '',
      Is_Map: false,
      Ans_Next_Page: page.next,
      Link_Answer: linkedAt.has(index) ? [{ text: '' }] : [],
    };
    if (page.categoryCode && linkedAt.has(index)) answer.Category_Code = page.categoryCode;
    if (page.withSpinner) answer.With_Spinner = '1';
    answer.Ans_Text_En = page.picturesOnly ? '' : name.en;
    return answer;
  });
}

function buildQuestion(page: PageLayout, position: number): QuestionRecord {
  const text = QUESTION_TEXTS[page.code];
  return {
    Questionnaire_ID: BUILT_IN_QUESTIONNAIRE_ID,
    Question_ID: page.code,
    Question_Seq: String(position + 1),
    Question_Text: text.th,
    Question_Value: '',
    Is_Image: false,
    Question_Url: titlePicture(page.code),
    Question_page_id: '',
    Have_sub_question: false,
    Cannot_skip: page.cannotSkip,
    No_of_grid: String(page.grid),
    Question_remark: page.remark,
    grid_of_other: '',
    Question_type: page.type,
    Question_Background: '',
    Question_LOGO: '',
    SubQuestion: [],
    Answer: buildAnswers(page),
    Question_Text_En: text.en,
  };
}

/** A fresh copy on every call: the question pages mark the records they are given. */
export function builtInDefinition(): Definition {
  const questionnaire: QuestionnaireRecord = {
    Questionnaire_ID: BUILT_IN_QUESTIONNAIRE_ID,
    Questionnaire_Type: BUILT_IN_TYPE,
    Questionnaire_Desc: 'H',
    Questionnaire_Upload_Time: '',
    Questionnaire_Background: FIXED_PICTURES.background,
    Questionnaire_LOGO: '',
    Questionnaire_Header: '',
    question: PAGES.map(buildQuestion),
  };
  return { OB: [questionnaire] };
}
