/*
 * Binds the home route name to a controller whose activation does nothing.
 */
import type { ScreenContext } from '../context';

export class HomeController {
  readonly routeName = 'home';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
