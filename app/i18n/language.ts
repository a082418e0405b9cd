import { shallowReactive } from 'vue';
import { thEn } from './th-en';
import { thZh } from './th-zh';
import type { TextKey } from './catalogue';

/** The visitor's language beside Thai: English as the tablet always spoke, or Simplified Chinese. */
export type VisitorLanguage = 'en' | 'zh';

export const VISITOR_LANGUAGES: readonly VisitorLanguage[] = ['en', 'zh'];

const catalogues = { en: thEn, zh: thZh } as const;

/** Held for the visit only: home starts the next visitor in Thai and English again. */
export const visitorLanguage = shallowReactive({ code: 'en' as VisitorLanguage });

export function setVisitorLanguage(code: VisitorLanguage): void {
  visitorLanguage.code = code;
}

/** A visitor-facing text in Thai and the visitor's language. */
export function visitorText(key: TextKey): string {
  return catalogues[visitorLanguage.code][key];
}
