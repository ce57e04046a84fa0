// The waveform overview of the analysis, one column per pixel (at most 2000), with a line at every bar.
// The playhead is painted apart (`paintWaveformPlayhead`), over it, so the columns are drawn once per track.

import type { AnalysisResult } from '../../core/audio/result.ts';
import { drawPlayhead, type Paint2D, type PaintSize } from './painting.ts';

export const WAVEFORM_COLOUR = '#ffa23a';
export const BAR_LINE_COLOUR = 'rgba(238, 243, 251, 0.28)';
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

/** The waveform and its bar lines. */
export function paintWaveform(ctx: Paint2D, size: PaintSize, data: WaveformData): void {
  paintWaveformColumns(ctx, size, data.waveform);
  paintBarLines(ctx, size, data);
}

/** The playhead over the waveform, at the position's share of the analysed length (none without one). */
export function paintWaveformPlayhead(
  ctx: Paint2D,
  size: PaintSize,
  data: { readonly duration: number; readonly position: number },
): void {
  if (data.duration > 0) drawPlayhead(ctx, size, data.position / data.duration);
}
