// The browser's analysis worker with timings for the bench: the same side and job, with its reading of the
// samples and its messages timed (in ms since the epoch, so that the page can line them up) and told on a
// broadcast channel of their own, which leaves the job's port as it is.

import { runAnalysisWorker } from '../../src/core/audio/worker.ts';
import { browserAnalysisSide, type WorkerScope } from '../../src/platform/browser/analysisWorkerSide.ts';

const at = () => performance.timeOrigin + performance.now();
const timings = new BroadcastChannel('bench-worker-timings');
const mark = (name: string, extra: object = {}) => timings.postMessage({ mark: name, at: at(), ...extra });
mark('worker:evaluated');

const side = browserAnalysisSide(self as unknown as WorkerScope);
runAnalysisWorker({
  ...side,
  readFile: async (path) => {
    mark('read:start');
    const bytes = await side.readFile(path);
    mark('read:end');
    return bytes;
  },
  send: (message, transfer) => {
    const stage = (message as { stage?: string }).stage;
    if (stage === 'done') mark('done:posting');
    side.send(message, transfer);
    if (stage === 'done') mark('done:posted');
  },
  onMessage: (listener) =>
    side.onMessage((message) => {
      mark('args:received');
      listener(message);
    }),
});
