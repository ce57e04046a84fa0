// A SHOW page over the memory platform for controller tests: a chooser that gives what the test says, a
// scripted decoder and analysis worker (each step answered when the test says), a fake native player, a
// recording background guard and the fake clock. Frames sent are recorded as copies of the universe.

import { isRetrackRequest, type GridUpdate } from '../../core/audio/gridServer.ts';
import type { AnalysisResult } from '../../core/audio/result.ts';
import { gridToJson, trackGrid } from '../../core/audio/retrack.ts';
import type { TempoChoices } from '../../core/audio/tempoChoices.ts';
import { Fixture } from '../../core/fixtures/fixture.ts';
import { Personality } from '../../core/fixtures/personality.ts';
import type { FakeClock } from '../../platform/memory/clock.ts';
import { MemoryChannelRegistry } from '../../platform/memory/channels.ts';
import {
  PlatformException,
  type ChosenFile,
  type FileChooser,
  type WorkerFactory,
  type WorkerHandle,
} from '../../platform/types.ts';
import { AUDIO_CHANNEL, AUDIO_PROGRESS_CHANNEL } from '../audio/decoder.ts';
import { PLAYER_CHANNEL } from '../audio/player.ts';
import type { PageContext } from '../pages/page.ts';
import { DMXController } from '../shell/dmxController.ts';
import { makeTestPlatform, TEST_PAGES } from './testConsole.ts';
import { ShowPage } from '../show/showPage.ts';
import type { BackgroundHold } from '../show/showOutput.ts';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The analysis worker: the test sends its progress and its answer. */
export class ScriptedWorker implements WorkerFactory {
  readonly posted: unknown[] = [];
  private readonly answered: number[] = [];
  started = 0;
  terminated = 0;
  private readonly listeners = new Set<(m: unknown) => void>();
  private readonly errorListeners = new Set<(m: string) => void>();

  start(): WorkerHandle {
    this.started++;
    return {
      post: (m) => this.posted.push(m),
      onMessage: (l) => (this.listeners.add(l), () => this.listeners.delete(l)),
      onError: (l) => (this.errorListeners.add(l), () => this.errorListeners.delete(l)),
      terminate: () => void this.terminated++,
    };
  }

  progress(stage: string, fraction: number): void {
    this.send({ stage, progress: fraction, result: null, error: null });
  }

  /** The analysis, with these tempo choices (by default the found tempo as the only candidate). */
  done(analysis: AnalysisResult, bpm = analysis.bpm, tempos?: TempoChoices): void {
    this.send({
      stage: 'done',
      progress: 1,
      result: { ...analysis.toJson(), bpm },
      error: null,
      tempos: tempos ?? {
        detected: bpm,
        candidates: [{ bpm, detected: true, suggested: true }],
        scoreMaxima: [],
      },
    });
  }

  /** Re-track requests posted and not yet answered. */
  get retracks(): { request: number; bpm: number; halfBeatShift: boolean }[] {
    const answered = new Set(this.answered);
    return this.posted.filter(isRetrackRequest).filter((r) => !answered.has(r.request));
  }

  /** Answers the waiting re-track requests as the worker does: the grid tracked over this analysis. */
  answerRetracks(analysis: AnalysisResult): void {
    for (const r of this.retracks) {
      this.answered.push(r.request);
      this.sendGrid(trackGrid(analysis, r.bpm, r.halfBeatShift), r.request);
    }
  }

  /** A grid sent ahead (request null), as the worker precomputes the candidates. */
  sendGrid(grid: ReturnType<typeof trackGrid>, request: number | null = null): void {
    const update: GridUpdate = { stage: 'grid', request, grid: gridToJson(grid), error: null };
    this.send(update);
  }

  fail(error: string): void {
    this.send({ stage: 'failed', progress: 0, result: null, error });
  }

  private send(message: unknown): void {
    for (const l of [...this.listeners]) l(message);
  }
}

/** Personalities of the test rig. */
export const RGB_PAR = new Personality('RGB Par', [
  ['red', 1],
  ['green', 2],
  ['blue', 3],
  ['dimmer', 4],
]);
export const MOVING_HEAD = new Personality('Moving Head', [
  ['pan', 1],
  ['tilt', 2],
  ['dimmer', 3],
  ['red', 4],
  ['green', 5],
  ['blue', 6],
]);

/** Four RGB pars at 1, 5, 9, 13 and two heads at 101 and 107: ids "par1" … "head2". */
export function testRig(): Fixture[] {
  const pars = [1, 2, 3, 4].map(
    (n) =>
      new Fixture({ id: `par${n}`, name: `Par ${n}`, personality: RGB_PAR, startAddress: 1 + (n - 1) * 4 }),
  );
  const heads = [1, 2].map(
    (n) =>
      new Fixture({
        id: `head${n}`,
        name: `Head ${n}`,
        personality: MOVING_HEAD,
        startAddress: 101 + (n - 1) * 6,
      }),
  );
  return [...pars, ...heads];
}

export interface NativePlayer {
  durationMs: number | null;
  positionMs: number;
  completed: boolean;
  playing: boolean;
  /** When set, "load" fails with this text. */
  loadError: string | null;
  /** When set, "play" fails with this text. */
  playError: string | null;
}

export function makeShowHarness(
  options: { prefs?: Record<string, string | number | string[]>; background?: boolean } = {},
) {
  const platform = makeTestPlatform(options.prefs);
  const clock: FakeClock = platform.clock;
  const channels = new MemoryChannelRegistry();
  const worker = new ScriptedWorker();
  const deletedFiles: string[] = [];
  let choice: Deferred<ChosenFile[] | null> | null = null;
  const files: FileChooser = {
    pick: () => (choice = deferred<ChosenFile[] | null>()).promise,
  };
  let decoding: Deferred<unknown> | null = null;
  channels.setMethodHandler(AUDIO_CHANNEL, () => (decoding = deferred<unknown>()).promise);
  const native: NativePlayer = {
    durationMs: 60_000,
    positionMs: 0,
    completed: false,
    playing: false,
    loadError: null,
    playError: null,
  };
  channels.setMethodHandler(PLAYER_CHANNEL, (method, args) => {
    switch (method) {
      case 'load':
        if (native.loadError) throw new PlatformException('load_failed', native.loadError);
        native.positionMs = 0;
        return { durationMs: native.durationMs };
      case 'play':
        if (native.playError) throw new PlatformException('play_failed', native.playError);
        native.playing = true;
        return { positionMs: native.positionMs };
      case 'pause':
        native.playing = false;
        return { positionMs: native.positionMs };
      case 'seek':
        native.positionMs = Number(args?.ms ?? 0);
        return null;
      case 'state':
        return { completed: native.completed, positionMs: native.positionMs };
      default:
        return null;
    }
  });
  const held: ('acquire' | 'release')[] = [];
  const background: BackgroundHold = {
    acquire: async () => {
      held.push('acquire');
      return options.background ?? true;
    },
    release: () => void held.push('release'),
  };
  const host = new DMXController(
    {
      ...platform,
      channels,
      files,
      workers: worker,
      sampleFiles: { deleteFile: (path) => void deletedFiles.push(path) },
    },
    TEST_PAGES,
  );
  const frames: Uint8Array[] = [];
  const toasts: { message: string; isError: boolean; ms?: number }[] = [];
  const context: PageContext = {
    ...host.context,
    sendDMX: () => void frames.push(host.universe.slice()),
    toast: (message, isError = false, ms) => void toasts.push({ message, isError, ms }),
  };
  const page = new ShowPage(context, { background });

  let trackCount = 0;
  return {
    page,
    host,
    clock,
    channels,
    worker,
    native,
    frames,
    toasts,
    held,
    deletedFiles,
    universe: host.universe,
    fixtures: host.fixtures,
    preferences: platform.preferences,
    state: () => page.snapshot(),
    calls: (method: string) => channels.calls.filter((c) => c.method === method),

    /** Starts a load; the chooser waits for `choose`. */
    startLoad(): Promise<void> {
      return page.pickAndAnalyse();
    },
    /** The chooser answers with one file (or null: cancelled). */
    async choose(name: string | null): Promise<void> {
      await settle();
      choice!.resolve(
        name === null
          ? null
          : [{ name, path: `chosen:${++trackCount}/${name}`, size: 1, bytes: async () => new Uint8Array() }],
      );
      await settle();
    },
    decodeProgress(fraction: number): void {
      channels.emit(AUDIO_PROGRESS_CHANNEL, fraction);
    },
    /** The decoder answers with a sample file (or fails with a message). */
    async decoded(failure: string | null = null): Promise<void> {
      if (failure) decoding!.reject(new PlatformException('decode_failed', failure));
      else {
        decoding!.resolve({
          path: `opfs:decoded/${trackCount}.f32`,
          sampleRate: 22050,
          frames: 22050 * 60,
          durationSec: 60,
          sourceRate: 44100,
          sourceChannels: 2,
        });
      }
      await settle();
    },
    /** The whole way from the chooser to the first show, with this analysis. */
    async loadTrack(
      analysis: AnalysisResult,
      name = 'song.mp3',
      bpm = analysis.bpm,
      tempos?: TempoChoices,
    ): Promise<void> {
      const loading = page.pickAndAnalyse();
      await this.choose(name);
      await this.decoded();
      worker.done(analysis, bpm, tempos);
      await loading;
    },
  };
}

export type ShowHarness = ReturnType<typeof makeShowHarness>;
