import { describe, expect, it } from 'vitest';
import { thumbHeight, valueAt } from './faderGeometry.ts';
import { tickCount } from './scalePainter.ts';

describe('fader geometry', () => {
  // A box from y = 100 to 500 with a 40 px thumb: the thumb centre travels from 480 up to 120.
  const box = { top: 100, height: 400 };
  it.each([
    [480, 0],
    [120, 255],
    [300, 127.5],
    [50, 255],
    [600, 0],
    [120.5, 254.6458],
  ])('y %f gives %f', (y, value) => {
    expect(valueAt(y, box, 40)).toBeCloseTo(value, 3);
  });

  it('keeps the thumb finger-sized and the ticks between 12 and 28', () => {
    expect([thumbHeight(1), thumbHeight(0.5)]).toEqual([38, 24]);
    expect([tickCount(1), tickCount(0.5), tickCount(0.3), tickCount(1.35)]).toEqual([28, 14, 12, 28]);
  });
});
