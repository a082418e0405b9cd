/*
 * Pairs a route name with the given context; `activate` does nothing.
 */
import type { ScreenContext } from '../context';

export class Zelmora_memberController {
  readonly routeName = 'zelmora_member';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
