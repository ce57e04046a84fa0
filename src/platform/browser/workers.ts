// Workers as module Web Workers, each with its own memory.

import type { WorkerFactory, WorkerHandle, WorkerKind } from '../types.ts';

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

export class BrowserWorkerFactory implements WorkerFactory {
  start(kind: WorkerKind): WorkerHandle {
    const worker = startWorker(kind);
    return {
      post: (message, transfer) => worker.postMessage(message, transfer ?? []),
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
}
