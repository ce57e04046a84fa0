// What the SHOW page's painters draw with: a size in CSS pixels and the few canvas calls they use, so a test
// can record them. Every mark is a filled rectangle, which keeps one-pixel lines crisp.

import type { PaintSize } from '../widgets/PaintedCanvas.tsx';

export type { PaintSize };

/** The part of a 2D canvas context the painters use. */
export type Paint2D = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/** A painter: draws `data` on a cleared canvas of `size`. */
export type Painter<D> = (ctx: Paint2D, size: PaintSize, data: D) => void;

export const PLAYHEAD_COLOUR = '#eef3fb';

/** The playhead: a full-height line 2 pixels wide at fraction f of the width (clamped to 0..1). */
export function drawPlayhead(ctx: Paint2D, size: PaintSize, fraction: number): void {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  ctx.fillStyle = PLAYHEAD_COLOUR;
  ctx.fillRect(f * size.width - 1, 0, 2, size.height);
}
