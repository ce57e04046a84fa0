// The waveform overview of the analysis, one column per pixel (at most 2000), with a line at every bar and a
// tick at every beat along both edges, so the user sees how the grid lies on the music. The playhead is
// painted apart (`paintWaveformPlayhead`), over it, so the picture is drawn once per grid.

import type { AnalysisResult } from '../../core/audio/result.ts';
import { drawPlayhead, type Paint2D, type PaintSize } from './painting.ts';

export const WAVEFORM_COLOUR = '#ffa23a';
export const BAR_LINE_COLOUR = 'rgba(238, 243, 251, 0.28)';
export const BEAT_TICK_COLOUR = '#25d0f5';
/** A beat tick's length at each edge, as a share of the height (at least 3 px). */
const BEAT_TICK_SHARE = 0.12;
const MAX_COLUMNS = 2000;

export type WaveformData = Pick<AnalysisResult, 'waveform' | 'beats' | 'downbeats' | 'duration'>;

/** Columns of the (minimum, maximum) pairs: column i covers points ⌊i·P/n⌋ up to ⌊(i+1)·P/n⌋, at least one. */
export function paintWaveformColumns(ctx: Paint2D, size: PaintSize, waveform: Float32Array): void {
  const points = Math.min(MAX_COLUMNS, waveform.length >> 1);
  if (points === 0) return;
  const n = Math.min(MAX_COLUMNS, Math.max(1, Math.floor(size.width)));
  const m = size.height / 2;
  ctx.fillStyle = WAVEFORM_COLOUR;
  for (let i = 0; i < n; i++) {
    const j0 = Math.min(points - 1, Math.floor((i * points) / n));
    const j1 = Math.min(points, Math.max(j0 + 1, Math.floor(((i + 1) * points) / n)));
    let hi = 0;
    let lo = 0;
    for (let j = j0; j < j1; j++) {
      const min = waveform[2 * j];
      const max = waveform[2 * j + 1];
      if (max > hi) hi = max;
      if (min < lo) lo = min;
    }
    const top = m - hi * m;
    const bottom = m - lo * m;
    if (bottom > top) ctx.fillRect(i, top, 1, bottom - top);
  }
}

/** A full-height line at the beat of every downbeat (entries that are no index of `beats` are skipped). */
export function paintBarLines(ctx: Paint2D, size: PaintSize, data: WaveformData): void {
  if (!(data.duration > 0)) return;
  ctx.fillStyle = BAR_LINE_COLOUR;
  for (const entry of data.downbeats) {
    if (!Number.isInteger(entry) || entry < 0 || entry >= data.beats.length) continue;
    ctx.fillRect((data.beats[entry] / data.duration) * size.width - 0.5, 0, 1, size.height);
  }
}

/**
 * A short tick down from the top edge and up from the bottom edge at every beat, filling the one pixel
 * column the beat falls in (crisp); beats in the same column draw one tick, non-finite beats none.
 */
export function paintBeatTicks(ctx: Paint2D, size: PaintSize, data: WaveformData): void {
  if (!(data.duration > 0)) return;
  const tick = Math.max(3, Math.round(size.height * BEAT_TICK_SHARE));
  ctx.fillStyle = BEAT_TICK_COLOUR;
  let last = NaN;
  for (const t of data.beats) {
    if (!Number.isFinite(t)) continue;
    const x = Math.floor((t / data.duration) * size.width);
    if (x === last) continue;
    last = x;
    ctx.fillRect(x, 0, 1, tick);
    ctx.fillRect(x, size.height - tick, 1, tick);
  }
}

/** The waveform, its bar lines and its beat ticks. */
export function paintWaveform(ctx: Paint2D, size: PaintSize, data: WaveformData): void {
  paintWaveformColumns(ctx, size, data.waveform);
  paintBarLines(ctx, size, data);
  paintBeatTicks(ctx, size, data);
}

/** The playhead over the waveform, at the position's share of the analysed length (none without one). */
export function paintWaveformPlayhead(
  ctx: Paint2D,
  size: PaintSize,
  data: { readonly duration: number; readonly position: number },
): void {
  if (data.duration > 0) drawPlayhead(ctx, size, data.position / data.duration);
}
