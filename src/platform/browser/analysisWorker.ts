// Entry of the analysis worker in the browser (a module Web Worker): reads the sample file from the
// origin-private file system itself and posts updates back.

import { analyseEntry, type AnalyseArgs, type IsolateUpdate } from '../../core/audio/job.ts';
import { readSampleFile } from './sampleFiles.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<AnalyseArgs>) => void) | null;
  postMessage(message: IsolateUpdate, transfer: ArrayBuffer[]): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  void analyseEntry(event.data, readSampleFile, (update, transfer) =>
    scope.postMessage(update, transfer),
  ).finally(() => scope.close());
};
