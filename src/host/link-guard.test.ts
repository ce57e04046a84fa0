/*
 * Steps a hand-set clock through one LinkGuard and checks its budgets, its answers and the point
 * where it closes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LINK_LIMITS, LinkGuard } from './link-guard.ts';

describe('LinkGuard', () => {
  it('spends and refills the budgets, answers a kind of fault once a second, and closes past the fault budget', () => {
    let now = 0;
    const guard = new LinkGuard(
      { ...DEFAULT_LINK_LIMITS, datagramBurst: 3, datagramsPerSecond: 2 },
      () => now,
    );
    expect([1, 2, 3, 4].map(() => guard.admit('datagram'))).toEqual([true, true, true, false]);
    now = 500; // half a second refills one datagram
    expect([guard.admit('datagram'), guard.admit('datagram')]).toEqual([true, false]);

    expect([guard.fault('malformed'), guard.fault('malformed'), guard.fault('unbound')]).toEqual([
      'answer',
      'quiet',
      'answer',
    ]);
    // Exactly 1000 ms after the answer at 500; only a gap under 1000 stays quiet.
    now = 1500;
    expect(guard.fault('malformed')).toBe('answer');
    // Twenty faults at once are borne (one refilled since); the next ones close the connection.
    const verdicts = Array.from({ length: 20 }, () => guard.fault('excess'));
    // Three faults at 500 left 17 of 20; one refilled and went on the malformed fault, so 17 pass
    // here and 3 close.
    expect(verdicts.filter((v) => v === 'close')).toHaveLength(3);
    expect(verdicts.slice(-3)).toEqual(['close', 'close', 'close']);
  });
});
