/*
 * Checks that a worker started before its job serves that job as well as one the job starts
 * itself. A recording factory takes the place of the inner factory, so a test can see which worker
 * got a message and whether it was ended, and can raise an error on it at a chosen moment. The
 * last test uses in-process workers instead and compares the results of two analysis runs.
 */
import { describe, expect, it } from 'vitest';
import { InProcessWorkerFactory, readFromMap } from '../../platform/memory/workers.ts';
import type { WorkerFactory, WorkerHandle } from '../../platform/types.ts';
import { kickTrack } from '../../../test/audio/tracks.ts';
import { analyseDecoded } from './analysisJob.ts';
import { WorkerAhead } from './workerAhead.ts';

/** A factory of recording workers: what each was posted, whether it ended, and its error listeners. */
class RecordingWorkers implements WorkerFactory {
  /**
   * Kept in start order: index 0 is the worker the `WorkerAhead` constructor started, index 1 the
   * first one started on demand.
   */
  readonly workers: { posted: unknown[]; terminated: boolean; fail: (text: string) => void }[] = [];
  /**
   * Makes one start throw; that start clears it, so it must be set again for the next failure.
   */
  failNextStart = false;

  start(): WorkerHandle {
    if (this.failNextStart) {
      this.failNextStart = false;
      throw new Error('no workers here');
    }
    const errorListeners = new Set<(text: string) => void>();
    const worker = {
      posted: [] as unknown[],
      terminated: false,
      // Reaches the listeners registered at this moment; an error raised while there are none is
      // lost.
      fail: (text: string) => errorListeners.forEach((l) => l(text)),
    };
    this.workers.push(worker);
    return {
      post: (m) => void worker.posted.push(m),
      onMessage: () => () => undefined,
      // The comma expression registers the listener first, then yields the function that removes
      // it.
      onError: (l) => (errorListeners.add(l), () => errorListeners.delete(l)),
      terminate: () => void (worker.terminated = true),
    };
  }
}

describe('WorkerAhead', () => {
  it('starts a worker at once, hands it to the first start and fresh ones after', () => {
    const inner = new RecordingWorkers();
    const ahead = new WorkerAhead(inner, 'analysis');
    expect(inner.workers).toHaveLength(1);
    ahead.start('analysis').post('job');
    expect(inner.workers[0].posted).toEqual(['job']);
    ahead.start('analysis').post('second');
    expect(inner.workers).toHaveLength(2);
    expect(inner.workers[1].posted).toEqual(['second']);
    ahead.dispose(); // the taken worker is the job's to end
    expect(inner.workers.map((w) => w.terminated)).toEqual([false, false]);
  });

  it('ends a worker that no job took', () => {
    const inner = new RecordingWorkers();
    new WorkerAhead(inner, 'analysis').dispose();
    expect(inner.workers[0].terminated).toBe(true);
  });

  it('tells the job an error the worker had before it was taken, once per listener still there', async () => {
    const inner = new RecordingWorkers();
    const ahead = new WorkerAhead(inner, 'analysis');
    // No job has the worker yet, so this reaches the listener the constructor added, which stores
    // the text.
    inner.workers[0].fail('the analysis worker failed to start');
    const handle = ahead.start('analysis');
    const heard: string[] = [];
    handle.onError((text) => heard.push(`kept: ${text}`));
    // The trailing call unsubscribes at once, before the stored error is told, so this listener
    // must hear nothing.
    handle.onError((text) => heard.push(`gone: ${text}`))();
    // Stored errors are told in a microtask queued by `onError`; this await lets it run first.
    await Promise.resolve();
    expect(heard).toEqual(['kept: the analysis worker failed to start']);
    // Once taken, the job's listener sits on the worker itself, so this error arrives
    // synchronously and needs no await.
    inner.workers[0].fail('later');
    expect(heard.at(-1)).toBe('kept: later');
  });

  it('leaves a failure to start to the job: the job starts its own and hears that failure', () => {
    const inner = new RecordingWorkers();
    inner.failNextStart = true;
    const ahead = new WorkerAhead(inner, 'analysis');
    expect(inner.workers).toHaveLength(0);
    // The constructor swallowed the first failure and used up the flag; setting it again makes the
    // job's own start throw.
    inner.failNextStart = true;
    expect(() => ahead.start('analysis')).toThrow('no workers here');
  });

  it('runs the analysis job as a fresh worker does', async () => {
    const samples = kickTrack(6, 120).samples;
    // The view spans the whole buffer behind the samples, so both runs read the same bytes under
    // the path that `decoded` names.
    const files = new Map([['/t.f32', new Uint8Array(samples.buffer)]]);
    const decoded = { path: '/t.f32', durationSec: 6 };
    const fresh = await analyseDecoded(decoded, () => {}, new InProcessWorkerFactory(readFromMap(files)));
    const ahead = new WorkerAhead(new InProcessWorkerFactory(readFromMap(files)), 'analysis');
    const early = await analyseDecoded(decoded, () => {}, ahead);
    expect(early.toJson()).toEqual(fresh.toJson());
  });
});
