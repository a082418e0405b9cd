import type { ScreenContext } from '../../context';

/** Where the staff take the tablet back: home for the next visitor, or this customer's dashboard. */
export class OfficeController {
  readonly routeName = 'office';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {}

  goHome() {
    this.ctx.router.go('home');
  }

  goDashBoard() {
    this.ctx.router.go('dashboard');
  }
}
