// Birth-date choices of the profile form. Years are shown in the Buddhist era (Christian era + 543).

export interface Choice<V> {
  value: V;
  text: string;
}

export const BUDDHIST_ERA_OFFSET = 543;
/** How far back the year list reaches from the current year. */
const OLDEST_YEAR_BACK = 119;

export const toChristianYear = (buddhistYear: number) => buddhistYear - BUDDHIST_ERA_OFFSET;
export const toBuddhistYear = (christianYear: number) => christianYear + BUDDHIST_ERA_OFFSET;

/** Newest first, from last year back 119 years; the current year is not offered. */
export function birthYears(today: Date): Choice<number>[] {
  const current = toBuddhistYear(today.getFullYear());
  const years: Choice<number>[] = [];
  for (let year = current - 1; year >= current - OLDEST_YEAR_BACK; year--) years.push({ value: year, text: String(year) });
  return years;
}

export const BIRTH_MONTHS: readonly Choice<number>[] = [
  'มกราคม', 'กุมภาพันธ์', 'มีนาคม', 'เมษายน', 'พฤษภาคม', 'มิถุนายน',
  'กรกฎาคม', 'สิงหาคม', 'กันยายน', 'ตุลาคม', 'พฤศจิกายน', 'ธันวาคม',
].map((text, i) => ({ value: i + 1, text }));

const FEBRUARY = 2;
const LONG_MONTHS = new Set([1, 3, 5, 7, 8, 10, 12]);

/** Every fourth Christian-era year, with no century exception: the form has always counted 1900 as leap. */
export function isLeapYear(buddhistYear: number): boolean {
  return toChristianYear(buddhistYear) % 4 === 0;
}

/** Days offered for a month; February without a year offers 29, a cleared month 30. */
export function daysInMonth(month: number | undefined, buddhistYear: number | undefined): number {
  if (month === undefined) return 30;
  if (LONG_MONTHS.has(month)) return 31;
  if (month === FEBRUARY) return buddhistYear === undefined || isLeapYear(buddhistYear) ? 29 : 28;
  return 30;
}

export function birthDays(count: number): Choice<number>[] {
  return Array.from({ length: count }, (_, i) => ({ value: i + 1, text: String(i + 1) }));
}

export interface AgeRange extends Choice<string> {
  /** Whole years, both ends included. */
  from: number;
  to: number;
}

export const AGE_RANGES: readonly AgeRange[] = [
  { value: '0-19', text: '<20', from: 0, to: 19 },
  { value: '20-25', text: '20-25', from: 20, to: 25 },
  { value: '26-30', text: '26-30', from: 26, to: 30 },
  { value: '31-35', text: '31-35', from: 31, to: 35 },
  { value: '36-40', text: '36-40', from: 36, to: 40 },
  { value: '41-45', text: '41-45', from: 41, to: 45 },
  { value: '46-50', text: '46-50', from: 46, to: 50 },
  { value: '51-99', text: '>50', from: 51, to: Number.POSITIVE_INFINITY },
];

/** The age range of a birth year, by calendar year alone; undefined for a year not yet past. */
export function ageRangeForYear(buddhistYear: number, today: Date): string | undefined {
  const age = today.getFullYear() - toChristianYear(buddhistYear);
  return AGE_RANGES.find((range) => age >= range.from && age <= range.to)?.value;
}

/** `CUS_Birthdate`: "day/month/year" without leading zeros, "00" / "0000" for a part not chosen. */
export function birthDateText(day: number | undefined, month: number | undefined, buddhistYear: number | undefined): string {
  return [
    day === undefined ? '00' : String(day),
    month === undefined ? '00' : String(month),
    buddhistYear === undefined ? '0000' : String(toChristianYear(buddhistYear)).padStart(4, '0'),
  ].join('/');
}
