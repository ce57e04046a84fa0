/*
 * Tests WorkerTickSource with a hand-driven worker and a fake clock, so no real time passes.
 * Intervals go out as start requests and come back as ticks carrying their id; without a working
 * worker, they run on the clock instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../memory/clock.ts';
import { WorkerTickSource, type TickWorker, type TickWorkerRequest } from './frameTicks.ts';

/** A worker stand-in: records requests; the test fires ticks and errors. */
class FakeWorker implements TickWorker {
  readonly requests: TickWorkerRequest[] = [];
  private onMessage: ((event: MessageEvent<number>) => void) | null = null;
  private onError: (() => void) | null = null;
  postMessage(message: TickWorkerRequest): void {
    this.requests.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<number>) => void): void {
    if (type === 'message') this.onMessage = listener;
    else this.onError = () => listener(new MessageEvent('error'));
  }
  tick(id: number): void {
    this.onMessage?.({ data: id } as MessageEvent<number>);
  }
  fail(): void {
    this.onError?.();
  }
}

describe('WorkerTickSource', () => {
  it('runs intervals in one worker and calls each back by its id until cancelled', () => {
    const worker = new FakeWorker();
    let started = 0;
    // The counter shows that the worker is started once and shared by both intervals.
    const source = new WorkerTickSource(() => (started++, worker), new FakeClock());
    const calls: string[] = [];
    const a = source.setInterval(() => calls.push('a'), 25);
    source.setInterval(() => calls.push('b'), 40);
    expect(started).toBe(1);
    expect(worker.requests).toEqual([
      { type: 'start', id: 1, ms: 25 },
      { type: 'start', id: 2, ms: 40 },
    ]);
    worker.tick(1);
    worker.tick(2);
    a.cancel();
    // The second cancel finds the interval already gone and must not post another stop: two starts
    // and one stop make the three requests below.
    a.cancel();
    // A tick that was under way when the interval was cancelled no longer reaches the callback.
    worker.tick(1);
    expect(calls).toEqual(['a', 'b']);
    expect(worker.requests.at(-1)).toEqual({ type: 'stop', id: 1 });
    expect(worker.requests).toHaveLength(3);
  });

  it('falls back to the page timers when the worker cannot start or fails', () => {
    const clock = new FakeClock();
    const noWorker = new WorkerTickSource(() => {
      throw new Error('no workers here');
    }, clock);
    const calls: string[] = [];
    noWorker.setInterval(() => calls.push('x'), 25);
    // 50 ms at an interval of 25 ms gives two calls from the fallback clock.
    clock.advance(50);
    expect(calls).toEqual(['x', 'x']);

    const worker = new FakeWorker();
    const failing = new WorkerTickSource(() => worker, clock);
    const timer = failing.setInterval(() => calls.push('y'), 25);
    worker.fail();
    // A late tick from the failed worker is ignored, since the interval now runs on the clock.
    // Otherwise y would be called twice here.
    worker.tick(1);
    clock.advance(25);
    // The x interval is still running on the same clock, so only the y calls are counted.
    expect(calls.filter((c) => c === 'y')).toHaveLength(1);
    // After the failover, cancel has to stop the clock's timer, not just post to the worker.
    timer.cancel();
    clock.advance(100);
    expect(calls.filter((c) => c === 'y')).toHaveLength(1);
  });
});
