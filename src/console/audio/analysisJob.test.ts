import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { InProcessWorkerFactory, readFromMap } from '../../platform/memory/workers.ts';
import { NodeWorkerFactory } from '../../platform/node/workers.ts';
import type { WorkerFactory, WorkerHandle } from '../../platform/types.ts';
import { kickTrack } from '../../../test/audio/tracks.ts';
import { AnalysisException, analyseDecoded, type AnalysisProgress } from './analysisJob.ts';

const dir = mkdtempSync(join(tmpdir(), 'tervalo-analysis-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function sampleFile(name: string, samples: Float32Array): string {
  const path = join(dir, name);
  // The view is built from offset and length, so exactly the array's own bytes are written even if
  // its buffer is larger. An empty array gives a 0-byte file.
  writeFileSync(path, new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
  return path;
}

describe('analyseDecoded on a worker thread', () => {
  const workers = new NodeWorkerFactory();

  it('reports rising progress below 1 and delivers the result', async () => {
    const track = kickTrack(12, 120);
    const seen: AnalysisProgress[] = [];
    const result = await analyseDecoded(
      { path: sampleFile('kick.f32', track.samples), durationSec: 12 },
      (p) => seen.push(p),
      workers,
    );
    expect(result.bpm).toBeCloseTo(120, 0);
    expect(result.duration).toBe(12);
    expect(result.sections.length).toBeGreaterThan(0);
    expect(result.sectionAt(5)).not.toBeNull();
    const fractions = seen.map((p) => p.fraction);
    expect(fractions.length).toBeGreaterThan(40);
    // Equal neighbours are allowed: progress may stand still but must not fall, and must stay
    // below 1.
    expect(fractions.every((f, i) => f < 1 && (i === 0 || f >= fractions[i - 1]))).toBe(true);
    // The last progress is 0.9 and not 1 because the message that carries the result goes to the
    // promise, not to onProgress.
    expect(seen.at(-1)).toMatchObject({ stage: 'structure', fraction: 0.9 });
  });

  it('analyses a 0-byte sample file', async () => {
    const result = await analyseDecoded(
      { path: sampleFile('empty.f32', new Float32Array(0)), durationSec: 2 },
      () => {},
      workers,
    );
    // With no samples to measure, the 2.0s can only come from the durationSec passed in.
    expect(String(result)).toBe('AnalysisResult(2.0s, 206.7 BPM, 1 beats, 1 sections)');
    expect(result.sections[0].label).toBe('intro');
  });

  it('fails with "Exception: …" when the sample file is missing', async () => {
    // One job is enough for both checks, since a rejected promise gives the same error each time
    // it is awaited.
    const job = analyseDecoded({ path: join(dir, 'missing.f32'), durationSec: 2 }, () => {}, workers);
    await expect(job).rejects.toBeInstanceOf(AnalysisException);
    await expect(job).rejects.toThrow(/^Exception: .*missing\.f32/);
  });
});

describe('analyseDecoded on the in-process worker of the memory platform', () => {
  it('analyses samples from its map and fails on a missing path', async () => {
    const samples = kickTrack(6, 120).samples;
    // slice(0) copies the whole underlying buffer, so this relies on the samples filling it from
    // byte 0.
    const files = new Map([['/mem/kick.f32', new Uint8Array(samples.buffer.slice(0))]]);
    const workers = new InProcessWorkerFactory(readFromMap(files));
    const seen: number[] = [];
    const result = await analyseDecoded(
      { path: '/mem/kick.f32', durationSec: 6 },
      (p) => seen.push(p.fraction),
      workers,
    );
    expect(result.bpm).toBeCloseTo(120, 0);
    expect(seen.at(-1)).toBe(0.9);
    await expect(
      analyseDecoded({ path: '/mem/none.f32', durationSec: 6 }, () => {}, workers),
    ).rejects.toThrow(/^Exception: Cannot open file/);
    // Each job starts a worker of its own, the failing one included.
    expect(workers.started).toEqual(['analysis', 'analysis']);
  });
});

describe('analyseDecoded with a scripted worker', () => {
  /** A worker whose messages the test sends; records what the job posts and whether it terminated it. */
  function scripted() {
    let onMessage: (m: unknown) => void = () => {};
    let onError: (m: string) => void = () => {};
    const state = { posted: [] as unknown[], terminated: false };
    const factory: WorkerFactory = {
      start: (): WorkerHandle => ({
        post: (m) => state.posted.push(m),
        // Subscribing stores the listener and returns a function that swaps in a no-op. Once the
        // job has unsubscribed, a later send reaches nobody, as with a real handle.
        onMessage: (l) => ((onMessage = l), () => (onMessage = () => {})),
        onError: (l) => ((onError = l), () => (onError = () => {})),
        terminate: () => (state.terminated = true),
      }),
    };
    // send and crash look up the current listener when called, so they follow subscriptions made
    // after scripted() returned.
    return { factory, state, send: (m: unknown) => onMessage(m), crash: (m: string) => onError(m) };
  }

  it('sends the sample path, the duration and the waveform resolution', () => {
    const w = scripted();
    // Nothing answers this job, so its promise stays pending. The post happens synchronously
    // inside the call, which is why the next line can check it without waiting.
    void analyseDecoded({ path: '/x.f32', durationSec: 7.5 }, () => {}, w.factory).catch(() => {});
    expect(w.state.posted).toEqual([{ path: '/x.f32', durationSec: 7.5, waveformPoints: 2000 }]);
  });

  it('settles once on the first error and ignores what follows', async () => {
    const w = scripted();
    const seen: AnalysisProgress[] = [];
    const job = analyseDecoded({ path: '/x.f32', durationSec: 1 }, (p) => seen.push(p), w.factory);
    // Neither an error nor a result, so this counts as progress. A message without a text stage
    // and a numeric progress would be dropped.
    w.send({ stage: 'transform', progress: 0.3, result: null, error: null });
    w.send({ stage: 'failed', progress: 0, result: null, error: 'bad samples' });
    // Sent after the failure has settled the job and removed its listeners, so 0.5 must not appear
    // in seen.
    w.send({ stage: 'transform', progress: 0.5, result: null, error: null });
    await expect(job).rejects.toThrow('Exception: bad samples');
    expect(seen.map((p) => p.fraction)).toEqual([0.3]);
    expect(w.state.terminated).toBe(true);
  });

  it('fails when the worker dies', async () => {
    const w = scripted();
    const job = analyseDecoded({ path: '/x.f32', durationSec: 1 }, () => {}, w.factory);
    // A crash arrives through onError instead of a message, yet ends in the same rejection with
    // the "Exception: " prefix.
    w.crash('out of memory');
    await expect(job).rejects.toThrow('Exception: out of memory');
  });

  it('lets a failure to start the worker through', async () => {
    const broken: WorkerFactory = {
      start: () => {
        // Thrown inside the promise's executor, so the caller gets a rejected promise and not a
        // synchronous throw.
        throw new Error('no workers here');
      },
    };
    await expect(analyseDecoded({ path: '/x', durationSec: 1 }, () => {}, broken)).rejects.toThrow(
      'no workers here',
    );
  });
});
