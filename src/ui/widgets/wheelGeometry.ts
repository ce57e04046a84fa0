// Where a touch on the colour wheel lands: hue from the angle (0 to the right, clockwise) and saturation
// from the distance to the centre (0 at the centre, 1 at the rim).

export interface WheelPick {
  /** Degrees, 0..360. */
  readonly hue: number;
  /** 0..1. */
  readonly saturation: number;
}

/** (x, y) in the wheel's square of side d; null outside the circle. */
export function wheelPick(x: number, y: number, d: number): WheelPick | null {
  const r = d / 2;
  const dx = x - r;
  const dy = y - r;
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (r <= 0 || distance > r) return null;
  const hue = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  return { hue, saturation: distance / r };
}
