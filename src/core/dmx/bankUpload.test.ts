/*
 * Checks that chase speeds map to wheel entries by truncation, with out-of-range and NaN input
 * clamped to a valid entry.
 */
import { describe, expect, it } from 'vitest';
import { chaseSpeedAt, chaseSpeedCount, chaseSpeedIndex } from './bankUpload.ts';

describe('chase speed wheel entries', () => {
  it.each([
    [500, 4],
    [100, 0],
    [3000, 29],
    [1250, 11],
    [50, 0],
    [9000, 29],
    [Number.NaN, 0],
  ])('speed %d ms is entry %i', (speed, index) => {
    // 1250 gives 11.5, cut to 11.
    expect(chaseSpeedIndex(speed)).toBe(index);
  });

  it('has 30 entries from 100 to 3000 ms', () => {
    expect([chaseSpeedCount(), chaseSpeedAt(0), chaseSpeedAt(29)]).toEqual([30, 100, 3000]);
  });
});
