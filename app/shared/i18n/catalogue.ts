import type { thEn, VisitorLine } from './th-en';

/** Every visitor-facing text has an entry in each language: a missing one fails the type-check. */
export type TextKey = keyof typeof thEn;
export type Catalogue = Readonly<Record<TextKey, string>>;
export type LineCatalogue = Readonly<Record<VisitorLine, string>>;
export interface QuestionCatalogue {
  titles: Readonly<Record<string, string>>;
  answers: Readonly<Record<string, readonly string[]>>;
}
