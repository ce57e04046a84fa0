// The app side of music analysis: the decoder and player bridges and the analysis job.
export {
  AUDIO_CHANNEL,
  AUDIO_PROGRESS_CHANNEL,
  AudioDecodeException,
  AudioDecoder,
  DecodedAudio,
} from './decoder.ts';
export { PLAYER_CHANNEL, ShowPlayer } from './player.ts';
export { AnalysisException, AnalysisProgress, analyseDecoded } from './analysisJob.ts';
export { BeatControl, analyseWithBeatControl } from './beatControl.ts';
