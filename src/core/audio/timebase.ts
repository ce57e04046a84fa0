// The analysis time base: 22050 Hz mono, frames of 1024 samples every 256 samples.

export const SAMPLE_RATE = 22050;
export const FFT_SIZE = 1024;
export const HOP = 256;
/** Frames per second of every analysis envelope: 22050 / 256. */
export const FRAME_RATE = 86.1328125;
/** Width of one magnitude bin in Hz: 22050 / 1024. */
export const BIN_WIDTH = 21.533203125;
/** Magnitude bins 0 … 511 (the bin at 11025 Hz is not computed). */
export const MAGNITUDE_BINS = 512;
/** Half a frame, 512 / 22050 s: frame i is centred at i / FRAME_RATE + FRAME_OFFSET. */
export const FRAME_OFFSET = 0.023219954648526078;

/** Centre time in seconds of frame i (a real frame position is allowed). */
export function frameToTime(frame: number): number {
  return frame / FRAME_RATE + FRAME_OFFSET;
}

/** Real frame position of time t in seconds; callers round it. */
export function timeToFrame(t: number): number {
  return (t - FRAME_OFFSET) * FRAME_RATE;
}

export { roundHalfAway } from '../rounding.ts';
