// How far moving heads travel: console effects and the show both turn degrees into pan and tilt bytes by these.

/** Assumed pan travel of moving heads, in degrees. */
export const PAN_TRAVEL = 540;
/** Assumed tilt travel of moving heads, in degrees. */
export const TILT_TRAVEL = 270;
