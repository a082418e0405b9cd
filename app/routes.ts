import type { RouteDef, RouteParams } from '../platform/router';

/** The route table: every screen by name, its URL and the parameters it declares (kept outside the URL). */
export const routes = [
  { name: 'home', url: '/home' },
  { name: 'profile', url: '/profile' },
  { name: 'question', url: '/question', params: ['questionSeq'] },
  { name: 'editquestion', url: '/editquestion', params: ['questionSeq'] },
  { name: 'salesnote', url: '/salesnote' },
  { name: 'dashboard', url: '/dashboard' },
  { name: 'setting', url: '/setting' },
  { name: 'thankyou', url: '/thankyou' },
  { name: 'office', url: '/office' },
  { name: 'searchproject', url: '/searchproject' },
  { name: 'searchevent', url: '/searchevent' },
  { name: 'zelmora_member', url: '/zelmora_member' },
] as const satisfies readonly RouteDef[];

export type RouteName = (typeof routes)[number]['name'];

export const FALLBACK_ROUTE: RouteName = 'home';

/** The question page (1-based) an entry of the question screen names; anything else is page 1. */
export function questionPageOf(params: RouteParams): number {
  const seq = Number(params.questionSeq ?? 1);
  return Number.isInteger(seq) && seq >= 1 ? seq : 1;
}
