/*
 * Pins down the order in which FakeClock runs its timers, the time each callback reads, and how
 * jumping differs from advancing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.ts';

describe('FakeClock', () => {
  it('runs what falls due in time order, each at its own time, also timers set on the way', () => {
    const clock = new FakeClock(100);
    const seen: string[] = [];
    const at = (name: string) => () => seen.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('b'), 30);
    clock.setTimeout(at('a'), 10);
    const every = clock.setInterval(at('i'), 20);
    // Due at 130 like b, but set later, so it runs second; d is then due at 135, before the
    // advance ends at 140.
    clock.setTimeout(() => {
      at('c')();
      clock.setTimeout(at('d'), 5); // due inside the same advance
    }, 30);
    const never = clock.setTimeout(at('x'), 15);
    never.cancel();
    never.cancel();
    clock.advance(40);
    expect(seen).toEqual(['a@110', 'i@120', 'b@130', 'c@130', 'd@135', 'i@140']);
    expect(clock.now()).toBe(140);
    // The timeouts left the list as they ran and x when cancelled, so only the interval, next due
    // at 160, is still pending.
    every.cancel();
    expect(clock.pendingCount).toBe(0);
  });

  it('keeps the wall time in step, and a jump runs nothing until the next advance', () => {
    const clock = new FakeClock(0, 1_766_000_000_000);
    let fired = 0;
    clock.setTimeout(() => fired++, 10);
    clock.jump(50);
    expect([fired, clock.wallTime()]).toEqual([0, 1_766_000_000_050]);
    // The time is already 50, past the due time of 10, so advancing by 0 is enough.
    clock.advance(0);
    expect(fired).toBe(1);
  });
});
