/*
 * Binds the question route name to a controller whose activation does nothing.
 */
import type { ScreenContext } from '../context';

export class QuestionController {
  readonly routeName = 'question';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
