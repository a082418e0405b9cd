/*
 * Checks the birth date's way from stored to typed form and back, and that only altered fields are
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { birthdateForForm, birthdateFromForm, changedFields, correctionDraft, type HeldRecord } from './held.ts';

describe('the birth date in the correction form', () => {
  it.each([
    ['whole', '15/6/1980', '15/6/2523'],
    ['the day unknown', '00/3/1990', '00/3/2533'],
    ['nothing known', '00/00/0000', '00/00/0000'],
  ])('is typed with the Buddhist-era year and stored with the Christian one: %s', (_case, stored, typed) => {
    expect(birthdateForForm(stored)).toBe(typed);
    // '00/00/0000' passes both ways untouched: year 0 is skipped going out, and anything below
    // 2400 coming back.
    expect(birthdateFromForm(typed)).toBe(stored);
  });

  it('sends a year that is no Buddhist-era one as typed', () => {
    expect(birthdateFromForm('15/6/1980')).toBe('15/6/1980');
  });

  it('is sent only when changed, and then in the stored form', () => {
    // The missing profile fields are undefined in draft and original alike, so they compare equal
    // and never count as changes.
    const record = { profile: { birthdate: '15/6/1980', mobilePhones: [], address: {} } } as unknown as HeldRecord;
    const original = correctionDraft(record);
    expect(changedFields({ ...original }, original)).toEqual({});
    expect(changedFields({ ...original, birthdate: '16/6/2523' }, original)).toEqual({ birthdate: '16/6/1980' });
  });
});
