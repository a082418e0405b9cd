/*
 * Screen controller for the route name `searchevent`; activating it does no work.
 */
import type { ScreenContext } from '../context';

export class SearchEventController {
  readonly routeName = 'searchevent';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
