// A page for the SHOW page benchmarks: the page's own controller over the browser's decoder, analysis
// worker, <audio> player and frame ticks, with a six-fixture rig. It times each step from a chosen track to
// the first show, and samples what the engine renders against the audio element's position while playing.

import { DMXController } from '../../src/console/shell/dmxController.ts';
import { ShowPage } from '../../src/console/show/showPage.ts';
import { FakeLifecycle, FakeSocketFactory } from '../../src/console/testing/fakeSockets.ts';
import { testRig } from '../../src/console/testing/showHarness.ts';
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
  /** The analysis's hash (`resultHash`). */
  hash: string;
  cues: number;
  /**
   * Marks in ms since the file was chosen: the decoder's progress ("progress 0.2" …), the worker's start,
   * its job posted, the first message of each analysis stage as it arrives here ("transform", "tempo",
   * "structure", "done"), and, on the timed worker, what it told (`timedAnalysisWorker.ts`).
   */
  marks: Record<string, number>;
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

/** A 32-bit FNV-1a hash of an analysis in its JSON form: equal results give equal hashes. */
function resultHash(result: { toJson(): unknown }): string {
  const text = JSON.stringify(result.toJson(), (_k, v: unknown) =>
    ArrayBuffer.isView(v) ? Array.from(v as Float32Array) : v,
  );
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}
/** Times of this load, in ms since the file was chosen (see `StepTimes.marks`). */
let marks: Record<string, number> = {};
let started = 0;
const mark = (name: string, at = now()) => (marks[name] ??= at - started);

function timedChannels(inner: ChannelRegistry): ChannelRegistry {
  inner.eventChannel(AUDIO_PROGRESS_CHANNEL).listen((p) => mark(`progress ${p as number}`));
  return {
    eventChannel: (name) => inner.eventChannel(name),
    methodChannel: (name) => {
      const channel = inner.methodChannel(name);
      return {
        name,
        invokeMethod: async (method, args) => {
          mark(`${method}:start`);
          try {
            return await channel.invokeMethod(method, args);
          } finally {
            mark(`${method}:end`);
          }
        },
      };
    },
  };
}

// Marks told by the timed worker, in ms since the epoch.
new BroadcastChannel('bench-worker-timings').onmessage = ({ data }) => {
  const told = data as { mark: string; at: number };
  mark(told.mark, told.at - performance.timeOrigin);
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
      mark('worker:start');
      const handle = (timedWorker ? timedFactory : inner).start(kind);
      handle.onMessage((m) => {
        const stage = (m as { stage?: unknown }).stage;
        if (typeof stage === 'string') mark(stage);
      });
      return {
        ...handle,
        post: (message, transfer) => {
          mark('worker:post');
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

host.fixtures.replaceAll(testRig());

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
  const bytes = await (await fetch(url)).arrayBuffer();
  const file = new File([bytes], name);
  chosen = {
    name,
    path: registerChosenFile(file),
    size: file.size,
    bytes: async () => new Uint8Array(bytes),
  };
  marks = {};
  const shown = new Promise<number>((resolve) => {
    const off = page.subscribe(() => {
      if (page.snapshot().show) {
        off();
        resolve(now());
      }
    });
  });
  started = now();
  await page.pickAndAnalyse();
  const s = page.snapshot();
  if (s.stage !== 'ready' || !s.show || !s.analysis) throw new Error(`not ready: ${s.stage} ${s.errorText}`);
  const ready = await shown;
  mark('ready', ready);
  await new Promise((r) => setTimeout(r, 50)); // the timed worker's last marks, on their own channel
  const m = marks;
  return {
    decodeMs: m['decodeToMono:end'],
    analysisMs: m.done - m['decodeToMono:end'],
    playerLoadMs: m['load:end'] - m['load:start'],
    generationMs: m.ready - Math.max(m.done, m['load:end']),
    totalMs: m.ready,
    bpm: s.analysis.bpm,
    hash: resultHash(s.analysis),
    cues: s.show.cues.length,
    marks: m,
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
  /** The hash of each job's analysis, plain then with beat control, every run. */
  hashes: string[];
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
  const hashes = new Set<string>();
  for (let i = 0; i < runs; i++) {
    let t = now();
    const plain = await analyseDecoded(decoded, () => undefined, workers);
    const plainMs = now() - t;
    t = now();
    const control = await analyseWithBeatControl(decoded, () => undefined, workers);
    times.push([plainMs, now() - t]);
    control.dispose();
    hashes.add(resultHash(plain)).add(resultHash(control.result));
  }
  decoded.deleteFile();
  return { runs: times, hashes: [...hashes] };
}

Object.assign(window, { loadTrack, playFor, beatChoices, compareJobs });
document.body.dataset.ready = 'true';
