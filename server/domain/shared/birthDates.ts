// A stored birth date ("dd/mm/yyyy", Christian era, "00" for an unknown part) as a cell of the
// exports and a line of the access report: read by both, so it belongs to neither.

/** A whole date as an ISO day, the year alone, day and month as "dd/mm", or the text as stored. */
export type BirthDateCell = string | { day: string } | { birthYear: number };

const BIRTH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * The profile's birth date ("d/m/yyyy", "00" or "0000" for a part not chosen) as the parts that
 * are known: the date, the year alone, or day and month ("15/06", as the dashboard shows them);
 * never a zero part. A text of another form is kept as it is.
 */
export function birthDateCell(stored: string): BirthDateCell {
  const parts = BIRTH_DATE.exec(stored.trim());
  if (!parts) return stored;
  const [day, month, year] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = year > 0 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (real) return { day: date.toISOString().slice(0, 10) };
  if (year > 0) return { birthYear: year };
  const real2000 = new Date(Date.UTC(2000, month - 1, day));
  if (month > 0 && day > 0 && real2000.getUTCMonth() === month - 1) return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}`;
  return '';
}
