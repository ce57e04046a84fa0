// A page for the browser test of the audio path: a chosen file goes through the browser's decoder channel
// (Web Audio, sample file in the origin-private file system) and the analysis worker, as the SHOW page does.

import { analyseDecoded } from '../../src/console/audio/analysisJob.ts';
import { analyseWithBeatControl } from '../../src/console/audio/beatControl.ts';
import { trackGrid } from '../../src/core/audio/retrack.ts';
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

export interface BeatControlReport {
  result: string;
  found: number;
  candidates: number[];
  suggested: number;
  /** Whether every candidate's grid, plain and shifted, was here once the precompute ended. */
  precomputed: boolean;
  /** From the start of the analysis to its result, ms. */
  analysisMs: number;
  /** From the result to the last precomputed grid, ms. */
  precomputeMs: number;
  /** The suggested candidate, after the precompute: the promise resolving, ms. */
  switchMs: number;
  /** Tempos no candidate is near: the request to the worker and back, ms, each. */
  workerRetrackMs: number[];
  /** The same re-tracks in this (the interface) thread, ms, each. */
  threadRetrackMs: number[];
  beats: number[];
  suggestedBeats: number[];
  shiftedBeats: number[];
  /** Whether the re-tracked analysis shares the found one's waveform. */
  sameWaveform: boolean;
  /** The tempos of the analyses re-tracked on the worker. */
  otherBpms: number[];
}

/** Fetches a track and runs `beatControlTrack` on it (for the benchmark). */
async function beatControlUrl(url: string): Promise<BeatControlReport> {
  return beatControlTrack(new Uint8Array(await (await fetch(url)).arrayBuffer()));
}

/**
 * Decodes a track and runs beat control on the module worker: waits for the precompute, switches to the
 * suggested candidate plain and shifted, and re-tracks a few other tempos on the worker and in this thread,
 * timing each step.
 */
async function beatControlTrack(bytes: Uint8Array): Promise<BeatControlReport> {
  const token = registerChosenFile(
    new File([bytes as Uint8Array<ArrayBuffer>], 'track.wav', { type: 'audio/wav' }),
  );
  const decoded = await new AudioDecoder(createAudioChannels(), opfsSampleFiles).decodeToMono(token);
  let t = performance.now();
  const control = await analyseWithBeatControl(decoded, () => {}, new BrowserWorkerFactory());
  const analysisMs = performance.now() - t;
  t = performance.now();
  await control.precomputed;
  const precomputeMs = performance.now() - t;
  const candidates = control.tempos.candidates.map((c) => c.bpm);
  const suggested = control.tempos.candidates.find((c) => c.suggested)?.bpm ?? control.result.bpm;
  const precomputed = control.tempos.candidates.every(
    (c) => control.hasGrid(c.bpm, false) && control.hasGrid(c.bpm, true),
  );
  t = performance.now();
  const atSuggested = await control.retrack(suggested, false);
  const switchMs = performance.now() - t;
  const shifted = await control.retrack(suggested, true);
  const workerRetrackMs: number[] = [];
  const threadRetrackMs: number[] = [];
  const otherBpms: number[] = [];
  for (const bpm of [101.7, 113.3, 147.9]) {
    t = performance.now();
    otherBpms.push((await control.retrack(bpm, false)).bpm);
    workerRetrackMs.push(performance.now() - t);
    t = performance.now();
    trackGrid(control.result, bpm, false);
    threadRetrackMs.push(performance.now() - t);
  }
  control.dispose();
  decoded.deleteFile();
  return {
    result: String(control.result),
    found: control.result.bpm,
    candidates,
    suggested,
    precomputed,
    analysisMs,
    precomputeMs,
    switchMs,
    workerRetrackMs,
    threadRetrackMs,
    beats: [...control.result.beats],
    suggestedBeats: [...atSuggested.beats],
    shiftedBeats: [...shifted.beats],
    sameWaveform: atSuggested.waveform === control.result.waveform,
    otherBpms,
  };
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

Object.assign(window, {
  analyseTrack,
  analyseUrl,
  beatControlTrack,
  beatControlUrl,
  decodeFailure,
  playerRun,
});
document.body.dataset.ready = 'true';
