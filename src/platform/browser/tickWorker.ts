// Entry of the frame tick worker (a module Web Worker): runs the intervals it is asked for and posts the id
// of each interval when it fires. Browsers slow a hidden page's own timers to about one a second, but not a
// dedicated worker's, so output loops driven from here keep their 25 ms pace in a background tab.

import type { TickWorkerRequest } from './frameTicks.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TickWorkerRequest>) => void) | null;
  postMessage(message: number): void;
}

const scope = self as unknown as WorkerScope;
const intervals = new Map<number, ReturnType<typeof setInterval>>();

scope.onmessage = ({ data }) => {
  if (data.type === 'start') {
    clearInterval(intervals.get(data.id));
    intervals.set(
      data.id,
      setInterval(() => scope.postMessage(data.id), data.ms),
    );
  } else {
    clearInterval(intervals.get(data.id));
    intervals.delete(data.id);
  }
};
