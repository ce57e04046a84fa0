// The show generator: any analysed track and any rig in, a complete show out. Pure and deterministic apart from
// the ids.
export { generateShow, Layers } from './placement.ts';
export { classifyRig, orderByStage, buildAutoGroups, type RigRoles } from './roles.ts';
export { calibrate, type Calibration } from './calibration.ts';
export { buildCatalogue, circleShape, BUILT_IN_PALETTES, type Catalogue } from './catalogue.ts';
export { fitMovementToRig } from './movement.ts';
export { shapeSections, measureBlock, chooseLook, type BlockStats } from './plan.ts';
export { ShowIds } from './ids.ts';
