// Entry of the analysis worker in the browser (a module Web Worker): reads the sample file from the
// origin-private file system itself and posts updates back.

import { runAnalysisWorker } from '../../core/audio/worker.ts';
import { readSampleFile } from './sampleFiles.ts';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

runAnalysisWorker({
  readFile: readSampleFile,
  send: (message, transfer) => scope.postMessage(message, transfer),
  onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
  close: () => scope.close(),
});
