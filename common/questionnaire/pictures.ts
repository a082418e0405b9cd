// Where the questionnaire's pictures and the pages' fixed pictures lie, relative to the app's root.

/** Pictures that the pages name directly. */
export const FIXED_PICTURES = {
  /** Default background of the question pages, the dashboard and the questionnaire record. */
  background: 'img/PQ/Other_Source/PQ_background.png',
  back: 'img/PQ/Other_Source/PQ_back.png',
  next: 'img/PQ/Other_Source/PQ_next.png',
  cancel: 'img/PQ/Other_Source/PQ_cancel.png',
  confirm: 'img/PQ/Other_Source/PQ_confirm.png',
  homeBackground: 'img/PQ/PQ_02/PQ_02_background.png',
  /** Portrait placeholder; the profile also sends this path as the portrait when none was taken. */
  portraitPlaceholder: 'img/PQ/PQ_03/PQ_03_3.png',
  leisureOutdoor: 'img/PQ/PQ_11/PQ_11_2.png',
  leisureIndoor: 'img/PQ/PQ_11/PQ_11_9.png',
  officeHome: 'img/PQ/PQ_21/PQ_21_1.png',
  officeDashboard: 'img/PQ/PQ_21/PQ_21_2.png',
  campaignAdvert: 'img/starbucks.jpg',
} as const;

/** "PQ04" → "img/PQ/PQ_04": every question keeps its pictures in a folder of its own. */
export function pictureFolder(questionId: string): string {
  return `img/PQ/PQ_${questionId.slice(2)}`;
}

/** Title picture of a question. */
export function titlePicture(questionId: string): string {
  return `${pictureFolder(questionId)}/PQ_${questionId.slice(2)}_1.png`;
}

/**
 * Picture of the answer at a 0-based position. The letter keeps answer pictures apart from the
 * title (_1) and from the fixed pictures of PQ11 (_2, _9).
 */
export function answerPicture(questionId: string, index: number): string {
  return `${pictureFolder(questionId)}/PQ_${questionId.slice(2)}_a${String(index + 1).padStart(2, '0')}.png`;
}
