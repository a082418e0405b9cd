/*
 * Checks which addresses isValidEmail accepts, mostly through the rule that the local part must
 * split into at least three pieces. The refused cases cover too few pieces, local parts that
 * cannot be split and domains of the wrong form.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email.ts';

describe('isValidEmail', () => {
  // A dot joins its two neighbours into one piece, so "ab.cd" splits into a, b.c and d, just
  // enough; "ab.c" among the refused cases yields only two.
  it.each([
    ['three letters', 'abc@example.com'],
    ['two letters, dot, two letters', 'ab.cd@example.com'],
    ['first name, dot, last name', 'somchai.jaidee@example.co.th'],
    ['Thai letters', 'สมชาย@example.com'],
    ['quoted strings beside plain runs', '"x"ab@example.com'],
    ['three quoted strings', '"a""b""c"@example.com'],
    ['bracketed address', 'abc@[192.168.0.1]'],
    ['hyphen and digits in labels', 'abc@mail-1.example.com'],
  ])('accepts %s', (_, text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ['two letters', 'ab@example.com'],
    ['letter, dot, letter', 'a.b@example.com'],
    ['two letters, dot, letter', 'ab.c@example.com'],
    ['a single quoted string', '"abcdef"@example.com'],
    ['a leading dot', '.abc@example.com'],
    ['a trailing dot', 'abc.@example.com'],
    ['two dots in a row', 'abc..def@example.com'],
    ['a space', 'ab c@example.com'],
    ['a comma', 'ab,c@example.com'],
    ['no @', 'abc.example.com'],
    ['domain without a dot', 'abc@localhost'],
    ['last label of one letter', 'abc@example.c'],
    ['last label with a digit', 'abc@example.c0m'],
    ['Thai domain', 'abc@ตัวอย่าง.com'],
    ['text after the domain', 'abc@example.com x'],
    ['text before', ' abc@example.com'],
    ['bracketed address with three groups', 'abc@[192.168.0]'],
    ['empty', ''],
  ])('refuses %s', (_, text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  // A backtracking pattern would hang here; the scan answers within the test timeout.
  it('refuses a long near-miss', () => {
    // The local part ends in two dots, so no split reaches its end.
    expect(isValidEmail('a.'.repeat(20_000) + '.@example.com')).toBe(false);
    // However long, one quoted string counts as one piece.
    expect(isValidEmail('"' + 'a'.repeat(20_000) + '"@example.com')).toBe(false);
  });
});
