/*
 * Pins the exact pieces a heading is cut into, for Thai, mixed and English text; the spaces inside
 * the expected strings count.
 */
import { describe, expect, it } from 'vitest';
import { thaiPhrases } from './thaiBreaks.ts';

describe('where a Thai heading may wrap', () => {
  it.each([
    ['before the relative "ที่", never inside "เยี่ยมชม"', 'การเยี่ยมชมที่บันทึก', ['การเยี่ยมชม', 'ที่บันทึก']],
    ['"กลับมา" stays whole', 'ลูกค้าเก่าที่กลับมา', ['ลูกค้าเก่า', 'ที่กลับมา']],
    ['before "ต่อ"', 'ผู้เยี่ยมชมต่อวัน', ['ผู้เยี่ยมชม', 'ต่อวัน']],
    ['before "บน", never inside "ลงทะเบียน"', 'ลงทะเบียนบนแท็บเล็ต', ['ลงทะเบียน', 'บนแท็บเล็ต']],
    ['at a space, the English kept with its brackets', 'ลูกค้าใหม่ (walk-in)', ['ลูกค้าใหม่ ', '(walk-in)']],
    ['a heading of one phrase', 'พนักงานขาย', ['พนักงานขาย']],
    ['English alone, at its spaces', 'Returning customers seen', ['Returning ', 'customers ', 'seen']],
  ])('%s', (_case, text, phrases) => {
    expect(thaiPhrases(text)).toEqual(phrases);
    // Checks the row itself as well: expected pieces that lost a character or a trailing space
    // would not join back to the text.
    expect(thaiPhrases(text).join('')).toBe(text);
  });
});
