import { TZDate } from '@date-fns/tz';

// Calendar days are those of the sales offices' time zone (a setting), not of the server's clock.

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

const dayFormats = new Map<string, Intl.DateTimeFormat>();
// The last day asked for in each zone, by its whole second: a busy server asks for today's many
// times a second. Zone offsets are whole seconds, so no day begins inside a second.
const lastDays = new Map<string, { second: number; day: { y: number; m: number; d: number } }>();

function parts(moment: Date, timeZone: string): { y: number; m: number; d: number } {
  const second = Math.floor(moment.getTime() / 1000);
  const last = lastDays.get(timeZone);
  if (last && last.second === second) return { ...last.day };
  const day = formatParts(moment, timeZone);
  lastDays.set(timeZone, { second, day });
  return { ...day };
}

function formatParts(moment: Date, timeZone: string): { y: number; m: number; d: number } {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  // en-CA writes a day as "2024-05-10"; format() costs a fraction of formatToParts().
  const [y, m, d] = format.format(moment).split('-');
  return { y: Number(y), m: Number(m), d: Number(d) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the local day of a moment. */
export function localDay(moment: Date, timeZone: string): string {
  const { y, m, d } = parts(moment, timeZone);
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/** The first instant of the local day after the one of `moment`. */
export function endOfLocalDay(moment: Date, timeZone: string): Date {
  const { y, m, d } = parts(moment, timeZone);
  return new Date(new TZDate(y, m - 1, d + 1, 0, 0, 0, 0, timeZone).getTime());
}

/** A "YYYY-MM-DD" day moved by a number of days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/** "yyyy/MM/dd" of a stored time: the sortable form the app compares as text. */
export function sortableDate(iso: string, timeZone: string): string {
  return localDay(new Date(iso), timeZone).replaceAll('-', '/');
}

/** "dd/MM/yyyy" with the Buddhist-era year, as Thai offices write dates. */
export function displayDate(iso: string, timeZone: string): string {
  const { y, m, d } = parts(new Date(iso), timeZone);
  return `${pad(d)}/${pad(m)}/${y + 543}`;
}

export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return addDays(text, 0) === text;
}

// The days an office's records and questions may name. Within them a day's text sorts as the day
// does; past 9999-12-31 it would not ("10000-01-01" sorts first), and nothing real lies outside.
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2100-12-31';

/** A real "YYYY-MM-DD" day between FIRST_DAY and LAST_DAY. */
export function isBoundedDay(text: string): boolean {
  return isDay(text) && text >= FIRST_DAY && text <= LAST_DAY;
}

/** Days since 1970-01-01 of a real "YYYY-MM-DD" day (of year 100 or later). */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}
