// A worker started ahead of its job: the analysis worker's start-up (loading its module) runs while the
// track is still decoded, and the job takes the worker that is ready by then.

import type { WorkerFactory, WorkerHandle, WorkerKind } from '../../platform/types.ts';

export class WorkerAhead implements WorkerFactory {
  private ahead: WorkerHandle | null = null;
  /** Errors the worker reported before it was taken: told to the job's error listeners. */
  private readonly errors: string[] = [];
  private stopRecording: () => void = () => undefined;

  /** Starts a worker of `kind` now; a failure to start is left for the job's own start to report. */
  constructor(
    private readonly inner: WorkerFactory,
    private readonly kind: WorkerKind,
  ) {
    try {
      const handle = inner.start(kind);
      this.stopRecording = handle.onError((text) => this.errors.push(text));
      this.ahead = handle;
    } catch {
      this.ahead = null;
    }
  }

  /** The worker started ahead, the first time its kind is asked for; else a new one. */
  start(kind: WorkerKind): WorkerHandle {
    const handle = this.ahead;
    if (!handle || kind !== this.kind) return this.inner.start(kind);
    this.ahead = null;
    this.stopRecording();
    const errors = this.errors.splice(0);
    return {
      ...handle,
      onError: (listener) => {
        let listening = true;
        const off = handle.onError(listener);
        if (errors.length > 0) {
          queueMicrotask(() => errors.forEach((text) => listening && listener(text)));
        }
        return () => {
          listening = false;
          off();
        };
      },
    };
  }

  /** Ends the worker started ahead if no job took it. */
  dispose(): void {
    this.stopRecording();
    this.ahead?.terminate();
    this.ahead = null;
  }
}
