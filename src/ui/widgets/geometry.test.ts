/*
 * Checks the number work behind the painted controls without rendering any of them: knob turning
 * and dots, colour picking on a disc, joystick travel, shared swipe holds and key steps. Angles
 * are written in degrees and converted to radians on the way in. Knob drags are replayed move by
 * move, so wrapping and clamping are exercised as in a real gesture.
 */
import { describe, expect, it } from 'vitest';
import { holdPageScroll, keyStep } from './directPan.ts';
import { joystickLimit } from './Joystick.tsx';
import {
  KNOB_STEPS_PER_RADIAN,
  knobDotAngle,
  knobPointerAngle,
  litKnobDots,
  touchAngle,
  turnKnob,
} from './knobGeometry.ts';
import { wheelPick } from './wheelGeometry.ts';

const deg = (d: number) => (d * Math.PI) / 180;

/** Turns a knob at `value` by a drag along these screen angles (degrees), as a finger would. */
function drag(value: number, angles: number[]): number {
  let v = value;
  // Each result feeds the next move, so a limit reached midway holds from there on; a single angle
  // leaves the value unchanged.
  for (let i = 1; i < angles.length; i++) v = turnKnob(v, deg(angles[i - 1]), deg(angles[i]));
  return v;
}

describe('rotary knob', () => {
  it('rises by about 85 for a quarter turn clockwise, and stays at 0 turned the other way', () => {
    const quarter = [200, 220, 240, 260, 280, 290];
    expect(drag(0, quarter)).toBeCloseTo(90 * (Math.PI / 180) * KNOB_STEPS_PER_RADIAN, 9);
    expect(drag(0, quarter)).toBeCloseTo(85, 0);
    expect(drag(0, [...quarter].reverse())).toBe(0);
    // The full 0..255 range spans 270°, so this is 255 / (1.5π).
    expect(KNOB_STEPS_PER_RADIAN).toBeCloseTo(54.11268065124442, 12);
  });

  it('changes smoothly across 3 o’clock, where the angle passes from just under 2π to 0', () => {
    // 350° → 10° clockwise is +20°, not -340°; and back.
    expect(drag(100, [350, 359, 1, 10])).toBeCloseTo(100 + deg(20) * KNOB_STEPS_PER_RADIAN, 9);
    expect(drag(100, [10, 1, 359, 350])).toBeCloseTo(100 - deg(20) * KNOB_STEPS_PER_RADIAN, 9);
    // Half a turn would add about 170 to 250; the result stops at 255.
    expect(drag(250, [0, 90, 180])).toBe(255);
  });

  it('reads touch angles in 0..2π on a y-down screen', () => {
    expect(touchAngle(10, 0, 0, 0)).toBe(0);
    expect(touchAngle(0, 10, 0, 0)).toBeCloseTo(Math.PI / 2, 12); // below: clockwise from the right
    expect(touchAngle(0, -10, 0, 0)).toBeCloseTo(1.5 * Math.PI, 12);
  });

  it('lights dots up to round(value / 255 · 30) and points from 135° over the top to 45°', () => {
    // 4 gives 0.47 and rounds to no dot, while 5 gives 0.59 and lights the first.
    expect([0, 4, 5, 127.5, 255].map(litKnobDots)).toEqual([0, 0, 1, 15, 30]);
    expect(knobDotAngle(0)).toBeCloseTo(deg(135), 12);
    // Thirty steps of 9° from 135° reach 405°, which is 45° after a full turn.
    expect(knobDotAngle(30)).toBeCloseTo(deg(405), 12);
    expect(knobPointerAngle(255 / 2)).toBeCloseTo(deg(270), 12); // straight up
  });
});

describe('colour wheel', () => {
  it.each([
    ['the centre', 100, 100, { hue: 0, saturation: 0 }],
    ['the right rim', 200, 100, { hue: 0, saturation: 1 }],
    ['the bottom rim (clockwise)', 100, 200, { hue: 90, saturation: 1 }],
    ['the left, halfway', 50, 100, { hue: 180, saturation: 0.5 }],
    ['the top rim', 100, 0, { hue: 270, saturation: 1 }],
  ])('%s', (_, x, y, pick) => {
    // The box is 200 wide, so the centre is (100, 100) and the radius 100; x = 50 is therefore
    // half saturation.
    const got = wheelPick(x, y, 200)!;
    expect(got.hue).toBeCloseTo(pick.hue, 9);
    expect(got.saturation).toBeCloseTo(pick.saturation, 9);
  });

  it('ignores touches outside the circle (the square’s corners too)', () => {
    expect(wheelPick(201, 100, 200)).toBeNull();
    // About 139 from the centre, though still inside the square.
    expect(wheelPick(2, 2, 200)).toBeNull();
  });
});

describe('joystick and drags', () => {
  it('keeps the knob within half the pad less half the knob', () => {
    expect(joystickLimit(200)).toBeCloseTo(70, 12);
  });

  it('turns swiping off with the first held drag and on with the last one let go', () => {
    const calls: boolean[] = [];
    const setPageScroll = (enabled: boolean) => calls.push(enabled);
    const a = holdPageScroll(setPageScroll);
    // The count goes from 1 to 2, so the switch is not called again.
    const b = holdPageScroll(setPageScroll);
    a();
    a(); // a second release of the same drag counts nothing
    expect(calls).toEqual([false]);
    b();
    expect(calls).toEqual([false, true]);
  });

  it('steps 1 with the arrows, 16 with the Page keys and to the ends with Home and End', () => {
    // The arrow function passes the key alone; a bare `map(keyStep)` would hand the array index
    // over as `range`, making Home return -4.
    expect(['ArrowUp', 'ArrowLeft', 'PageUp', 'PageDown', 'Home', 'End', 'a'].map((k) => keyStep(k))).toEqual(
      [1, -1, 16, -16, -255, 255, 0],
    );
  });
});
