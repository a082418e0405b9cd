// The questionnaire result record and its answer entries, as the backend stores them, and the
// campaign's promotion record. Field order and spelling are the backend's; do not rename.

/** One chosen answer: its code and the text that goes with it ("" when none). */
export interface ChoiceEntry {
  /** `Ans_ID` of the chosen answer, or the question's Others code ("PQ10/099"). */
  OB_Choice_Code: string;
  /** A typed text, a chosen room size or project, or "". */
  OB_AnsChoice_Code_Desc: string;
}

/** The answer to one question. */
export interface AnswerEntry {
  /** `Question_ID` of the question answered. */
  OB_Code: string;
  OB_Answer: ChoiceEntry[];
}

/**
 * The questionnaire result record, the JSON body of the questionnaire save. `CUS_ID` and `SALE_ID`
 * keep the JSON type the server gave them (number or text): the record copies them untouched.
 */
export interface ResultRecord {
  CUS_ID?: string | number;
  /** A text from the question pages, a number from the dashboard's re-submission. */
  QUS_ID: string | number;
  OB_Type_Code: string;
  SALE_ID?: string | number;
  Project_ID: string;
  Event_ID: string;
  Event_Name: string;
  /** Always "false" from the app. */
  UseLastAnsSet: string;
  /** One entry per question, in the order they were last collected. */
  OB: AnswerEntry[];
}

/** Offers the message formatted; "Y" also makes the submission report the redemption. */
export type RedeemStatus = 'Y' | 'N';

/** One entry of the promotion record; only the first entry is ever read. */
export interface PromotionEntry {
  /** Formatting markup from the campaign service; "" when there is nothing to show. */
  message?: string;
  redeem_status?: RedeemStatus | string;
  [field: string]: unknown;
}

/** The campaign's promotion record of the current customer, as the backend answered it. */
export type PromotionRecord = PromotionEntry[];
