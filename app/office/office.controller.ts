/*
 * Binds the office route name to a controller whose activation does nothing.
 */
import type { ScreenContext } from '../context';

export class OfficeController {
  readonly routeName = 'office';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
