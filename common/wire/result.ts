// The questionnaire result record and its answer entries, as the backend stores them, and the
// campaign's promotion record. Field order and spelling are the backend's; do not rename. The app
// imports the types alone, so its bundle carries no schema.

import { Type, type Static } from 'typebox';
import { Exact, Id, IdOrNumber, OptionalId, OptionalText, Text } from './fields';

/** One chosen answer: its code and the text that goes with it ("" when none). */
export const ChoiceEntrySchema = Type.Object({
  /** `Ans_ID` of the chosen answer, or the question's Others code ("PQ10/099"). */
  OB_Choice_Code: Text(20),
  /** A typed text, a chosen room size or project, or "". */
  OB_AnsChoice_Code_Desc: Text(500),
}, Exact);
export type ChoiceEntry = Static<typeof ChoiceEntrySchema>;

/** The answer to one question. */
export const AnswerEntrySchema = Type.Object({
  /** `Question_ID` of the question answered. */
  OB_Code: Text(20),
  OB_Answer: Type.Array(ChoiceEntrySchema, { maxItems: 50 }),
}, Exact);
export type AnswerEntry = Static<typeof AnswerEntrySchema>;

/**
 * The questionnaire result record, the JSON body of the questionnaire save. `CUS_ID` and `SALE_ID`
 * keep the JSON type the server gave them (number or text): the record copies them untouched.
 */
export const ResultRecordSchema = Type.Object({
  CUS_ID: IdOrNumber(),
  /** A text from the question pages, a number from the dashboard's re-submission. */
  QUS_ID: IdOrNumber(),
  OB_Type_Code: Text(20),
  SALE_ID: Type.Union([Text(64), Type.Integer()]),
  Project_ID: Id({ maxLength: 40 }),
  Event_ID: OptionalId(),
  Event_Name: OptionalText(200),
  /** Always "false" from the app. */
  UseLastAnsSet: OptionalText(10),
  /** One entry per question, in the order they were last collected. */
  OB: Type.Array(AnswerEntrySchema, { maxItems: 50 }),
}, Exact);
export type ResultRecord = Static<typeof ResultRecordSchema>;

/**
 * The record as the app builds it: the customer and salesperson come from the store, which may
 * hold none (the save then answers 400, as it always has).
 */
export type ResultRecordDraft = Omit<ResultRecord, 'CUS_ID' | 'SALE_ID'> & {
  CUS_ID?: ResultRecord['CUS_ID'];
  SALE_ID?: ResultRecord['SALE_ID'];
};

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
