import type { ScreenContext } from '../../context';

/** Thanks the visitor; reads and writes nothing. */
export class ThankyouController {
  readonly routeName = 'thankyou';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}

  goNext() {
    this.ctx.router.go('office');
  }
}
