// Where the finger is on a fader, as a value: 0.0 at the bottom of the thumb's travel, 255.0 at the top.

export interface TrackBox {
  readonly top: number;
  readonly height: number;
}

/** The thumb's centre travels the box less one thumb height; outside it the value clamps. */
export function valueAt(clientY: number, box: TrackBox, thumbHeight: number): number {
  const travel = Math.max(1, box.height - thumbHeight);
  const fromBottom = box.top + box.height - thumbHeight / 2 - clientY;
  return Math.min(255, Math.max(0, (fromBottom / travel) * 255));
}

/** The thumb's height in pixels (kept finger-sized on small screens; matches the stylesheet). */
export function thumbHeight(scale: number): number {
  return Math.max(24, 38 * scale);
}

/** Where the thumb's centre is drawn for `value` (0 to 255) in the box. */
export function thumbCentreY(value: number, box: TrackBox, thumbHeight: number): number {
  const travel = Math.max(1, box.height - thumbHeight);
  return box.top + box.height - thumbHeight / 2 - (value / 255) * travel;
}

/**
 * A press on the thumb grabs it where it is: the offset from the thumb's centre to the finger, which the
 * drag then keeps, so the value does not jump. A press elsewhere on the track gives null (it jumps there).
 * The thumb is grabbed within `grabHeight` (at least its own height: a finger-sized target on a small one).
 */
export function grabOffset(
  clientY: number,
  value: number,
  box: TrackBox,
  thumbHeight: number,
  grabHeight = thumbHeight,
): number | null {
  const offset = clientY - thumbCentreY(value, box, thumbHeight);
  return Math.abs(offset) <= Math.max(thumbHeight, grabHeight) / 2 ? offset : null;
}
