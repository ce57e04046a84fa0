// Workers for tests: the job runs in this thread on a later turn of the event loop, and its messages
// arrive as copies, as they would from a real worker.

import type { ReadFile } from '../../core/audio/job.ts';
import { runAnalysisWorker } from '../../core/audio/worker.ts';
import type { WorkerFactory, WorkerHandle, WorkerKind } from '../types.ts';

/** Runs 'analysis' jobs in process, reading sample files with the given reader (a map of paths, say). */
export class InProcessWorkerFactory implements WorkerFactory {
  /** Kinds started so far, in order. */
  readonly started: WorkerKind[] = [];

  constructor(private readonly readFile: ReadFile) {}

  start(kind: WorkerKind): WorkerHandle {
    this.started.push(kind);
    const listeners = new Set<(message: unknown) => void>();
    const inside = new Set<(message: unknown) => void>();
    let terminated = false;
    const later = (then: () => void) =>
      setTimeout(() => {
        if (!terminated) then();
      }, 0);
    runAnalysisWorker({
      readFile: this.readFile,
      send: (message) => {
        const copy = structuredClone(message);
        later(() => listeners.forEach((listener) => listener(copy)));
      },
      onMessage: (listener) => inside.add(listener),
      // Once terminated the next turn never comes, so precomputing stops as a terminated worker would.
      nextTurn: () => new Promise((resolve) => later(resolve)),
      close: () => inside.clear(),
    });
    return {
      post: (message) => {
        const copy = structuredClone(message);
        later(() => inside.forEach((listener) => listener(copy)));
      },
      onMessage: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onError: () => () => undefined,
      terminate: () => {
        terminated = true;
        inside.clear();
      },
    };
  }
}

/** A reader over a map of paths to sample bytes; a missing path fails as a missing file would. */
export function readFromMap(files: ReadonlyMap<string, Uint8Array>): ReadFile {
  return (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`Cannot open file, path = '${path}' (No such file or directory)`);
    return bytes.slice();
  };
}
