// The show side: data model, rig, patch, shape library, beat clock, audio sampler and engine.

export * from './types.ts';
export * from './rig.ts';
export { patchFixture, personalityFootprint } from './patch.ts';
export { allShapes, getShape, hexToRgb, hsvToRgb } from './shapes.ts';
export { AudioSampler, BeatClock } from './clock.ts';
export { ShowEngine } from './engine.ts';
