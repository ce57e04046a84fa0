// Runs the analysis of a decoded track on a worker: the worker reads the sample file itself and sends back
// progress and the result, so the UI thread never does the number crunching.

import { AnalysisResult } from '../../core/audio/result.ts';
import { analyseArgs, type IsolateUpdate } from '../../core/audio/job.ts';
import type { WorkerFactory, WorkerHandle } from '../../platform/types.ts';
import type { DecodedAudio } from './decoder.ts';

/** Progress handed to the caller: the stage name and the fraction done (below 1). */
export class AnalysisProgress {
  constructor(
    readonly stage: string,
    readonly fraction: number,
  ) {
    Object.freeze(this);
  }
}

/** A failure of the analysis; its message and its text form are both "Exception: {error text}". */
export class AnalysisException extends Error {
  constructor(readonly errorText: string) {
    super(`Exception: ${errorText}`);
    this.name = 'Exception';
  }
  override toString(): string {
    return this.message;
  }
}

function isUpdate(message: unknown): message is IsolateUpdate {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as IsolateUpdate).stage === 'string' &&
    typeof (message as IsolateUpdate).progress === 'number'
  );
}

/**
 * Analyses the decoded track on an analysis worker. Progress arrives on this thread in the order sent; the
 * promise settles once, with the result or with an `AnalysisException`.
 */
export function analyseDecoded(
  decoded: Pick<DecodedAudio, 'path' | 'durationSec'>,
  onProgress: (progress: AnalysisProgress) => void,
  workers: WorkerFactory,
): Promise<AnalysisResult> {
  return runAnalysisJob(decoded, onProgress, workers, false, (result) => result);
}

/**
 * Starts an analysis worker and settles once: with what `finish` makes of the result, the "done" message
 * and the worker (called as the result arrives), or with an `AnalysisException`. A plain job ends its
 * worker then; a beat-control job leaves it to `finish`'s product, with this job's listeners removed.
 */
export function runAnalysisJob<T>(
  decoded: Pick<DecodedAudio, 'path' | 'durationSec'>,
  onProgress: (progress: AnalysisProgress) => void,
  workers: WorkerFactory,
  beatControl: boolean,
  finish: (result: AnalysisResult, done: IsolateUpdate, worker: WorkerHandle) => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle: WorkerHandle = workers.start('analysis'); // a failure to start reaches the caller
    const unsubscribe: (() => void)[] = [];
    const stopListening = () => {
      for (const off of unsubscribe) off();
    };
    const close = () => {
      stopListening();
      handle.terminate();
    };
    const fail = (text: string) => {
      if (!settled) {
        settled = true;
        reject(new AnalysisException(text));
      }
      close();
    };
    unsubscribe.push(
      handle.onMessage((message) => {
        if (settled || !isUpdate(message)) return;
        if (message.error !== null && message.error !== undefined) {
          fail(message.error);
        } else if (message.result) {
          let product: T;
          try {
            product = finish(AnalysisResult.fromJson(message.result), message, handle);
          } catch (error) {
            fail(error instanceof Error ? error.message : String(error));
            return;
          }
          settled = true;
          if (beatControl) stopListening();
          else close();
          resolve(product);
        } else {
          onProgress(new AnalysisProgress(message.stage, message.progress));
        }
      }),
      handle.onError((text) => fail(text)),
    );
    try {
      handle.post(analyseArgs(decoded.path, decoded.durationSec, beatControl));
    } catch (error) {
      close();
      throw error;
    }
  });
}
