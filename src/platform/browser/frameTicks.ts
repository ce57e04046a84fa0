// The frame tick source of the browser: intervals run in a dedicated worker (`tickWorker.ts`), whose timers
// the browser does not throttle while the page is hidden, and each tick is posted back to the page. Where
// no worker can be started, or it fails, the intervals run on the page's own timers instead.

import { systemClock, type TickSource, type Timer } from '../clock.ts';

export type TickWorkerRequest =
  | { readonly type: 'start'; readonly id: number; readonly ms: number }
  | { readonly type: 'stop'; readonly id: number };

/** What the source needs of a worker (a `Worker`, or a stand-in in tests). */
export interface TickWorker {
  postMessage(message: TickWorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<number>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

interface Interval {
  readonly callback: () => void;
  readonly ms: number;
  /** Set once the interval runs on the fallback source. */
  fallback: Timer | null;
}

export class WorkerTickSource implements TickSource {
  private worker: TickWorker | null | undefined;
  private readonly intervals = new Map<number, Interval>();
  private nextId = 1;

  constructor(
    private readonly startWorker: () => TickWorker,
    private readonly fallback: TickSource = systemClock,
  ) {}

  setInterval(callback: () => void, ms: number): Timer {
    const id = this.nextId++;
    const interval: Interval = { callback, ms, fallback: null };
    this.intervals.set(id, interval);
    const worker = this.ensureWorker();
    if (worker) worker.postMessage({ type: 'start', id, ms });
    else interval.fallback = this.fallback.setInterval(callback, ms);
    return {
      cancel: () => {
        if (!this.intervals.delete(id)) return;
        if (interval.fallback) interval.fallback.cancel();
        else this.worker?.postMessage({ type: 'stop', id });
      },
    };
  }

  /** The worker, started on first use; null once it could not start or has failed. */
  private ensureWorker(): TickWorker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', ({ data }) => {
        const interval = this.intervals.get(data);
        if (interval && !interval.fallback) interval.callback();
      });
      worker.addEventListener('error', () => this.failOver());
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  /** The worker failed: every running interval continues on the fallback source. */
  private failOver(): void {
    this.worker = null;
    for (const interval of this.intervals.values()) {
      interval.fallback ??= this.fallback.setInterval(interval.callback, interval.ms);
    }
  }
}

/** The browser's frame ticks, from a module worker. */
export function createFrameTicks(): TickSource {
  return new WorkerTickSource(
    () =>
      // The URL must stay literal here so that the bundler builds the worker as its own module.
      new Worker(new URL('./tickWorker.ts', import.meta.url), { type: 'module', name: 'frame-ticks' }),
  );
}
