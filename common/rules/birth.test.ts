/*
 * Checks the birth-date rules with dates passed in by the tests, so the expected years and ages do
 * not shift as real time passes. Only the year list and the age ranges need a current day; month
 * lengths, day lists and the date text depend on their arguments alone. Birth years are given in
 * the Buddhist era throughout, while the date text comes out in the Christian era.
 */
import { describe, expect, it } from 'vitest';
import { AGE_RANGES, BIRTH_MONTHS, ageRangeForYear, birthDateText, birthDays, birthYears, daysInMonth } from './birth';

/**
 * Months count from 0 here, so this is 15 June 2018, Buddhist year 2561.
 */
const in2018 = new Date(2018, 5, 15);

describe('birth years', () => {
  it('runs from last year back 119 years in the Buddhist era, newest first', () => {
    const years = birthYears(in2018);
    expect(years).toHaveLength(119);
    expect(years[0]).toEqual({ value: 2560, text: '2560' });
    expect(years.at(-1)).toEqual({ value: 2442, text: '2442' });
    expect(years.map((y) => y.value)).not.toContain(2561);
  });

  // Two minutes apart, the newest year moves from 2560 to 2561, because the list reads the local
  // year and not the UTC one.
  it('follows the local calendar year on New Year\'s Eve and Day', () => {
    expect(birthYears(new Date(2018, 11, 31, 23, 59))[0].value).toBe(2560);
    expect(birthYears(new Date(2019, 0, 1, 0, 1))[0].value).toBe(2561);
  });
});

describe('birth months', () => {
  it('are the twelve Thai month names valued 1 to 12', () => {
    expect(BIRTH_MONTHS).toHaveLength(12);
    expect(BIRTH_MONTHS[0]).toEqual({ value: 1, text: 'มกราคม' });
    expect(BIRTH_MONTHS[1]).toEqual({ value: 2, text: 'กุมภาพันธ์' });
    expect(BIRTH_MONTHS[11]).toEqual({ value: 12, text: 'ธันวาคม' });
  });
});

describe('days by month', () => {
  // Years matter only for February: 2559 - 543 = 2016 divides by 4 and gives 29 days, 2558 gives
  // 2015 and 28.
  it.each([
    ['January', 1, undefined, 31],
    ['December', 12, 2560, 31],
    ['April', 4, undefined, 30],
    ['November', 11, 2560, 30],
    ['a cleared month', undefined, 2560, 30],
    ['February without a year', 2, undefined, 29],
    ['February 2559 (2016)', 2, 2559, 29],
    ['February 2558 (2015)', 2, 2558, 28],
    ['February 2443 (1900, leap by the four-year rule alone)', 2, 2443, 29],
    ['February 2444 (1901)', 2, 2444, 28],
  ])('%s', (_, month, year, days) => {
    expect(daysInMonth(month, year)).toBe(days);
  });

  it('lists the days 1 to N', () => {
    expect(birthDays(28).map((d) => d.value)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(birthDays(31).at(-1)).toEqual({ value: 31, text: '31' });
  });
});

describe('age range from the birth year', () => {
  // Pairs on both sides of a boundary show that both ends of a range are included: 2018 - (2541 -
  // 543) = 20 opens 20-25. Year 2442 gives age 119, still in '51-99' because that range has no
  // upper limit.
  it.each([
    [2542, '0-19'], // age 19 in 2018
    [2541, '20-25'], // age 20
    [2536, '20-25'], // 25
    [2535, '26-30'], // 26
    [2511, '46-50'], // 50
    [2510, '51-99'], // 51
    [2442, '51-99'],
    [2560, '0-19'],
  ])('%i in 2018 -> %s', (year, range) => {
    expect(ageRangeForYear(year, in2018)).toBe(range);
  });

  it('leaves the shown texts of the ranges as the form lists them', () => {
    expect(AGE_RANGES.map((r) => r.text)).toEqual(['<20', '20-25', '26-30', '31-35', '36-40', '41-45', '46-50', '>50']);
  });
});

describe('CUS_Birthdate', () => {
  it.each([
    [5, 3, 2523, '5/3/1980'],
    [undefined, 3, 2523, '00/3/1980'],
    [5, undefined, undefined, '5/00/0000'],
    [undefined, undefined, 2523, '00/00/1980'],
    [undefined, undefined, undefined, '00/00/0000'],
    [31, 12, 2442, '31/12/1899'],
  ])('day %s, month %s, year %s -> %s', (day, month, year, text) => {
    expect(birthDateText(day, month, year)).toBe(text);
  });
});
