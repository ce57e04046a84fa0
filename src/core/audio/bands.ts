// Per-frame envelopes of the spectral front end.

/** Five loudness envelopes, float32, one value per frame, each 0 … 1. Field names match the show's `Band`. */
export interface BandEnvelopes {
  readonly bass: Float32Array;
  readonly lowMid: Float32Array;
  readonly highMid: Float32Array;
  readonly high: Float32Array;
  readonly overall: Float32Array;
}

/** The band envelope names, in field order. */
export const BAND_NAMES = ['bass', 'lowMid', 'highMid', 'high', 'overall'] as const;
export type BandName = (typeof BAND_NAMES)[number];

export interface FrameFeatures {
  readonly bands: BandEnvelopes;
  /** Detrended onset strength, float32 per frame, 0 … 1. */
  readonly onset: Float32Array;
}
