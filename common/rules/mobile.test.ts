/*
 * Checks the two halves of mobile entry: keepDigits reduces typed text to ASCII digits, and
 * isValidMobile judges a finished number without tidying it first.
 */
import { describe, expect, it } from 'vitest';
import { isValidMobile, keepDigits } from './mobile';

describe('isValidMobile', () => {
  // The dash and trailing-space cases are ten characters long, so it is the character and not the
  // length that refuses them.
  it.each([
    ['ten digits beginning 08', '0812345678', true],
    ['ten digits beginning 06', '0612345678', true],
    ['ten digits beginning 09', '0912345678', true],
    ['nine digits beginning 08', '081234567', false],
    ['eleven digits', '08123456789', false],
    ['ten digits beginning 07', '0712345678', false],
    ['ten digits beginning 02 (a land line)', '0212345678', false],
    ['a dash inside', '081-234567', false],
    ['a trailing space', '081234567 ', false],
    ['Thai digits', '๐๘๑๒๓๔๕๖๗๘', false],
    ['empty', '', false],
    ['absent', undefined, false],
    ['a number', 812345678, false],
  ])('%s', (_, text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

describe('keepDigits', () => {
  // The digits of +66 stay, leaving eleven digits that isValidMobile would refuse.
  it.each([
    ['081-234-5678', '0812345678'],
    ['+66 81 234 5678', '66812345678'],
    ['๐๘๑abc12', '12'],
    ['', ''],
  ])('%j -> %j', (typed, kept) => {
    expect(keepDigits(typed)).toBe(kept);
  });
});
