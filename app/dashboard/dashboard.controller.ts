/*
 * Keeps the screen context under the route name `dashboard`; activating does nothing.
 */
import type { ScreenContext } from '../context';

export class DashboardController {
  readonly routeName = 'dashboard';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
