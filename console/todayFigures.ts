import type { TodayFigures } from '../common/console/reports.ts';
import { FIGURE_MEANINGS, type FigureMeaning } from '../common/console/figures.ts';

// The day's figures in the order the board shows them, with their names and what each counts.

export type { TodayAnswer, TodayFigures, TodayRow } from '../common/console/reports.ts';
export { FIGURE_MEANINGS } from '../common/console/figures.ts';

const ORDER: (keyof TodayFigures)[] = ['walkIns', 'returning', 'questionnaires', 'visits', 'members', 'couponsIssued', 'couponsRedeemed'];

export const FIGURES: ({ key: keyof TodayFigures } & FigureMeaning)[] = ORDER.map((key) => ({ key, ...FIGURE_MEANINGS[key] }));
