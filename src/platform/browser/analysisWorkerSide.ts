// The analysis worker's side in the browser (a module Web Worker): its port, its turn of the event loop,
// and its file reader, which takes the samples handed with the job's message when the page still held
// them, and else reads the sample file from the origin-private file system.

import type { WorkerSide } from '../../core/audio/worker.ts';
import { handedSamples, readSampleFile } from './sampleFiles.ts';

export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  close(): void;
}

export function browserAnalysisSide(scope: WorkerScope): WorkerSide {
  let handed: { path: string; bytes: Uint8Array } | null = null;
  return {
    readFile: (path) => {
      const samples = handed?.path === path ? handed.bytes : null;
      handed = null;
      return samples ?? readSampleFile(path);
    },
    send: (message, transfer) => scope.postMessage(message, transfer),
    onMessage: (listener) =>
      scope.addEventListener('message', (event) => {
        handed = handedSamples(event.data) ?? handed;
        listener(event.data);
      }),
    nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
    close: () => scope.close(),
  };
}
