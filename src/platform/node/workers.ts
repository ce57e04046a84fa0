// Workers as Node worker threads, each with its own memory.

import { Worker } from 'node:worker_threads';
import type { WorkerFactory, WorkerHandle, WorkerKind } from '../types.ts';
import { errorText } from '../../core/errorText.ts';

const ENTRIES: Record<WorkerKind, string> = {
  analysis: 'analysisWorker',
};

/** The entry file next to this module: .js in the build, .ts when run from the sources (through tsx). */
function entryUrl(kind: WorkerKind): { url: URL; fromSource: boolean } {
  const fromSource = import.meta.url.endsWith('.ts');
  return { url: new URL(`./${ENTRIES[kind]}${fromSource ? '.ts' : '.js'}`, import.meta.url), fromSource };
}

export class NodeWorkerFactory implements WorkerFactory {
  start(kind: WorkerKind): WorkerHandle {
    const { url, fromSource } = entryUrl(kind);
    const worker = fromSource
      ? // From the sources (tests, tsx): register the TypeScript loader inside the thread, then load the entry.
        new Worker(
          `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`,
          { eval: true },
        )
      : new Worker(url);
    const errorListeners = new Set<(message: string) => void>();
    let ended = false;
    const reportError = (message: string) => {
      for (const listener of errorListeners) listener(message);
    };
    worker.on('error', (error) => reportError(errorText(error)));
    worker.on('exit', (code) => {
      ended = true;
      if (code !== 0) reportError(`the ${kind} worker stopped (exit code ${code})`);
    });
    return {
      post: (message, transfer) => worker.postMessage(message, transfer),
      onMessage: (listener) => {
        worker.on('message', listener);
        return () => worker.off('message', listener);
      },
      onError: (listener) => {
        errorListeners.add(listener);
        return () => errorListeners.delete(listener);
      },
      terminate: () => {
        if (!ended) void worker.terminate();
      },
    };
  }
}
