// Dates are compared as calendar days in the device's local time zone.

/** "yyyy-MM-dd" of the local calendar day of a moment. */
export function calendarDay(moment: Date): string {
  const y = moment.getFullYear();
  const m = String(moment.getMonth() + 1).padStart(2, '0');
  const d = String(moment.getDate()).padStart(2, '0');
  return `${String(y).padStart(4, '0')}-${m}-${d}`;
}

/** True when both moments fall on the same local calendar day. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return calendarDay(a) === calendarDay(b);
}

/** A stored date text or number as a moment; undefined when it is not a date. */
export function parseMoment(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}
