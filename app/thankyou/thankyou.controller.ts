/*
 * Holds a screen's route name and context; activating it does nothing.
 */
import type { ScreenContext } from '../context';

export class ThankyouController {
  readonly routeName = 'thankyou';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
