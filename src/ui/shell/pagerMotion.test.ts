import { describe, expect, it } from 'vitest';
import { easeOutCubic, rubberBand, settleTarget } from './pagerMotion.ts';

describe('pager motion', () => {
  it.each([
    // start page, position, velocity (pages/s), settles on
    [0, 0.2, 0, 0],
    [0, 0.6, 0, 1],
    [0, 0.2, 3, 1], // a fling turns the page before half way
    [1, 0.9, -0.2, 1],
    [1, 0.6, -4, 0],
    [0, 0.9, 40, 1], // never more than one page per swipe
    [3, 3.1, 5, 3], // the last page stays last
    [0, -0.1, -5, 0],
  ])('from page %i at %f with velocity %f settles on %i', (start, pos, velocity, target) => {
    expect(settleTarget(start, pos, velocity, 3)).toBe(target);
  });

  it('bounces past the ends by less than a quarter page and leaves the middle alone', () => {
    expect(rubberBand(1.5, 0, 3)).toBe(1.5);
    expect(rubberBand(-0.1, 0, 3)).toBeLessThan(0);
    expect(rubberBand(-0.1, 0, 3)).toBeGreaterThan(-0.1);
    expect(rubberBand(-50, 0, 3)).toBeGreaterThan(-0.25);
    expect(rubberBand(3.4, 0, 3)).toBeLessThan(3.25);
  });

  it('eases out', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });
});
