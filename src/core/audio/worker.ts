// The analysis worker's life: analyse the track, then, for beat control, stay and serve beat grids at other
// tempos. The platform's worker entry supplies the file reader, its side of the port and the event-loop turn.

import { GridServer } from './gridServer.ts';
import { analyseEntry, type AnalyseArgs, type ReadFile } from './job.ts';

/** What a worker entry gives the job: its file reader and its side of the message port. */
export interface WorkerSide {
  readonly readFile: ReadFile;
  send(message: unknown, transfer: ArrayBuffer[]): void;
  /** Calls the listener with every message from the caller, in order. */
  onMessage(listener: (message: unknown) => void): void;
  /** Resolves on a later turn of the event loop, once messages that wait have been handled. */
  nextTurn(): Promise<void>;
  /** Ends the worker. */
  close(): void;
}

/**
 * The worker's whole life: the first message is the `AnalyseArgs`. A plain job ends after its result or
 * failure; a beat-control job then serves grids (`GridServer`) until the caller ends the worker.
 */
export function runAnalysisWorker(side: WorkerSide): void {
  let server: GridServer | null = null;
  let started = false;
  side.onMessage((message) => {
    if (!started) {
      started = true;
      void analyseEntry(message as AnalyseArgs, side.readFile, (u, t) => side.send(u, t)).then((done) => {
        if (!done) {
          side.close();
          return;
        }
        server = new GridServer(done.result, done.tempos, (m) => side.send(m, []));
        void server.precompute(() => side.nextTurn());
      });
    } else {
      server?.handle(message);
    }
  });
}
