import type { Router } from '../../../platform/router';
import type { RouteName } from '../../routes';

/** The screens the visitor holds the tablet on: left alone, they ask first and then forget the visit. */
export const VISITOR_SCREENS: readonly RouteName[] = ['profile', 'question', 'zelmora_member', 'thankyou'];
/** A customer's data on show to whoever holds the tablet: left alone, they go home without asking. */
export const CUSTOMER_SCREENS: readonly RouteName[] = ['dashboard', 'editquestion'];
/** How long the visitor has to answer "are you still there?". */
export const COUNTDOWN_SECONDS = 30;

/** What the popup shows; the view makes it reactive. */
export interface IdleState {
  asking: boolean;
  secondsLeft: number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VisitorIdleDeps {
  router: Pick<Router<RouteName>, 'current' | 'go' | 'subscribe'>;
  /** True while the camera or a request is open: the screen is not left alone then. */
  busy(): boolean;
  /** Removes every key of the visit and the customer (profile draft, result, visit, ids). */
  forgetVisit(): void;
  /** Closes whatever popup is open, so nothing of the screen left stays on show at home. */
  closePopups(): void;
  idleSeconds: number;
  timers?: Timers;
  /** Milliseconds of the wall clock: a countdown held up by a sleeping tablet still ends on time. */
  now?: () => number;
  state?: IdleState;
}

/**
 * Watches the screen on show for a visitor who walked away. Any touch or key (`touched`) and any
 * change of screen starts the rest period again; the camera and open requests hold it.
 */
export class VisitorIdle {
  readonly state: IdleState;
  private handle: unknown;
  private deadline = 0;
  private readonly timers: Timers;
  private readonly now: () => number;

  constructor(private readonly deps: VisitorIdleDeps) {
    this.state = deps.state ?? { asking: false, secondsLeft: COUNTDOWN_SECONDS };
    this.timers = deps.timers ?? { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms), clearTimeout: (h) => globalThis.clearTimeout(h as number) };
    this.now = deps.now ?? (() => Date.now());
    deps.router.subscribe(() => this.touched());
  }

  /**
   * A touch or a key anywhere. While the popup asks, only its own tap answers it: a touch that
   * closed it on the way down would land its release on the page beneath.
   */
  activity(): void {
    if (!this.state.asking) this.touched();
  }

  /** The visitor is there: the popup closes and the rest period starts again. */
  touched(): void {
    this.state.asking = false;
    this.arm(this.deps.idleSeconds * 1000, () => this.rested());
  }

  private screen(): RouteName | undefined {
    return this.deps.router.current()?.name;
  }

  private arm(ms: number, then: () => void): void {
    this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    const name = this.screen();
    if (!name || (!VISITOR_SCREENS.includes(name) && !CUSTOMER_SCREENS.includes(name))) return;
    this.handle = this.timers.setTimeout(then, ms);
  }

  private rested(): void {
    if (this.deps.busy()) return this.touched();
    const name = this.screen();
    if (name && CUSTOMER_SCREENS.includes(name)) return this.leave(false);
    this.deadline = this.now() + COUNTDOWN_SECONDS * 1000;
    this.state.secondsLeft = COUNTDOWN_SECONDS;
    this.state.asking = true;
    this.arm(1000, () => this.tick());
  }

  private tick(): void {
    if (this.deps.busy()) return this.touched();
    const left = this.deadline - this.now();
    if (left <= 0) return this.leave(true);
    this.state.secondsLeft = Math.ceil(left / 1000);
    this.arm(left % 1000 || 1000, () => this.tick());
  }

  private leave(forgetVisit: boolean): void {
    this.state.asking = false;
    this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    this.deps.closePopups();
    if (forgetVisit) this.deps.forgetVisit();
    this.deps.router.go('home');
  }
}

/** Counts what is open (requests, the camera), so the idle watch can wait for it. */
export class OpenWork {
  private open = 0;

  get busy(): boolean {
    return this.open > 0;
  }

  /** Runs the work, counting it open until it settles either way. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    this.open += 1;
    try {
      return await work();
    } finally {
      this.open -= 1;
    }
  }
}
