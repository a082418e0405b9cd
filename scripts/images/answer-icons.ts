// Which pictogram each answer tile shows, by question and position (the names live in common/).

import type { IconName, Pictogram } from './icons';

/**
 * Builds one pictogram per step, counted from 1: levels('budget', 7) runs from 'level:budget/1/7'
 * to 'level:budget/7/7'.
 */
const levels = (base: IconName, of: number): Pictogram[] =>
  Array.from({ length: of }, (_, i): Pictogram => `level:${base}/${i + 1}/${of}`);

/**
 * The place in a list is what ties a pictogram to its answer, so inserting or reordering entries
 * shifts the pictures of the answers after it. Where the answers share one picture it is repeated,
 * as PQ13 does with seven pins, to keep one entry per position. A key without an entry reads as
 * undefined, although the type does not say so.
 */
export const ANSWER_ICONS: Record<string, readonly Pictogram[]> = {
  PQ04: ['male', 'female'],
  PQ05: ['single', 'married'],
  PQ06: ['children', 'noChildren'],
  PQ07: ['car', 'noCar'],
  PQ08: levels('banknote', 11),
  PQ09: levels('household', 7),
  PQ10: ['briefcase', 'government', 'shop', 'laptop'],
  PQ11: [
    'travel', 'jogging', 'movies', 'cooking',
    'cycling', 'golf', 'reading', 'fitness',
    'camping', 'swimming', 'shopping', 'music',
  ],
  PQ12: levels('budget', 7),
  PQ13: Array(7).fill('pin'),
  PQ14: ['condo:ST', 'condo:1', 'condo:2', 'detached', 'townhome'],
  PQ15: ['key', 'calendar:3', 'calendar:3-6', 'calendar:6-12', 'calendar:1-2', 'calendar:2+'],
  PQ16: ['homeHeart', 'family', 'rent', 'resale'],
  PQ17: ['pin', 'tag', 'sofa', 'medal'],
  PQ23: ['projectSearch'],
  PQ18: [
    'thumbsUp', 'chat', 'camera', 'play', 'search', 'shortVideo', 'tv', 'radio',
    'billboard', 'signpost', 'newspaper', 'magazine', 'friends', 'booth', 'propertySite', 'leaflet',
    'train', 'bus', 'passingBy', 'sms', 'email', 'onlineAd', 'event',
  ],
  PQ31: ['map', 'signpost', 'call'],
  PQ19: ['sms', 'call', 'thumbsUp', 'email', 'chat'],
};
