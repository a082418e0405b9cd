/*
 * Screen controller for the route name `searchproject`; activating it does no work.
 */
import type { ScreenContext } from '../context';

export class SearchProjectController {
  readonly routeName = 'searchproject';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
