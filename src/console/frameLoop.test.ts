/*
 * Runs FrameLoop on a fake clock and checks when it ticks, which t it passes on and what a stop,
 * restart or dispose leaves behind. The first two tests take ticks from the clock itself; the last
 * one fires them by hand, so tick time and clock time can drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { TickSource } from '../platform/clock.ts';
import { FakeClock } from '../platform/memory/clock.ts';
import { FRAME_MS, FrameLoop } from './frameLoop.ts';

describe('FrameLoop', () => {
  it('ticks every 25 ms on the clock from one period after the start, and stops on dispose', () => {
    const clock = new FakeClock(5000);
    const ticks: number[] = [];
    const loop = new FrameLoop((t) => ticks.push(t), { clock });
    loop.start();
    clock.advance(24);
    expect(ticks).toEqual([]); // nothing at the start itself
    clock.advance(1);
    expect(ticks).toEqual([25]);
    clock.advance(100);
    expect(ticks).toEqual([25, 50, 75, 100, 125]);
    expect(loop.running).toBe(true);

    loop.dispose();
    clock.advance(1000);
    expect(ticks).toHaveLength(5);
    // Nothing may stay scheduled on the clock, or the interval would outlive the page that owns
    // the loop.
    expect([loop.running, clock.pendingCount]).toEqual([false, 0]);
    loop.start(); // a disposed loop stays stopped
    clock.advance(100);
    expect([ticks.length, clock.pendingCount]).toEqual([5, 0]);
  });

  it('restarts from t = 0, and holds the elapsed time while stopped', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const loop = new FrameLoop((t) => ticks.push(t), { clock });
    loop.start();
    clock.advance(60);
    loop.stop();
    expect(loop.elapsed).toBe(60);
    clock.advance(500);
    // The stop at 60 ms comes between the ticks at 50 and 75, so elapsed holds 60, not the last
    // tick's 50.
    expect([ticks, loop.elapsed]).toEqual([[25, 50], 60]);
    loop.start();
    clock.advance(FRAME_MS);
    expect(ticks).toEqual([25, 50, 25]);
    expect(clock.pendingCount).toBe(1); // one interval, not one per start
  });

  it('reads t from the clock on a tick source of its own, so late ticks skip ahead', () => {
    const clock = new FakeClock();
    let fire: (() => void) | null = null;
    let period = 0;
    const source: TickSource = {
      setInterval(callback, ms) {
        fire = callback;
        period = ms;
        return { cancel: () => (fire = null) };
      },
    };
    const ticks: number[] = [];
    const loop = new FrameLoop((t) => ticks.push(t), { clock, ticks: source });
    loop.start();
    expect(period).toBe(25);
    clock.jump(25);
    fire!();
    clock.jump(90); // a hidden page: the next tick comes late
    fire!();
    // The second t is 25 + 90 = 115, not 50: t comes from the clock, not from a count of ticks.
    expect(ticks).toEqual([25, 115]);
    loop.stop();
    // Stopping cancels the source's interval, and this source's cancel clears fire.
    expect(fire).toBeNull();
  });
});
