// The 25 ms output loop of the pages that play into the universe (effects, shows): `tick(t)` every period,
// with t the time since the start read from the clock, so late or missed ticks never slow what is played.

import type { Clock, TickSource, Timer } from '../platform/clock.ts';

/** One DMX frame every 25 ms: 40 frames a second. */
export const FRAME_MS = 25;

export interface FrameLoopOptions {
  /** Where `t` is read. */
  readonly clock: Clock;
  /** Where the ticks come from: the clock by default; a hidden-page-proof source where that matters. */
  readonly ticks?: TickSource;
  readonly periodMs?: number;
}

export class FrameLoop {
  private readonly clock: Clock;
  private readonly ticks: TickSource;
  private readonly periodMs: number;
  private timer: Timer | null = null;
  private startedAt = 0;
  /** Elapsed time held while stopped. */
  private heldMs = 0;
  private disposed = false;

  /** `tick(t)`: t is the milliseconds since `start()` (fractional; truncate for whole milliseconds). */
  constructor(
    private readonly tick: (t: number) => void,
    options: FrameLoopOptions,
  ) {
    this.clock = options.clock;
    this.ticks = options.ticks ?? options.clock;
    this.periodMs = options.periodMs ?? FRAME_MS;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Milliseconds since the last start; frozen while stopped. */
  get elapsed(): number {
    return this.timer ? this.clock.now() - this.startedAt : this.heldMs;
  }

  /** (Re)starts from t = 0. The first tick comes one period later; nothing is ticked at the start itself. */
  start(): void {
    if (this.disposed) return;
    this.timer?.cancel();
    this.startedAt = this.clock.now();
    this.heldMs = 0;
    this.timer = this.ticks.setInterval(() => this.onTick(), this.periodMs);
  }

  /** No more ticks until the next start. */
  stop(): void {
    if (!this.timer) return;
    this.heldMs = this.clock.now() - this.startedAt;
    this.timer.cancel();
    this.timer = null;
  }

  /** Stops for good: the page that owns the loop is gone. */
  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private onTick(): void {
    // A tick the source had already queued when the loop stopped is dropped.
    if (!this.timer) return;
    this.tick(this.clock.now() - this.startedAt);
  }
}
