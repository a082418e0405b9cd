import type { BilingualText } from '../questionnaire/texts.ts';

// The Today board and the range report, as the backend counts them and the console draws them.

export interface TodayRow {
  projectCode: string;
  saleId: string;
  saleName: string;
  walkIns: number;
  returning: number;
  questionnaires: number;
  visits: number;
  members: number;
  couponsIssued: number;
  couponsRedeemed: number;
}

export type TodayFigures = Omit<TodayRow, 'projectCode' | 'saleId' | 'saleName'>;

export interface TodayBoard {
  day: string;
  rows: TodayRow[];
  totals: TodayFigures;
}

/** The board as GET /console-api/today answers it: with the moment it was counted. */
export interface TodayAnswer extends TodayBoard {
  at: string;
}

export interface ChoiceCount {
  code: string;
  name: BilingualText;
  count: number;
}

export interface QuestionDistribution {
  code: string;
  title: BilingualText;
  /** Visitors who answered the question. */
  respondents: number;
  choices: ChoiceCount[];
}

export interface RoomSizeCount {
  choiceCode: string;
  name: BilingualText;
  size: string;
  count: number;
}

export interface RangeReport {
  from: string;
  to: string;
  visitorsPerDay: { day: string; visitors: number }[];
  /** Distinct customers seen in the range. */
  visitors: number;
  /** Visitors with a questionnaire in the range; each counts with the latest one. */
  respondents: number;
  questions: QuestionDistribution[];
  roomSizes: RoomSizeCount[];
}
