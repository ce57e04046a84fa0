// Music analysis: the time base, the result types and the analysis pipeline.
export * from './timebase.ts';
export * from './bands.ts';
export * from './sections.ts';
export * from './result.ts';
export { ArgumentError, Fft, RealFft, hannWindow } from './fft.ts';
export {
  computeEnergyEnvelope,
  computeFrameFeatures,
  computeWaveform,
  frameCount,
  normaliseEnvelope,
  onsetBandEdges,
} from './features.ts';
export { correctBeatPhase, estimateTempo, findDownbeats, medianInterval, trackBeats } from './tempo.ts';
export {
  MAX_BPM,
  MIN_BPM,
  snapTempo,
  tempoChoices,
  type TempoCandidate,
  type TempoChoices,
} from './tempoChoices.ts';
export { shiftHalfBeat, trackGrid, withGrid, type BeatGrid } from './retrack.ts';
export {
  beatFeatures,
  labelSections,
  meanEnergy,
  noveltyCurve,
  pickPeaks,
  segmentTrack,
  snapToDownbeat,
  standardise,
} from './segment.ts';
export { analyseSamples, type AnalysisStage, type StageProgress } from './analyse.ts';
