// The whole analysis of one track's samples, in the order the analysis job runs it.

import { computeEnergyEnvelope, computeFrameFeatures, computeWaveform } from './features.ts';
import { AnalysisResult, WAVEFORM_POINTS } from './result.ts';
import { segmentTrack } from './segment.ts';
import { correctBeatPhase, estimateTempo, findDownbeats, trackBeats } from './tempo.ts';
import { FRAME_RATE } from './timebase.ts';

/** Analysis stages reported as progress, with the fraction each reports. */
export type AnalysisStage = 'transform' | 'tempo' | 'structure';

export type StageProgress = (stage: AnalysisStage, fraction: number) => void;

/**
 * Analyses mono float32 samples at 22050 Hz. Progress: "transform" from 0 up to below 0.75 during the
 * frame loop, then "tempo" 0.8 and "structure" 0.9.
 */
export function analyseSamples(
  samples: Float32Array,
  durationSec: number,
  onProgress: StageProgress,
): AnalysisResult {
  const { bands, onset } = computeFrameFeatures(samples, (p) => onProgress('transform', 0.75 * p));
  onProgress('tempo', 0.8);
  const energy = computeEnergyEnvelope(bands, onset);
  const bpm = estimateTempo(onset);
  const tracked = trackBeats(onset, bpm);
  const beats = correctBeatPhase(tracked, bands.bass);
  const downbeats = findDownbeats(beats, bands.bass);
  onProgress('structure', 0.9);
  const sections = segmentTrack(beats, downbeats, bands, energy, durationSec);
  const waveform = computeWaveform(samples);
  return new AnalysisResult({
    duration: durationSec,
    bpm,
    beats,
    downbeats,
    sections,
    frameRate: FRAME_RATE,
    bands,
    onset,
    energy,
    waveform,
    waveformPoints: WAVEFORM_POINTS,
  });
}
