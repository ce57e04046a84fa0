// Entry of the analysis worker thread in Node: reads the sample file itself and posts updates back.

import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { runAnalysisWorker } from '../../core/audio/worker.ts';

/** Reads the whole file synchronously as bytes. */
function readFile(path: string): Uint8Array {
  return readFileSync(path);
}

const port = parentPort;
if (port) {
  runAnalysisWorker({
    readFile,
    send: (message, transfer) => port.postMessage(message, transfer),
    onMessage: (listener) => port.on('message', listener),
    nextTurn: () => new Promise((resolve) => setImmediate(resolve)),
    close: () => port.close(),
  });
}
