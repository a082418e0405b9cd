/*
 * Screen controller for the route name `setting`; activating it does no work.
 */
import type { ScreenContext } from '../context';

export class SettingController {
  readonly routeName = 'setting';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
