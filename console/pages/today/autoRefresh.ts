import type { Visibility } from '../../visibility.ts';

export interface Timers {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Runs `refresh` every `everyMs` while the tab is shown. A hidden tab asks nothing; shown again,
 * it refreshes at once when the last figures are older than the interval. One refresh at a time.
 */
export class AutoRefresh {
  private handle: unknown;
  private stopWatching: (() => void) | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  private running = false;

  constructor(
    private readonly refresh: () => Promise<void>,
    private readonly everyMs: number,
    private readonly visibility: Visibility,
    private readonly timers: Timers,
  ) {}

  start(): void {
    this.stopWatching = this.visibility.onChange(() => this.onVisibility());
    void this.tick();
    this.resume();
  }

  stop(): void {
    this.pause();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Refreshes now, whatever the timer says (the page's own button). */
  async now(): Promise<void> {
    await this.tick(true);
  }

  private onVisibility(): void {
    if (!this.visibility.visible()) {
      this.pause();
      return;
    }
    if (this.timers.now() - this.lastStart >= this.everyMs) void this.tick();
    this.resume();
  }

  private resume(): void {
    if (this.handle !== undefined || !this.visibility.visible()) return;
    this.handle = this.timers.setInterval(() => void this.tick(), this.everyMs);
  }

  private pause(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  private async tick(force = false): Promise<void> {
    if (this.running || (!force && !this.visibility.visible())) return;
    this.running = true;
    this.lastStart = this.timers.now();
    try {
      await this.refresh();
    } finally {
      this.running = false;
    }
  }
}
