// Workers as module Web Workers, each with its own memory.

import type { WorkerFactory, WorkerHandle, WorkerKind } from '../types.ts';
import { withHeldSamples } from './sampleFiles.ts';

function startWorker(kind: WorkerKind): Worker {
  switch (kind) {
    case 'analysis':
      // The URL must stay literal here so that the bundler builds the worker as its own module.
      return new Worker(new URL('./analysisWorker.ts', import.meta.url), {
        type: 'module',
        name: 'analysis',
      });
  }
}

/**
 * The platform's handle over a started module worker. A job naming a sample file whose samples are still
 * held in memory (its file being written) gets a copy of them moved with its message.
 */
export function workerHandle(worker: Worker, kind: WorkerKind): WorkerHandle {
  return {
    post: (message, transfer) => {
      const held = withHeldSamples(message);
      worker.postMessage(held.message, [...(transfer ?? []), ...held.transfer]);
    },
    onMessage: (listener) => {
      const handler = (event: MessageEvent) => listener(event.data);
      worker.addEventListener('message', handler);
      return () => worker.removeEventListener('message', handler);
    },
    onError: (listener) => {
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        listener(event.message || `the ${kind} worker failed to start`);
      };
      const onMessageError = () => listener(`a message from the ${kind} worker could not be read`);
      worker.addEventListener('error', onError);
      worker.addEventListener('messageerror', onMessageError);
      return () => {
        worker.removeEventListener('error', onError);
        worker.removeEventListener('messageerror', onMessageError);
      };
    },
    terminate: () => worker.terminate(),
  };
}

export class BrowserWorkerFactory implements WorkerFactory {
  start(kind: WorkerKind): WorkerHandle {
    return workerHandle(startWorker(kind), kind);
  }
}
