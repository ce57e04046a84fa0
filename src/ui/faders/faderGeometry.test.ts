import { describe, expect, it } from 'vitest';
import { grabOffset, thumbHeight, valueAt } from './faderGeometry.ts';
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

  it.each([
    // press y, value, grab height: offset kept by the drag, or null for a jump
    [300, 127.5, 40, 0],
    [315, 127.5, 40, 15],
    [280, 127.5, 40, -20],
    [279, 127.5, 40, null],
    [279, 127.5, 44, -21],
    [470, 0, 40, -10],
    [150, 0, 40, null],
  ])('a press at y %f on a thumb at %f (grabbed within %f px) keeps offset %s', (y, value, grab, offset) => {
    expect(grabOffset(y, value, box, 40, grab)).toBe(offset);
  });

  it("a grabbed drag moves the value by the finger's travel only", () => {
    const offset = grabOffset(310, 127.5, box, 40)!;
    expect(valueAt(310 - offset, box, 40)).toBeCloseTo(127.5, 6);
    expect(valueAt(310 - 36 - offset, box, 40)).toBeCloseTo(127.5 + (36 / 360) * 255, 6);
  });

  it('keeps the thumb finger-sized and the ticks between 12 and 28', () => {
    expect([thumbHeight(1), thumbHeight(0.5)]).toEqual([38, 24]);
    expect([tickCount(1), tickCount(0.5), tickCount(0.3), tickCount(1.35)]).toEqual([28, 14, 12, 28]);
  });
});
