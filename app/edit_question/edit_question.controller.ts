import type { ScreenContext } from '../context';

export class EditQuestionController {
  readonly routeName = 'editquestion';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}
}
