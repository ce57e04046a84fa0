// The rotary knob's angles: the drag rule (a turn of 270 degrees sweeps 0..255, clockwise raises) and where
// its scale dots and pointer sit. Angles are screen angles in radians: 0 to the right, growing clockwise.

/** A turn of this many radians sweeps the whole range. */
export const KNOB_SWEEP = 1.5 * Math.PI;
/** Value steps per radian of turn: 255 / 1.5π, about 54.11. */
export const KNOB_STEPS_PER_RADIAN = 255 / KNOB_SWEEP;
export const KNOB_DOTS = 31;

const START = (135 * Math.PI) / 180;
const TWO_PI = 2 * Math.PI;

/** The angle of (x, y) around (cx, cy), in 0..2π. */
export function touchAngle(x: number, y: number, cx: number, cy: number): number {
  const a = Math.atan2(y - cy, x - cx);
  return a < 0 ? a + TWO_PI : a;
}

/**
 * The value after the finger moved from `lastAngle` to `angle`: the change is wrapped into -π..π (so the
 * step across 3 o'clock, from just under 2π to just over 0, is small), scaled, and the result clamped.
 */
export function turnKnob(value: number, lastAngle: number, angle: number): number {
  let delta = angle - lastAngle;
  if (delta > Math.PI) delta -= TWO_PI;
  else if (delta < -Math.PI) delta += TWO_PI;
  return Math.min(255, Math.max(0, value + delta * KNOB_STEPS_PER_RADIAN));
}

/** The last lit dot: dots 0..round(value / 255 · 30) are lit, so at 0 the first one is. */
export function litKnobDots(value: number): number {
  return Math.round((value / 255) * (KNOB_DOTS - 1));
}

/** Dot i at 135° + 9°·i: lower left, over the top, to lower right. */
export function knobDotAngle(i: number): number {
  return START + i * (KNOB_SWEEP / (KNOB_DOTS - 1));
}

export function knobPointerAngle(value: number): number {
  return START + (value / 255) * KNOB_SWEEP;
}
