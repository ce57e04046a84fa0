// Keeps movement shapes within what moving heads can follow at the track's tempo.
import type { ShowFixture } from '../rig.ts';

/** Degrees of travel per unit of size over one cycle of each movement shape. */
const PATH_FACTOR: Readonly<Record<string, number>> = {
  circle: Math.PI,
  circleCounter: Math.PI,
  figure8: 2.4,
  ballyhoo: 2.4,
  spiral: 2.6,
  square: 4.0,
  triangleShape: 3.0,
  cross: 2.0,
  panSine: 2.0,
  scissors: 2.0,
  scissorsTilt: 2.4,
  tiltSine: 2.0,
  fanPosition: 0.0,
};

const SLOWER_CYCLES = [1, 2, 3, 4, 6, 8, 12, 16, 24, 32];
const SMALLEST_SIZE = 0.18;

export interface FittedMovement {
  readonly size: number;
  readonly beatsPerCycle: number;
}

/**
 * Shrinks a movement that a head could not follow (pan 180°/s over 540°, tilt 160°/s over 270°) to the largest size
 * that fits; below 0.18 it keeps 0.18 and takes more beats per cycle instead.
 */
export function fitMovementToRig(
  shapeId: string,
  movers: readonly ShowFixture[],
  size: number,
  beatsPerCycle: number,
  tempo: number,
): FittedMovement {
  const unchanged = { size, beatsPerCycle };
  const factor = Object.hasOwn(PATH_FACTOR, shapeId) ? PATH_FACTOR[shapeId] : 0;
  if (factor === 0 || beatsPerCycle <= 0 || movers.length === 0) return unchanged;
  const [speed, travel] = shapeId === 'panSine' ? [180, 540] : [160, 270];
  const cycle = (beatsPerCycle * 60) / Math.max(tempo, 1);
  if (speed * cycle >= factor * size * travel) return unchanged;
  const fitting = (speed * cycle) / (factor * travel);
  if (fitting >= SMALLEST_SIZE) return { size: fitting, beatsPerCycle };
  const needed = (((factor * SMALLEST_SIZE * travel) / speed) * tempo) / 60;
  const slower = SLOWER_CYCLES.find((c) => c >= needed) ?? 32;
  return { size: SMALLEST_SIZE, beatsPerCycle: Math.max(beatsPerCycle, slower) };
}
