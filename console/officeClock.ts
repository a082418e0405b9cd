// The offices' calendar: days are those of the backend's TIME_ZONE (told with the session), shown
// as dd/mm/yyyy in the Buddhist era with Thai month names, and sent as ISO days ("YYYY-MM-DD").

/** The offices' zone; the backend's default until the session answer names it. */
export const officeClock = { timeZone: 'Asia/Bangkok' };

/** Takes the zone the backend answers, when this browser knows it; else keeps the one in use. */
export function setOfficeTimeZone(timeZone: string | undefined): void {
  if (!timeZone) return;
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    officeClock.timeZone = timeZone;
  } catch {
    // An unknown zone would make every date on the page fail; the last good one is closer.
  }
}

/** The local day of a moment in the offices' zone, "YYYY-MM-DD". */
export function dayOf(moment: Date, timeZone = officeClock.timeZone): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A "YYYY-MM-DD" day moved by a number of days (negative: back). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

export const THAI_MONTHS = [
  'มกราคม', 'กุมภาพันธ์', 'มีนาคม', 'เมษายน', 'พฤษภาคม', 'มิถุนายน',
  'กรกฎาคม', 'สิงหาคม', 'กันยายน', 'ตุลาคม', 'พฤศจิกายน', 'ธันวาคม',
] as const;
/** Sunday first, as Thai wall calendars run. */
export const THAI_WEEKDAYS = ['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์', 'เสาร์'] as const;
export const THAI_WEEKDAYS_SHORT = ['อา.', 'จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.'] as const;

const BUDDHIST_ERA = 543;

/** Whether a text is a real "YYYY-MM-DD" day. */
export function isIsoDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
}

/** "YYYY-MM-DD" as "dd/mm/yyyy" with the Buddhist-era year; anything else as it is. */
export function thaiDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${Number(m[1]) + BUDDHIST_ERA}` : day;
}

/** "YYYY-MM-DD" in words: "วันศุกร์ที่ 10 พฤษภาคม 2567". */
export function thaiDayInWords(day: string): string {
  if (!isIsoDay(day)) return day;
  const [y, m, d] = day.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `วัน${THAI_WEEKDAYS[weekday]}ที่ ${d} ${THAI_MONTHS[m - 1]} ${y + BUDDHIST_ERA}`;
}

/**
 * A day typed as the office writes it, d/m/yyyy in the Buddhist era ("/", "-", "." or spaces
 * between), as "YYYY-MM-DD"; null when it is no real day. A year before 2400 is refused rather
 * than read as Christian-era, which would be off by 543 years without a word.
 */
export function parseThaiDay(text: string): string | null {
  const m = /^\s*(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [d, mo, be] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (be < 2400) return null;
  const day = `${pad(be - BUDDHIST_ERA, 4)}-${pad(mo)}-${pad(d)}`;
  return isIsoDay(day) ? day : null;
}

/** The weeks of a month as rows of seven "YYYY-MM-DD" days (Sunday first), "" outside the month. */
export function monthWeeks(year: number, month: number): string[][] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: string[] = [...Array<string>(first).fill('')];
  for (let d = 1; d <= length; d++) cells.push(`${pad(year, 4)}-${pad(month)}-${pad(d)}`);
  while (cells.length % 7 !== 0) cells.push('');
  const weeks: string[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** A day moved by whole months, kept inside the target month (31 Jan + 1 month: 28 or 29 Feb). */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const ty = Math.floor(index / 12);
  const tm = (index % 12) + 1;
  const last = new Date(Date.UTC(ty, tm, 0)).getUTCDate();
  return `${pad(ty, 4)}-${pad(tm)}-${pad(Math.min(d, last))}`;
}

/**
 * A birth date as the tablet stores it, "d/m/yyyy" in the Christian era with 0 for a part the
 * person did not give, as the office reads it: dd/mm/yyyy in the Buddhist era, the unknown parts
 * left out ("03/2533", "2518"), "—" when nothing is known. Anything else is shown as it is.
 */
export function thaiBirthDate(stored: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(stored.trim());
  if (!m) return stored.trim() || '—';
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y === 0) return '—';
  const year = String(y + BUDDHIST_ERA);
  if (mo === 0) return year;
  return d === 0 ? `${pad(mo)}/${year}` : `${pad(d)}/${pad(mo)}/${year}`;
}
