// The arithmetic of a wheel picker: where a drag has turned it to, where a flick settles, and how many
// entries a mouse wheel event turns.

/** How far past its first and last entry a drag may pull the wheel (in entries), rubber-banded. */
const OVERPULL = 0.6;
/** How long a flick keeps turning at its release speed, for choosing where it settles. */
const FLING_S = 0.16;
/** Pixels of a mouse wheel that turn one entry; one notch of a mouse turns one entry whatever its size. */
export const WHEEL_STEP_PX = 50;

/** The position (in entries, fractional) a drag has reached, pulled back softly beyond the ends. */
export function dragPosition(raw: number, count: number): number {
  const last = count - 1;
  if (raw < 0) return -OVERPULL * (1 - 1 / (1 - raw / OVERPULL / 2));
  if (raw > last) return last + OVERPULL * (1 - 1 / (1 + (raw - last) / OVERPULL / 2));
  return raw;
}

/** The entry a released drag settles on: it goes on a little at the speed it had (entries per second). */
export function settleIndex(position: number, velocity: number, count: number): number {
  const target = Math.round(position + velocity * FLING_S);
  return Math.min(count - 1, Math.max(0, target));
}

/**
 * Entries turned by one wheel event, with what is left over for the next. `deltaY` is in pixels; a
 * positive delta turns towards later entries. An event of a whole step or more is one notch: one entry.
 */
export function wheelSteps(carried: number, deltaY: number): { steps: number; carried: number } {
  if (Math.abs(deltaY) >= WHEEL_STEP_PX) return { steps: Math.sign(deltaY), carried: 0 };
  // Small deltas (a touchpad) add up; a change of direction starts again.
  const sum = Math.sign(carried) === -Math.sign(deltaY) ? deltaY : carried + deltaY;
  const steps = Math.trunc(sum / WHEEL_STEP_PX);
  return { steps, carried: sum - steps * WHEEL_STEP_PX };
}
