// The show's cues as lanes, one per layer, each cue a bar in its playback's colour from its start for its
// length. The playhead is painted apart (`paintCuePlayhead`), over it, and only where there are cues.

import type { GeneratedShow } from '../../core/show/types.ts';
import { hexToRgb } from '../../core/show/shapes.ts';
import { drawPlayhead, type Paint2D, type PaintSize } from './painting.ts';

/** Cues whose playback is not in the show. */
export const UNKNOWN_CUE_COLOUR = '#ffa23a';

export interface CueData {
  readonly show: Pick<GeneratedShow, 'cues' | 'playbacks'> | null;
  /** The length the timeline spans, seconds. */
  readonly length: number;
}

/** A playback's colour (#rrggbb) at 85 % opacity, or at `opacity`. */
export function cueColour(hex: string, opacity = 0.85): string {
  const { r, g, b } = hexToRgb(hex);
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgba(${byte(r)}, ${byte(g)}, ${byte(b)}, ${opacity})`;
}

const hasCues = (data: CueData): boolean => data.length > 0 && (data.show?.cues.length ?? 0) > 0;

export function paintCues(ctx: Paint2D, size: PaintSize, data: CueData): void {
  if (!hasCues(data) || !data.show) return;
  const { cues, playbacks } = data.show;
  const { width: w, height: h } = size;
  const d = data.length;
  let top = 0;
  for (const cue of cues) top = Math.max(top, cue.layer);
  const lane = h / (top + 1);
  const colours = new Map(playbacks.map((p) => [p.id, cueColour(p.color)]));
  for (const cue of cues) {
    ctx.fillStyle = colours.get(cue.playbackId) ?? UNKNOWN_CUE_COLOUR;
    const width = Math.min(w, Math.max(1, (cue.duration / d) * w));
    ctx.fillRect((cue.start / d) * w, cue.layer * lane + 1, width, lane - 2);
  }
}

/** The playhead over the cue lanes; nothing when there are no cues or no length. */
export function paintCuePlayhead(
  ctx: Paint2D,
  size: PaintSize,
  data: CueData & { readonly position: number },
): void {
  if (hasCues(data)) drawPlayhead(ctx, size, data.position / data.length);
}
