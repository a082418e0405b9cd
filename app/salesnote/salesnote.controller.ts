import type { ScreenContext } from '../context';

export class SalesnoteController {
  readonly routeName = 'salesnote';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
