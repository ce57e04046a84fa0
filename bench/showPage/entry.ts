// A page for the SHOW page benchmarks: the page's own controller over the browser's decoder, analysis
// worker, <audio> player and frame ticks, with a six-fixture rig. It times each step from a chosen track to
// the first show, and samples what the engine renders against the audio element's position while playing.

import { Fixture } from '../../src/core/fixtures/fixture.ts';
import { Personality } from '../../src/core/fixtures/personality.ts';
import { DMXController } from '../../src/console/shell/dmxController.ts';
import { ShowPage } from '../../src/console/show/showPage.ts';
import { FakeLifecycle, FakeSocketFactory } from '../../src/console/testing/fakeSockets.ts';
import { createAudioChannels } from '../../src/platform/browser/audioChannels.ts';
import { registerChosenFile } from '../../src/platform/browser/chosenFiles.ts';
import { createFrameTicks } from '../../src/platform/browser/frameTicks.ts';
import { opfsSampleFiles, readSampleFile } from '../../src/platform/browser/sampleFiles.ts';
import { AudioDecoder } from '../../src/console/audio/decoder.ts';
import { analyseDecoded } from '../../src/console/audio/analysisJob.ts';
import { analyseWithBeatControl } from '../../src/console/audio/beatControl.ts';
import { BrowserWorkerFactory, workerHandle } from '../../src/platform/browser/workers.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { MemoryBackgroundService } from '../../src/platform/memory/background.ts';
import { MemoryDocumentsFolder } from '../../src/platform/memory/documents.ts';
import { MemoryPreferenceStore } from '../../src/platform/memory/preferences.ts';
import type { ChannelRegistry, ChosenFile, WorkerFactory } from '../../src/platform/types.ts';
import { AUDIO_PROGRESS_CHANNEL } from '../../src/platform/channelNames.ts';

export interface StepTimes {
  /** From the chosen file to its mono samples in the sample file. */
  decodeMs: number;
  /** From the samples to the analysis result on this thread. */
  analysisMs: number;
  /** The player loads the file while it is decoded and analysed. */
  playerLoadMs: number;
  /** From the analysis (and the player) done to the first show handed to the engine. */
  generationMs: number;
  /** From the chosen file to the show ready. */
  totalMs: number;
  bpm: number;
  cues: number;
  /** Decoder progress events: [fraction, ms since the file was chosen]. */
  decodeProgress: [number, number][];
  workerLog?: string[];
  workerMarks?: Record<string, number>;
}

export interface SyncReport {
  /** Per frame rendered: the rendered position minus the audio element's position (ms), then the position (s). */
  differencesMs: number[];
  frames: number;
}

export interface BeatChoiceTimes {
  bpm: number;
  /** From the first show to every candidate's grid precomputed. */
  precomputeMs: number;
  /** Per candidate chip: from the choice to the show regenerated for its grid. */
  candidateMs: [number, number][];
  /** The half-beat shift at the found tempo, the same. */
  shiftMs: number;
  /** Tempos that are no candidate (re-tracked on the worker), the same. */
  otherMs: [number, number][];
  beats: number;
}

const elements: HTMLAudioElement[] = [];
// The player's element is made inside the audio channels: keep each one made.
window.Audio = class extends window.Audio {
  constructor(src?: string) {
    super(src);
    elements.push(this);
  }
};

const now = () => performance.now();
const marks: Record<string, number> = {};

let progress: [number, number][] = [];
let started = 0;
let workerLog: string[] = [];

function timedChannels(inner: ChannelRegistry): ChannelRegistry {
  inner.eventChannel(AUDIO_PROGRESS_CHANNEL).listen((p) => progress.push([p as number, now() - started]));
  return {
    eventChannel: (name) => inner.eventChannel(name),
    methodChannel: (name) => {
      const channel = inner.methodChannel(name);
      return {
        name,
        invokeMethod: async (method, args) => {
          marks[`${method}:start`] = now();
          try {
            return await channel.invokeMethod(method, args);
          } finally {
            marks[`${method}:end`] = now();
          }
        },
      };
    },
  };
}

/** Marks told by the timed worker, in ms since the file was chosen. */
let workerMarks: Record<string, number> = {};
new BroadcastChannel('bench-worker-timings').onmessage = ({ data }) => {
  const { mark, at } = data as { mark: string; at: number };
  workerMarks[mark] = at - performance.timeOrigin - started;
};
/** Whether jobs run on the timed copy of the worker (bench/showPage/timedAnalysisWorker.ts). */
let timedWorker = false;
const timedFactory: WorkerFactory = {
  start: (kind) =>
    workerHandle(
      new Worker(new URL('./timedAnalysisWorker.ts', import.meta.url), { type: 'module', name: kind }),
      kind,
    ),
};

function timedWorkers(inner: WorkerFactory): WorkerFactory {
  return {
    start: (kind) => {
      marks['worker:start'] = now();
      const handle = (timedWorker ? timedFactory : inner).start(kind);
      handle.onMessage((m) => {
        const stage = (m as { stage?: string }).stage;
        const p = (m as { progress?: number }).progress;
        workerLog.push(
          `${stage}${stage === 'transform' ? '' : ''}${p?.toFixed(2)}@${(now() - started).toFixed(0)}`,
        );
        if (stage === 'done') marks['analysis:end'] ??= now();
      });
      return {
        ...handle,
        post: (message, transfer) => {
          marks['worker:post'] = now();
          handle.post(message, transfer);
        },
      };
    },
  };
}

let chosen: ChosenFile | null = null;
const clock = systemClock;
const host = new DMXController(
  {
    sockets: new FakeSocketFactory(() => clock.now()),
    lifecycle: new FakeLifecycle(),
    preferences: new MemoryPreferenceStore({}),
    documents: new MemoryDocumentsFolder(),
    files: { pick: async () => (chosen ? [chosen] : null) },
    workers: timedWorkers(new BrowserWorkerFactory()),
    background: new MemoryBackgroundService(),
    channels: timedChannels(createAudioChannels()),
    log: { log: (line) => console.log(line) },
    clock,
    frameTicks: createFrameTicks(),
    sampleFiles: opfsSampleFiles,
  },
  [],
);

const par = new Personality('RGB Par', [
  ['red', 1],
  ['green', 2],
  ['blue', 3],
  ['dimmer', 4],
]);
const head = new Personality('Moving Head', [
  ['pan', 1],
  ['tilt', 2],
  ['dimmer', 3],
  ['red', 4],
  ['green', 5],
  ['blue', 6],
]);
host.fixtures.replaceAll([
  ...[0, 1, 2, 3].map(
    (i) => new Fixture({ id: `p${i}`, name: `Par ${i + 1}`, personality: par, startAddress: 1 + 4 * i }),
  ),
  ...[0, 1].map(
    (i) => new Fixture({ id: `h${i}`, name: `Head ${i + 1}`, personality: head, startAddress: 101 + 6 * i }),
  ),
]);

let frames = 0;
const page = new ShowPage({ ...host.context, sendDMX: () => void frames++ });
let sampling: number[] | null = null;
const render = page.engine.render.bind(page.engine);
page.engine.render = (t: number) => {
  const audio = elements.at(-1);
  if (sampling && audio) sampling.push((t - audio.currentTime) * 1000, t);
  return render(t);
};

/** Chooses the track at `url`, then waits for its first show; the time of each step. */
async function loadTrack(url: string, name: string, timed = false): Promise<StepTimes> {
  timedWorker = timed;
  workerMarks = {};
  const bytes = await (await fetch(url)).arrayBuffer();
  const file = new File([bytes], name);
  chosen = {
    name,
    path: registerChosenFile(file),
    size: file.size,
    bytes: async () => new Uint8Array(bytes),
  };
  for (const key of Object.keys(marks)) delete marks[key];
  const shown = new Promise<number>((resolve) => {
    const off = page.subscribe(() => {
      if (page.snapshot().show) {
        off();
        resolve(now());
      }
    });
  });
  progress = [];
  workerLog = [];
  started = now();
  await page.pickAndAnalyse();
  const s = page.snapshot();
  if (s.stage !== 'ready' || !s.show || !s.analysis) throw new Error(`not ready: ${s.stage} ${s.errorText}`);
  const ready = await shown;
  return {
    decodeMs: marks['decodeToMono:end'] - started,
    analysisMs: marks['analysis:end'] - marks['decodeToMono:end'],
    playerLoadMs: marks['load:end'] - marks['load:start'],
    generationMs: ready - Math.max(marks['analysis:end'], marks['load:end']),
    totalMs: ready - started,
    bpm: s.analysis.bpm,
    cues: s.show.cues.length,
    decodeProgress: progress,
    workerLog,
    workerMarks: {
      ...workerMarks,
      'worker:start': marks['worker:start'] - started,
      'worker:post': marks['worker:post'] - started,
      'decode:end': marks['decodeToMono:end'] - started,
      'done:received': marks['analysis:end'] - started,
      ready: ready - started,
    },
  };
}

/** Plays for `seconds` and gives what the engine rendered against the element's position. */
async function playFor(seconds: number): Promise<SyncReport> {
  frames = 0;
  await page.togglePlay();
  sampling = [];
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const differencesMs = sampling;
  sampling = null;
  await page.togglePlay();
  return { differencesMs, frames };
}

/**
 * Once a track is loaded: how long the precompute ran on, then each candidate chosen in turn, the shift,
 * and three tempos that are no candidate, each timed until its show is regenerated (no view is drawn here).
 */
async function beatChoices(): Promise<BeatChoiceTimes> {
  const control = page.beatControl;
  if (!control) throw new Error('no beat control');
  const started = now();
  await control.precomputed;
  const precomputeMs = now() - started;
  const timed = async (choose: () => Promise<void>) => {
    const t = now();
    await choose();
    return now() - t;
  };
  const candidateMs: [number, number][] = [];
  for (const { bpm } of control.tempos.candidates) {
    candidateMs.push([bpm, await timed(() => page.chooseTempo(bpm))]);
  }
  await page.chooseTempo(control.tempos.detected);
  const shiftMs = await timed(() => page.setHalfBeatShift(true));
  await page.setHalfBeatShift(false);
  const otherMs: [number, number][] = [];
  for (const bpm of [101.3, 113.7, 147.9]) otherMs.push([bpm, await timed(() => page.chooseTempo(bpm))]);
  return {
    bpm: control.tempos.detected,
    precomputeMs,
    candidateMs,
    shiftMs,
    otherMs,
    beats: control.result.beats.length,
  };
}

export interface JobTimes {
  /** Per run: [plain job, beat-control job] from the posted path to the result, in ms. */
  runs: [number, number][];
}

/**
 * The analysis job alone, plain and with beat control, on fresh workers from the sample file of one
 * decoding (once it is written, so that both read the file), alternating.
 */
async function compareJobs(url: string, name: string, runs: number): Promise<JobTimes> {
  const bytes = await (await fetch(url)).arrayBuffer();
  const decoder = new AudioDecoder(createAudioChannels(), opfsSampleFiles);
  const decoded = await decoder.decodeToMono(registerChosenFile(new File([bytes], name)));
  await readSampleFile(decoded.path); // settles once the file is written
  const workers = new BrowserWorkerFactory();
  const times: [number, number][] = [];
  for (let i = 0; i < runs; i++) {
    let t = now();
    await analyseDecoded(decoded, () => undefined, workers);
    const plain = now() - t;
    t = now();
    (await analyseWithBeatControl(decoded, () => undefined, workers)).dispose();
    times.push([plain, now() - t]);
  }
  decoded.deleteFile();
  return { runs: times };
}

Object.assign(window, { loadTrack, playFor, beatChoices, compareJobs });
document.body.dataset.ready = 'true';
