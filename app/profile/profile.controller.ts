/*
 * Binds the profile route name to a controller whose activation does nothing.
 */
import type { ScreenContext } from '../context';

export class ProfileController {
  readonly routeName = 'profile';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
