// A page for the browser test of the audio path: a chosen file goes through the browser's decoder channel
// (Web Audio, sample file in the origin-private file system) and the analysis worker, as the SHOW page does.

import { analyseDecoded } from '../../src/console/audio/analysisJob.ts';
import { AudioDecodeException, AudioDecoder } from '../../src/console/audio/decoder.ts';
import { ShowPlayer } from '../../src/console/audio/player.ts';
import { createAudioChannels } from '../../src/platform/browser/audioChannels.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { registerChosenFile } from '../../src/platform/browser/chosenFiles.ts';
import { opfsSampleFiles, readSampleFile } from '../../src/platform/browser/sampleFiles.ts';
import { BrowserWorkerFactory } from '../../src/platform/browser/workers.ts';

export interface CheckReport {
  decoded: string;
  frames: number;
  sourceRate: number;
  sourceChannels: number;
  sampleFileBytes: number;
  progress: number[];
  stages: string[];
  result: string;
  bpm: number;
  beats: number[];
  downbeats: number[];
  sections: string[];
  waveformLength: number;
  sampleFileGone: boolean;
  /** Decoding (reading the file, Web Audio, the sample file) and then the analysis on the worker, in ms. */
  decodeMs: number;
  analysisMs: number;
  ms: number;
}

async function analyseTrack(bytes: Uint8Array, name: string): Promise<CheckReport> {
  const started = performance.now();
  const token = registerChosenFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'audio/wav' }));
  const decoder = new AudioDecoder(createAudioChannels(), opfsSampleFiles);
  const progress: number[] = [];
  const cancel = decoder.decodeProgress((p) => progress.push(p));
  const decoded = await decoder.decodeToMono(token);
  cancel();
  const decodeMs = performance.now() - started;
  const sampleFileBytes = (await readSampleFile(decoded.path)).byteLength;
  const stages: string[] = [];
  const analysisStarted = performance.now();
  const result = await analyseDecoded(
    decoded,
    (p) => stages.push(`${p.stage} ${p.fraction}`),
    new BrowserWorkerFactory(),
  );
  const analysisMs = performance.now() - analysisStarted;
  const ms = performance.now() - started;
  decoded.deleteFile();
  let sampleFileGone = false;
  for (let i = 0; i < 50 && !sampleFileGone; i++) {
    await new Promise((r) => setTimeout(r, 20));
    sampleFileGone = await readSampleFile(decoded.path).then(
      () => false,
      () => true,
    );
  }
  return {
    decoded: String(decoded),
    frames: decoded.frames,
    sourceRate: decoded.sourceRate,
    sourceChannels: decoded.sourceChannels,
    sampleFileBytes,
    progress,
    stages,
    result: String(result),
    bpm: result.bpm,
    beats: [...result.beats],
    downbeats: [...result.downbeats],
    sections: result.sections.map(String),
    waveformLength: result.waveform.length,
    sampleFileGone,
    decodeMs,
    analysisMs,
    ms,
  };
}

/** Fetches a track from this page's server and runs `analyseTrack` on it (for the benchmark). */
async function analyseUrl(url: string): Promise<CheckReport> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return analyseTrack(bytes, url.split('/').pop() ?? 'track.wav');
}

/** Decodes a file that should fail; returns the failure's text form. */
async function decodeFailure(bytes: Uint8Array, name: string): Promise<string> {
  const token = registerChosenFile(new File([bytes as Uint8Array<ArrayBuffer>], name));
  try {
    await new AudioDecoder(createAudioChannels(), opfsSampleFiles).decodeToMono(token);
    return 'decoded';
  } catch (error) {
    return `${error instanceof AudioDecodeException ? 'AudioDecodeException' : 'other'}: ${String(error)}`;
  }
}

/** Loads the file into the player, plays a little, seeks and pauses; returns what the player saw. */
async function playerRun(bytes: Uint8Array, name: string): Promise<Record<string, unknown>> {
  const token = registerChosenFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'audio/wav' }));
  const player = new ShowPlayer(createAudioChannels(), systemClock);
  await player.load(token);
  const loaded = { duration: player.duration, loaded: player.loaded };
  let playError: string | null = null;
  try {
    await player.play();
  } catch (error) {
    playError = String(error);
  }
  await new Promise((r) => setTimeout(r, 600));
  const playingPosition = player.position;
  await player.seek(5);
  await player.pause();
  const paused = { playing: player.playing, position: player.position };
  await player.release();
  return { ...loaded, playError, playingPosition, paused, released: player.loaded };
}

Object.assign(window, { analyseTrack, analyseUrl, decodeFailure, playerRun });
document.body.dataset.ready = 'true';
