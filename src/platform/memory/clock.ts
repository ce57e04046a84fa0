// A clock for tests that moves only when told: `advance(ms)` runs every timer that falls due on the way,
// in time order, each with `now()` at its own due time.

import type { Clock, Timer } from '../clock.ts';

interface Pending {
  readonly id: number;
  due: number;
  /** Interval period; null for a timeout. */
  readonly every: number | null;
  readonly callback: () => void;
  cancelled: boolean;
}

export class FakeClock implements Clock {
  private time: number;
  private readonly wallOffset: number;
  private readonly pending: Pending[] = [];
  private nextId = 0;

  /** `start`: the first reading of `now()`; `wallStart`: the wall time at that moment. */
  constructor(start = 0, wallStart = Date.UTC(2026, 0, 1)) {
    this.time = start;
    this.wallOffset = wallStart - start;
  }

  now(): number {
    return this.time;
  }

  wallTime(): number {
    return Math.floor(this.time + this.wallOffset);
  }

  setTimeout(callback: () => void, ms: number): Timer {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Timer {
    // A period below 1 ms would never let `advance` finish; real timers clamp the same way.
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** Moves time on by `ms`, running what falls due (also timers those callbacks set within the step). */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    while (this.runNext(end));
    this.time = end;
  }

  /**
   * As `advance`, but lets the promises a callback starts settle (one macrotask) before the next timer
   * runs: for controllers whose timers await the platform (a poll of the native player).
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    while (this.runNext(end)) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.time = end;
  }

  /** Moves time on without running timers, as a busy event loop does; they run at the next advance. */
  jump(ms: number): void {
    this.time += Math.max(0, ms);
  }

  /** Timers still waiting (intervals count until cancelled). */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Runs the first timer due by `end`; false when there is none. */
  private runNext(end: number): boolean {
    const next = this.earliest();
    if (!next || next.due > end) return false;
    this.time = Math.max(this.time, next.due);
    if (next.every === null) this.remove(next);
    else next.due += next.every;
    next.callback();
    return true;
  }

  private add(callback: () => void, ms: number, every: number | null): Timer {
    const entry: Pending = {
      id: this.nextId++,
      due: this.time + Math.max(0, ms),
      every,
      callback,
      cancelled: false,
    };
    this.pending.push(entry);
    return {
      cancel: () => {
        if (entry.cancelled) return;
        entry.cancelled = true;
        this.remove(entry);
      },
    };
  }

  /** The first due; of two due together, the one set first. */
  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending) {
      if (!best || p.due < best.due || (p.due === best.due && p.id < best.id)) best = p;
    }
    return best;
  }

  private remove(entry: Pending): void {
    const i = this.pending.indexOf(entry);
    if (i >= 0) this.pending.splice(i, 1);
  }
}
