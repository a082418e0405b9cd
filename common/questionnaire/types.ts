// Record formats of the questionnaire definition. Field order and spelling are those of the
// definition data the app ships and the backend reads; do not rename.

/** A flag is a boolean or the text "true"/"false"; anything else counts as false. */
export type Flag = boolean | string;

export function isFlagSet(flag: Flag | undefined | null): boolean {
  return flag === true || flag === 'true';
}

export type QuestionType =
  | 'Only One Answer'
  | 'Only One Answer with Textbox'
  | 'Multiple Answer'
  | 'Multiple Answer with Textbox';

export interface LinkAnswer {
  text: string;
}

export interface AnswerRecord {
  Question_ID: string;
  Ans_ID: string;
  Ans_Seq: string;
  Ans_type: string;
  Ans_Text: string;
  Ans_value: string;
  Ans_Url: string;
  Ans_Used_Grid: string;
  Is_Ans_Of_sub_question: Flag;
  Sub_question_id: string;
  Ans_area: string;
  Is_Map: Flag;
  Ans_Next_Page: string;
  Link_Answer: LinkAnswer[];
  Category_Code?: string;
  With_Spinner?: string;
  /** English label; the pictures carry both languages, this is for lists and the backend. */
  Ans_Text_En?: string;
  // In-memory marks made by the question pages; gone after the next loadData.
  selected?: boolean;
  [mark: string]: unknown;
}

export interface QuestionRecord {
  Questionnaire_ID: string;
  Question_ID: string;
  Question_Seq: string;
  Question_Text: string;
  Question_Value: string;
  Is_Image: Flag;
  Question_Url: string;
  Question_page_id: string;
  Have_sub_question: Flag;
  Cannot_skip: Flag;
  No_of_grid: string;
  Question_remark: string;
  grid_of_other: string;
  Question_type: QuestionType | string;
  Question_Background: string;
  Question_LOGO: string;
  SubQuestion: unknown[];
  Answer: AnswerRecord[];
  /** English wording of the question. */
  Question_Text_En?: string;
  // In-memory marks.
  positionIndex?: number;
  [mark: string]: unknown;
}

export interface QuestionnaireRecord {
  Questionnaire_ID: string;
  Questionnaire_Type: string;
  Questionnaire_Desc: string;
  Questionnaire_Upload_Time: string;
  Questionnaire_Background: string;
  Questionnaire_LOGO: string;
  Questionnaire_Header: string;
  question: QuestionRecord[];
}

export interface Definition {
  OB: QuestionnaireRecord[];
}

/** Questionnaire type codes and their letters. */
export const QUESTIONNAIRE_TYPES = {
  '100000000': 'L',
  '100000001': 'H',
  '100000002': 'P',
} as const;

export type QuestionnaireTypeCode = keyof typeof QUESTIONNAIRE_TYPES;

/** The only questionnaire that ships with the app. */
export const BUILT_IN_TYPE: QuestionnaireTypeCode = '100000002';

export function isSingleChoice(type: string): boolean {
  return type.includes('Only One Answer');
}

export function hasOthersBox(type: string): boolean {
  return type.includes('with Textbox');
}
