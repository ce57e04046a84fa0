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
