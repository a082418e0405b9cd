import { shallowReactive } from 'vue';
import type { Catalogue, LineCatalogue, QuestionCatalogue, TextKey } from './catalogue';
import { thEn, thEnQuestions, type VisitorLine } from './th-en';
import { thZh, thZhLines, thZhQuestions } from './th-zh';

/** The visitor's language beside Thai: English as the tablet always spoke, or Simplified Chinese. */
export type VisitorLanguage = 'en' | 'zh';

export const VISITOR_LANGUAGES: readonly VisitorLanguage[] = ['en', 'zh'];

const englishLines = new Proxy({} as LineCatalogue, { get: (_t, line) => line });

const catalogues: Record<VisitorLanguage, { texts: Catalogue; lines: LineCatalogue; questions: QuestionCatalogue }> = {
  en: { texts: thEn, lines: englishLines, questions: thEnQuestions },
  zh: { texts: thZh, lines: thZhLines, questions: thZhQuestions },
};

/** Held for the visit only: home starts the next visitor in Thai and English again. */
export const visitorLanguage = shallowReactive({ code: 'en' as VisitorLanguage });

export function setVisitorLanguage(code: VisitorLanguage): void {
  visitorLanguage.code = code;
}

/** One tap of the language button: the other language. */
export function switchVisitorLanguage(): void {
  setVisitorLanguage(visitorLanguage.code === 'en' ? 'zh' : 'en');
}

/** A visitor-facing text in Thai and the visitor's language; `{v}` takes `value`. */
export function visitorText(key: TextKey, value?: string | number): string {
  const text = catalogues[visitorLanguage.code].texts[key];
  return value === undefined ? text : text.replaceAll('{v}', String(value));
}

/** The line under a Thai label, in the visitor's language; a line of no catalogue stays as it is. */
export function visitorLine(english: string): string {
  if (visitorLanguage.code === 'en') return english;
  return (catalogues.zh.lines as Record<string, string>)[english as VisitorLine] ?? english;
}

/** A question's title in the visitor's language (under its picture, which carries Thai and English). */
export function questionTitle(questionId: string): string | undefined {
  return catalogues[visitorLanguage.code].questions.titles[questionId];
}

/** An answer's name in the visitor's language, by its 0-based place among the question's answers. */
export function answerName(questionId: string, index: number): string | undefined {
  return catalogues[visitorLanguage.code].questions.answers[questionId]?.[index];
}
