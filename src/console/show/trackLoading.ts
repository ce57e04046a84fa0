// The SHOW page's track: decoding the chosen file to mono samples with the decoder's progress, then the
// analysis on its worker (kept alive for beat control). It owns what a track holds (the sample file, the
// beat control, the progress subscription) and lets it go when the next track comes or the page goes.

import type { Clock } from '../../platform/clock.ts';
import type { WorkerFactory } from '../../platform/types.ts';
import type { AnalysisProgress } from '../audio/analysisJob.ts';
import { analyseWithBeatControl, type BeatControl } from '../audio/beatControl.ts';
import type { AudioDecoder, DecodedAudio } from '../audio/decoder.ts';
import { WorkerAhead } from '../audio/workerAhead.ts';

/** What the page is told while a track is worked on; each call comes only while the page is mounted. */
export interface TrackLoadSteps {
  /** True until the page is disposed. */
  mounted(): boolean;
  /** The decoder's progress, 0..1. */
  decodeProgress(fraction: number): void;
  /** Decoding is done; the analysis starts. */
  decoded(decoded: DecodedAudio): void;
  analysisProgress(progress: AnalysisProgress): void;
}

export interface AnalysedTrack {
  readonly beat: BeatControl;
  /** From the start of decoding to the end of the analysis. */
  readonly analysisMs: number;
}

export class TrackLoading {
  private decodedAudio: DecodedAudio | null = null;
  private beatControl: BeatControl | null = null;
  private unsubscribeProgress: (() => void) | null = null;
  /** The analysis worker, started as decoding starts so that it is ready when the samples are. */
  private workerAhead: WorkerAhead | null = null;

  constructor(
    private readonly decoder: AudioDecoder,
    private readonly workers: WorkerFactory,
    private readonly clock: Clock,
  ) {}

  /** Beat control of the current track, once it is analysed. */
  get beat(): BeatControl | null {
    return this.beatControl;
  }

  /** Lets the previous track go: its sample file is deleted and its analysis worker ended. */
  forgetTrack(): void {
    this.decodedAudio?.deleteFile();
    this.decodedAudio = null;
    this.beatControl?.dispose();
    this.beatControl = null;
  }

  /**
   * Decodes and analyses the file at `path`. Gives null when the page went away meanwhile (what was made
   * for it is let go); rejects with the decoder's or the analysis's failure.
   */
  async decodeAndAnalyse(path: string, steps: TrackLoadSteps): Promise<AnalysedTrack | null> {
    const started = this.clock.now();
    this.cancelProgress();
    let decoding = true;
    this.unsubscribeProgress = this.decoder.decodeProgress((fraction) => {
      if (decoding && steps.mounted()) steps.decodeProgress(fraction);
    });
    this.endWorkerAhead();
    const workers = new WorkerAhead(this.workers, 'analysis');
    this.workerAhead = workers;
    let decoded: DecodedAudio;
    try {
      decoded = await this.decoder.decodeToMono(path);
    } catch (error) {
      this.endWorkerAhead();
      throw error;
    } finally {
      decoding = false;
      this.cancelProgress();
    }
    if (!steps.mounted()) {
      decoded.deleteFile();
      this.endWorkerAhead();
      return null;
    }
    this.decodedAudio = decoded;
    steps.decoded(decoded);
    let beat: BeatControl;
    try {
      beat = await analyseWithBeatControl(
        decoded,
        (progress) => {
          if (steps.mounted()) steps.analysisProgress(progress);
        },
        workers,
      );
    } finally {
      if (this.workerAhead === workers) this.workerAhead = null;
      workers.dispose(); // nothing left to end once the job took its worker
    }
    if (!steps.mounted()) {
      beat.dispose();
      return null;
    }
    this.beatControl = beat;
    return { beat, analysisMs: this.clock.now() - started };
  }

  /** For disposal: the subscription cancelled, the sample file deleted, the worker ended. */
  dispose(): void {
    this.cancelProgress();
    this.endWorkerAhead();
    this.forgetTrack();
  }

  private endWorkerAhead(): void {
    this.workerAhead?.dispose();
    this.workerAhead = null;
  }

  private cancelProgress(): void {
    this.unsubscribeProgress?.();
    this.unsubscribeProgress = null;
  }
}
