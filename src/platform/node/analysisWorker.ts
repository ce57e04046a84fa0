// Entry of the analysis worker thread in Node: reads the sample file itself and posts updates back.

import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { analyseEntry, type AnalyseArgs } from '../../core/audio/job.ts';

/** Reads the whole file synchronously as bytes. */
function readFile(path: string): Uint8Array {
  return readFileSync(path);
}

const port = parentPort;
if (port) {
  port.once('message', (args: AnalyseArgs) => {
    void analyseEntry(args, readFile, (update, transfer) => port.postMessage(update, transfer)).finally(() =>
      port.close(),
    );
  });
}
