// Pauses on the clock that a controller can call off as a whole when it is disposed.

import type { Clock, Timer } from '../platform/clock.ts';

export class Waits {
  private readonly pending = new Map<Timer, (finished: boolean) => void>();
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  /** Resolves true after `ms`, or false at once when the owner is (or gets) disposed. */
  wait(ms: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const [timer, resolve] of this.pending) {
      timer.cancel();
      resolve(false);
    }
    this.pending.clear();
  }
}
