/*
 * Checks that a citizen ID passes only as a text of thirteen ASCII digits with the right check
 * digit.
 */
import { describe, expect, it } from 'vitest';
import { isValidCitizenId } from './citizenId.ts';

describe('isValidCitizenId', () => {
  // The weighted sum of 123456789012 is 352, and 352 mod 11 is 0, so (11 - 0) mod 10 asks for a
  // final 1.
  it.each([
    ['1234567890121', true],
    ['1234567890122', false],
    ['123456789012', false],
    ['12345678901211', false],
    ['123456789012 ', false],
    ['12345678901２1', false],
    ['', false],
  ])('%j -> %s', (id, valid) => {
    expect(isValidCitizenId(id)).toBe(valid);
  });
});

describe('isValidCitizenId on values that are not text', () => {
  it.each([[1234567890121], [null], [undefined]])('%j is refused', (value) => {
    expect(isValidCitizenId(value as unknown as string)).toBe(false);
  });
});
