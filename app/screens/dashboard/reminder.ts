// When the dashboard reminds the staff to update the customer's data. Dates are local calendar
// days; the hand-off stores them as "yyyy/MM/dd" texts.
import { calendarDay } from '../../../common/rules/calendarDay';

export type ReminderChannel = 'answerMoreThanYear' | 'answerMoreThanDay';

/** A stored visit date: a day "yyyy-MM-dd", or invalid (undefined). Never stored reads as today. */
export function visitDay(value: unknown, today: string): string | undefined {
  if (value === undefined) return today;
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(value.trim());
  if (!match) return undefined;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(y, m - 1, d);
  // 2018/02/30 is no day at all, not 2 March.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return calendarDay(date);
}

/** The day before the anniversary; a year after 29 February is 28 February. */
export function dayBeforeAnniversary(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const lastOfMonth = new Date(y + 1, m, 0).getDate();
  const anniversary = new Date(y + 1, m - 1, Math.min(d, lastOfMonth));
  anniversary.setDate(anniversary.getDate() - 1);
  return calendarDay(anniversary);
}

/** The last-visit key of a questionnaire type. */
export function lastVisitKey(qType: string): 'H_LastVisit' | 'P_LastVisit' | 'L_LastVisit' {
  if (qType === '100000001') return 'H_LastVisit';
  if (qType === '100000002') return 'P_LastVisit';
  return 'L_LastVisit';
}

export interface ReminderInput {
  /** Today as "yyyy-MM-dd". */
  today: string;
  /** The stored last visit of the questionnaire type on show. */
  lastVisit: unknown;
  /** The stored `lastObCurrentProject`. */
  lastObCurrentProject: unknown;
  /** The marker `checkAnswerMoreThan` as read on entry. */
  marker: unknown;
}

/** The reminder's channel, or undefined when no reminder is due. */
export function reminderChannel(input: ReminderInput): ReminderChannel | undefined {
  const lastVisit = visitDay(input.lastVisit, input.today);
  if (lastVisit === undefined || input.marker === 'N') return undefined;
  // "yyyy-MM-dd" texts compare as the days they name.
  if (input.today > dayBeforeAnniversary(lastVisit)) return 'answerMoreThanYear';
  const lastOb = visitDay(input.lastObCurrentProject, input.today);
  const dayTest = input.lastObCurrentProject === '' || (lastOb !== undefined && input.today > lastOb);
  return dayTest ? 'answerMoreThanDay' : undefined;
}
