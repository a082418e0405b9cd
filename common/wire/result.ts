// The questionnaire result record and its answer entries, as the backend stores them.

/** One answer entry of the result record. */
export interface AnswerEntry {
  [field: string]: unknown;
}

/** The questionnaire result record, the JSON body of the questionnaire save. */
export interface ResultRecord {
  [field: string]: unknown;
}

/** The campaign's promotion record of the current customer. */
export interface PromotionRecord {
  [field: string]: unknown;
}
