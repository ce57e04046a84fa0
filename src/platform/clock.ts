// The one time source of the console: a monotonic clock, the wall time and timers. Controllers take it
// from their page context and never read `performance.now()`, `Date.now()` or the global timers themselves,
// so a test steps every timer of the console with one `FakeClock` (`platform/memory/clock.ts`).

/** A pending timeout or a running interval. */
export interface Timer {
  /** Stops it; further calls do nothing. */
  cancel(): void;
}

export interface Clock {
  /** Monotonic milliseconds (fractional). Only differences mean anything; never set back. */
  now(): number;
  /** Milliseconds since the Unix epoch, for stamps that must outlive the run (ids). May jump. */
  wallTime(): number;
  /** Runs `callback` once, `ms` from now. */
  setTimeout(callback: () => void, ms: number): Timer;
  /** Runs `callback` every `ms` from now until cancelled; the first call comes `ms` from now. */
  setInterval(callback: () => void, ms: number): Timer;
}

/**
 * Where a frame loop's ticks come from. Every `Clock` is one; a source that keeps ticking while the page
 * is hidden (a dedicated worker's timer, which browsers do not slow down) is another.
 */
export type TickSource = Pick<Clock, 'setInterval'>;

/**
 * The real clock, for the browser and Node alike. It reads the globals at every call, so Vitest's fake
 * timers drive it too.
 */
export const systemClock: Clock = Object.freeze({
  now: () => performance.now(),
  wallTime: () => Date.now(),
  setTimeout(callback: () => void, ms: number): Timer {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval(callback: () => void, ms: number): Timer {
    const handle = setInterval(callback, ms);
    return { cancel: () => clearInterval(handle) };
  },
});
