/*
 * Pins down how single fields of the customer summary become dashboard texts, a stored opportunity
 * id and a button choice. The functions are pure, so every table row stands alone: inputs first,
 * expected result last.
 */
import { describe, expect, it } from 'vitest';
import { adoptedOpportunity, birthDateShown, linesOf, nameParts, showsQuestionnaireButton } from './personalInfo';

describe('dashboard: date of birth in the Buddhist Era', () => {
  it.each([
    ['15/06/1980', '15/06/2523'],
    ['00/06/1980', '00/06/2523'],
    ['00/6/1990', '00/6/2533'],
    ['15/06/0000', '15/06'],
    ['00/00/0000', ''],
    ['1980-06-15', '1980-06-15'],
    ['15/06', '15/06'],
    ['15/06/abcd', '15/06'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows as %j', (dob, shown) => {
    // Only three slash-separated parts are converted: 1980 + 543 gives 2523. The years "0000" and
    // "abcd" parse to 0 and NaN, both fail `year > 0`, and day and month remain.
    expect(birthDateShown(dob)).toBe(shown);
  });
});

describe('dashboard: adopting the opportunity id', () => {
  it.each([
    ['found, none stored', 'OPP-1', undefined, 'OPP-1'],
    ['found, empty stored', 'OPP-1', '', 'OPP-1'],
    ['found, another one held', 'OPP-1', 'OPP-0', undefined],
    ['empty, none stored', '', undefined, ''],
    ['missing, none stored', undefined, undefined, ''],
    ['empty, empty stored', '', '', undefined],
    ['empty, one held', '', 'OPP-0', undefined],
  ])('%s', (_name, found, stored, written) => {
    // An expected `undefined` means leave the store alone, while '' means write the empty text. An
    // already stored '' therefore gives `undefined` when nothing was found.
    expect(adoptedOpportunity(found, stored)).toBe(written);
  });
});

describe('dashboard: questionnaire or edit button', () => {
  it.each([
    [0, true],
    [3, false],
    // Before the answers came, after a failure, or when the answer carried no list.
    [undefined, false],
  ])('%j earlier answers: questionnaire button %s', (count, questionnaire) => {
    expect(showsQuestionnaireButton(count)).toBe(questionnaire);
  });
});

describe('dashboard: first name and surname from Full_Name', () => {
  it.each([
    ['นาย สมชาย ใจดี', 'สมชาย', 'ใจดี'],
    // The backend keeps a two-word title one piece with a no-break space.
    ['ว่าที่\u00a0ร.ต. สมชาย ใจดี', 'สมชาย', 'ใจดี'],
    ['คุณ สมชาย', 'สมชาย', undefined],
    [undefined, undefined, undefined],
  ])('%j', (full, name, surname) => {
    expect(nameParts(full)).toEqual({ name, surname });
  });
});

it('lists of the summary show one line per entry', () => {
  // The result keeps one element per entry, so `{}` and null each become '' instead of being
  // dropped.
  expect(linesOf([{ Location_Desc: 'บางนา' }, {}, null], 'Location_Desc')).toEqual(['บางนา', '', '']);
  expect(linesOf('nope', 'Location_Desc')).toEqual([]);
});
