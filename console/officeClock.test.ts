/*
 * Checks the console's day arithmetic: today in the offices' zone, Thai dates typed and shown, the
 * month grid, month steps and stored birth dates. Moments and days are fixed values handed to the
 * functions, so the results do not depend on when the tests run. The zone is the one piece of
 * shared state, set before the calls that read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMonths, dayOf, monthWeeks, officeClock, parseThaiDay, setOfficeTimeZone, thaiBirthDate, thaiDay, thaiDayInWords } from './officeClock.ts';
import { defaultChoice } from './scopeFilters.ts';
import { displayTime } from './messages.ts';

// Without this, Honolulu would stay in use for the tests that follow.
afterEach(() => setOfficeTimeZone('Asia/Bangkok'));

describe("the offices' clock follows the zone the backend names", () => {
  // 03:00 UTC on 1 January: already the 1st in Bangkok, still 31 December in Honolulu.
  const moment = new Date('2027-01-01T03:00:00Z');

  it('counts today, the default range and the times shown in that zone, whatever the browser is in', () => {
    expect(dayOf(moment)).toBe('2027-01-01');
    setOfficeTimeZone('Pacific/Honolulu');
    expect(dayOf(moment)).toBe('2026-12-31');
    // Seven days with both ends counted, 25 to 31 December.
    expect(defaultChoice(moment)).toMatchObject({ from: '2026-12-25', to: '2026-12-31' });
    // Ten hours behind UTC, 03:00 becomes 17:00 of the day before, and 2026 plus 543 is 2569.
    expect(displayTime(moment.toISOString())).toBe('31/12/2569 17:00');
  });

  it('keeps the zone in use when the answer names none or one this browser does not know', () => {
    setOfficeTimeZone('Pacific/Honolulu');
    // Starting from a zone other than Bangkok shows that the old one is kept, not replaced by
    // Bangkok.
    setOfficeTimeZone(undefined);
    setOfficeTimeZone('Asia/Bangkoc');
    expect(officeClock.timeZone).toBe('Pacific/Honolulu');
  });
});

describe('a day typed as the office writes it', () => {
  it.each([
    ['dd/mm/yyyy, Buddhist era', '10/05/2567', '2024-05-10'],
    ['one-digit day and month', '1/2/2567', '2024-02-01'],
    ['dashes, dots or spaces between', '1-2-2567', '2024-02-01'],
    ['dots', '01.02.2567', '2024-02-01'],
    ['spaces around', ' 29 / 2 / 2567 ', '2024-02-29'],
    ['29 February of a common year', '29/02/2566', null],
    ['month 13', '01/13/2567', null],
    ['day 0', '00/01/2567', null],
    ['a Christian-era year, which would be 543 years off', '10/05/2024', null],
    ['a two-digit year', '10/05/67', null],
    ['ISO form', '2024-05-10', null],
    ['empty', '', null],
  ])('%s', (_case, text, day) => {
    // Null means refused, not corrected: 29/02/2566 falls in 2023, which has no such day, and does
    // not roll over to 1 March.
    expect(parseThaiDay(text)).toBe(day);
  });

  it('is shown the way it is typed, and in words with the Thai month', () => {
    expect(thaiDay('2024-05-10')).toBe('10/05/2567');
    expect(parseThaiDay(thaiDay('2024-05-10'))).toBe('2024-05-10');
    expect(thaiDayInWords('2024-05-10')).toBe('วันศุกร์ที่ 10 พฤษภาคม 2567');
  });
});

describe('the calendar of a month', () => {
  it('runs Sunday first with blanks outside the month', () => {
    // May 2024 starts on a Wednesday and ends on a Friday.
    const weeks = monthWeeks(2024, 5);
    // Months count from 1 here. Three blanks before Wednesday plus 31 days make 34 cells, so five
    // weeks with one blank at the end.
    expect(weeks).toHaveLength(5);
    expect(weeks[0]).toEqual(['', '', '', '2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04']);
    expect(weeks[4]).toEqual(['2024-05-26', '2024-05-27', '2024-05-28', '2024-05-29', '2024-05-30', '2024-05-31', '']);
  });

  it.each([
    ['a month on', '2024-05-10', 1, '2024-06-10'],
    ['the 31st into a shorter month', '2024-01-31', 1, '2024-02-29'],
    ['back over a year', '2024-01-15', -1, '2023-12-15'],
    ['a year on', '2024-02-29', 12, '2025-02-28'],
  ])('moves %s', (_case, day, months, expected) => {
    // A day the target month lacks becomes its last one: 31 January goes to 29 February 2024, and
    // 29 February 2024 to 28 February 2025.
    expect(addMonths(day, months)).toBe(expected);
  });
});

describe('a stored birth date as the office reads it', () => {
  it.each([
    ['whole', '15/6/1980', '15/06/2523'],
    ['the day unknown', '00/3/1990', '03/2533'],
    ['only the year known', '00/00/1975', '2518'],
    ['nothing known', '00/00/0000', '—'],
    ['empty', '', '—'],
    ['another form, as it is', '1980-06-15', '1980-06-15'],
  ])('%s', (_case, stored, shown) => {
    // Stored years are Christian-era, so 1980 reads 2523. Parts stored as zeros are left out, and
    // text in another form keeps its year unconverted.
    expect(thaiBirthDate(stored)).toBe(shown);
  });
});
