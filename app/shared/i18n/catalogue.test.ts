import { describe, expect, it } from 'vitest';
import { builtInDefinition } from '../../../common/questionnaire/definition';
import { thEn, thEnLines, thEnQuestions } from './th-en';
import { thZh, thZhLines, thZhQuestions } from './th-zh';

const HAN = /\p{Script=Han}/u;
/** The Thai words of a text, in order. */
const thaiOf = (text: string) => text.match(/[\u0E00-\u0E7F]+/g) ?? [];

describe('the Chinese catalogue', () => {
  it('has every visitor text in Chinese, beside the same Thai as the English one', () => {
    for (const key of Object.keys(thEn) as (keyof typeof thEn)[]) {
      const zh = thZh[key];
      // The button names the language it leads to; the notice's Thai paragraph has its Chinese one after it.
      if (key !== 'languageButton' && key !== 'noticeBody') expect(zh, key).toMatch(HAN);
      expect(thaiOf(zh), key).toEqual(thaiOf(thEn[key]));
    }
  });

  it('has every label line in Chinese', () => {
    for (const line of thEnLines) expect(thZhLines[line], line).toMatch(HAN);
  });

  it('names every question and every answer of the built-in questionnaire, in its order', () => {
    const questions = builtInDefinition().OB[0].question;
    expect(questions.length).toBeGreaterThan(0);
    for (const q of questions) {
      const id = q.Question_ID;
      if (thEnQuestions.titles[id] !== undefined) expect(thZhQuestions.titles[id], id).toMatch(HAN);
      const en = thEnQuestions.answers[id] ?? [];
      expect(en.length, `${id} has English names for its answers`).toBe(q.Answer.length);
      const zh = thZhQuestions.answers[id] ?? [];
      expect(zh.length, id).toBe(q.Answer.length);
      // Brand names stay as they are written; everything else reads in Chinese.
      zh.forEach((name, i) => {
        if (!/^(Facebook|LINE|Instagram|YouTube)$/.test(name)) expect(name, `${id} answer ${i + 1}`).toMatch(HAN);
      });
    }
  });
});
