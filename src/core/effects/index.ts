// Console effects: the model and its stored form, and a pure function per effect type (time and fixtures
// in, channel writes out).

export {
  CHASE_DIRECTIONS,
  Effect,
  EffectFormatError,
  EffectType,
  NEW_EFFECT_COLOR,
  SHAPE_DIRECTIONS,
  SHAPES,
  STORED_EFFECT_DEFAULTS,
  type EffectFields,
} from './effect.ts';
export {
  decodeEffect,
  decodeEffects,
  encodeEffect,
  encodeEffects,
  migrateLegacyFixtureOrders,
  missingCount,
  resolveFixtures,
  SAVED_EFFECTS_KEY,
} from './stored.ts';
export { chasePosition, chaseStep, runChase } from './chase.ts';
export { rainbowHue, runRainbow } from './rainbow.ts';
export { panByte, runShapeGenerator, shapeAngle, shapePoint, tiltByte } from './shape.ts';
export { runEffect } from './run.ts';
export { BLACKOUT_KEYS, blackoutFixtures, WHITE } from './writes.ts';
