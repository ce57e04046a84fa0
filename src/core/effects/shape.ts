// Shape generator: pan/tilt figures for moving heads around a centre, each fixture `spread` radians behind
// the one before; it also opens the shutter and the dimmer.

import type { ChannelBuffer } from '../fixtures/channels.ts';
import type { Fixture } from '../fixtures/fixture.ts';
import { PAN_TRAVEL, TILT_TRAVEL } from '../travel.ts';
import type { Effect } from './effect.ts';
import { writeLevel } from './writes.ts';

const TWO_PI = 2 * Math.PI;

/** The angle of fixture i at t, in [0, 2π): clockwise runs the angle down, anything else up. */
export function shapeAngle(effect: Effect, i: number, t: number): number {
  const turned = t * effect.multiplier * effect.speed * 0.002;
  const theta = effect.shapeDir === 'Clockwise' ? i * effect.spread - turned : turned + i * effect.spread;
  return ((theta % TWO_PI) + TWO_PI) % TWO_PI;
}

/** Pan and tilt in degrees of the shape at angle c; an unknown shape runs as a circle. */
export function shapePoint(
  shape: string,
  c: number,
  panCenter: number,
  tiltCenter: number,
  size: number,
): [pan: number, tilt: number] {
  switch (shape) {
    case 'figure8':
      return [panCenter + size * Math.sin(c), tiltCenter + size * Math.sin(2 * c)];
    case 'fan':
    case 'wave':
      return [panCenter + size * Math.sin(c), tiltCenter];
    case 'triangle':
      return [
        panCenter + size * (2 / Math.PI) * Math.asin(Math.sin(c)),
        tiltCenter + size * (2 / Math.PI) * Math.asin(Math.sin(c + Math.PI / 2)),
      ];
    case 'square':
      return [panCenter + (Math.sin(c) > 0 ? size : -size), tiltCenter + (Math.cos(c) > 0 ? size : -size)];
    case 'spiral': {
      const f = (Math.sin(c) + 1) / 2;
      return [panCenter + size * f * Math.cos(c), tiltCenter + size * f * Math.sin(c)];
    }
    default:
      return [panCenter + size * Math.cos(c), tiltCenter + size * Math.sin(c)];
  }
}

/** Pan degrees (of 540) as a byte, clamped. */
export const panByte = (degrees: number): number => (degrees * 255) / PAN_TRAVEL;
/** Tilt degrees (of 270) as a byte, clamped. */
export const tiltByte = (degrees: number): number => (degrees * 255) / TILT_TRAVEL;

export function runShapeGenerator(
  effect: Effect,
  fixtures: readonly Fixture[],
  t: number,
  out: ChannelBuffer,
): void {
  for (let i = 0; i < fixtures.length; i++) {
    const [pan, tilt] = shapePoint(
      effect.shape,
      shapeAngle(effect, i, t),
      effect.panCenter,
      effect.tiltCenter,
      effect.size,
    );
    const fixture = fixtures[i];
    writeLevel(out, fixture, 'pan', panByte(pan));
    writeLevel(out, fixture, 'tilt', tiltByte(tilt));
    writeLevel(out, fixture, 'dimmer', 255);
    writeLevel(out, fixture, 'shutter', 255);
  }
}
