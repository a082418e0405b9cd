import { calendarDay, parseMoment } from '../../../common/rules/calendarDay';
import type { ScreenContext } from '../../context';
import { forgetCustomers } from './signOut';

/**
 * Where the rule is applied. The customer search also counts a settings record without any
 * `projectCode` as stale; the home screen's entry and new-visitor checks only the empty text
 * (its setup check catches the absent one).
 */
export type SignInCheck = 'home' | 'search';

type RuleDeps = Pick<ScreenContext, 'clock' | 'settingService'>;

/**
 * A sign-in is good for the rest of its local calendar day. A clock set back to an earlier day
 * keeps it good: only a later day ends it.
 */
export function isSignInStale(deps: RuleDeps, check: SignInCheck): boolean {
  const signedIn = parseMoment(deps.settingService.getLoginDate());
  if (!signedIn) return true;
  if (calendarDay(deps.clock.now()) > calendarDay(signedIn)) return true;
  const projectCode: unknown = deps.settingService.getProjectCode();
  if (projectCode === '') return true;
  return check === 'search' && (projectCode === undefined || projectCode === null);
}

/**
 * The daily sign-in rule: when the sign-in is stale every customer's data is forgotten and the
 * staff are sent to the sales login. True when it did so; the caller then stops.
 */
export function sendToLoginWhenStale(ctx: RuleDeps & Pick<ScreenContext, 'appService' | 'router' | 'store'>, check: SignInCheck): boolean {
  if (!isSignInStale(ctx, check)) return false;
  ctx.appService.clearOppContVisiCs1();
  forgetCustomers(ctx);
  ctx.router.go('salesnote');
  return true;
}
