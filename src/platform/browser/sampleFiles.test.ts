/*
 * Drives the page's sample store against an in-memory file system whose writes stall until the
 * test releases them, so each test can look at the time before, during and after a write. Storing
 * returns a path at once; from then on a job message, a read or a delete of that path must behave
 * according to how far the write has got. The last test passes such a message through the worker
 * side as well. The store's maps live in its module and outlast a test, while the file system is
 * new for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserAnalysisSide, type WorkerScope } from './analysisWorkerSide.ts';
import {
  handedSamples,
  opfsSampleFiles,
  readSampleFile,
  storeSampleFile,
  withHeldSamples,
} from './sampleFiles.ts';

/**
 * An origin-private file system in memory: files appear when a writable closes, and each write waits
 * until the test lets it through (or fails it).
 */
class FakeOpfs {
  /**
   * Keyed by the whole path below the root, such as `decoded/track-1-1.f32`, which is what
   * `fileName` leaves of an "opfs:" path.
   */
  readonly files = new Map<string, Uint8Array>();
  private readonly gates: { pass: () => void; fail: (e: Error) => void }[] = [];

  /** Lets the oldest waiting write through, or fails it. */
  async finishWrite(error: Error | null = null): Promise<void> {
    // Storing opens the folder and the file asynchronously before it writes, so the gate may not
    // exist yet when the test asks for it.
    await vi.waitFor(() => expect(this.gates.length).toBeGreaterThan(0));
    const gate = this.gates.shift()!;
    if (error) gate.fail(error);
    else gate.pass();
    // A full timer turn lets the promise steps behind the write run: closing the file, then
    // dropping the held samples.
    await new Promise((r) => setTimeout(r, 0));
  }

  directory(prefix = ''): unknown {
    return {
      getDirectoryHandle: async (name: string) => this.directory(`${prefix}${name}/`),
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        const key = `${prefix}${name}`;
        if (!options?.create && !this.files.has(key)) throw new Error(`${key} not found`);
        // The handle has no `createSyncAccessHandle`, so `readSampleFile` falls through to
        // `getFile`.
        return {
          getFile: async () => new Blob([this.files.get(key)! as Uint8Array<ArrayBuffer>]),
          createWritable: async () => {
            let data: Uint8Array | null = null;
            return {
              write: (bytes: Uint8Array) =>
                new Promise<void>((pass, fail) => {
                  // Kept aside until `close`, so an aborted write leaves no entry in `files`.
                  data = bytes.slice();
                  this.gates.push({ pass, fail });
                }),
              close: async () => void this.files.set(key, data!),
              abort: async () => undefined,
            };
          },
        };
      },
      removeEntry: async (name: string) => {
        if (!this.files.delete(`${prefix}${name}`)) throw new Error('not found');
      },
    };
  }
}

let opfs: FakeOpfs;
beforeEach(() => {
  opfs = new FakeOpfs();
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => opfs.directory() } });
});
afterEach(() => void vi.unstubAllGlobals());

const bytesOf = (s: Float32Array) => [...new Uint8Array(s.buffer, s.byteOffset, s.byteLength)];
const fileName = (path: string) => path.slice('opfs:'.length);

describe('sample files while they are written', () => {
  it('gives the path at once, hands a job a moved copy until the file is written, then reads the file', async () => {
    // Compared as bytes further on: four floats give 16 bytes, and the sign bit of -0 has to
    // survive too.
    const samples = Float32Array.of(0.5, -0.25, 1e-30, -0);
    const path = storeSampleFile(samples);
    const args = { path, durationSec: 1 };

    const { message, transfer } = withHeldSamples(args);
    const handed = handedSamples(message);
    expect(handed?.path).toBe(path);
    expect([...handed!.bytes]).toEqual(bytesOf(samples));
    expect(transfer).toEqual([handed!.bytes.buffer]);
    expect(transfer[0]).not.toBe(samples.buffer); // the page keeps its own for the write
    expect(message).toMatchObject(args);

    // Started but not awaited, since it can't settle before the gate on the next line opens.
    const read = readSampleFile(path); // waits for the write
    await opfs.finishWrite();
    expect([...(await read)]).toEqual(bytesOf(samples));
    expect([...opfs.files.get(fileName(path))!]).toEqual(bytesOf(samples));
    expect(withHeldSamples(args)).toEqual({ message: args, transfer: [] });
    expect(handedSamples(args)).toBeNull();
  });

  it('keeps the samples of a file that could not be written until the path is deleted', async () => {
    const samples = Float32Array.of(0.1, 0.2);
    const path = storeSampleFile(samples);
    await opfs.finishWrite(new Error('QuotaExceededError'));
    expect(opfs.files.size).toBe(0);
    expect([...(await readSampleFile(path))]).toEqual(bytesOf(samples));
    expect(handedSamples(withHeldSamples({ path }).message)).not.toBeNull();
    // Held samples are dropped synchronously, so the very next message already carries none, and a
    // read turns to the file that was never made.
    opfsSampleFiles.deleteFile(path);
    expect(withHeldSamples({ path }).transfer).toEqual([]);
    await expect(readSampleFile(path)).rejects.toThrow('not found');
  });

  it('removes a file deleted while it was written once the write ends', async () => {
    const path = storeSampleFile(Float32Array.of(1));
    // The removal itself waits for the write; run at once it would find no entry, and the file
    // would appear afterwards and stay.
    opfsSampleFiles.deleteFile(path);
    expect(withHeldSamples({ path }).transfer).toEqual([]);
    await opfs.finishWrite();
    await vi.waitFor(() => expect(opfs.files.size).toBe(0));
  });

  it('lets the worker read the handed samples for their path once, and the file otherwise', async () => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const scope: WorkerScope = {
      addEventListener: (_type, l) => void listeners.push(l),
      postMessage: () => undefined,
      close: () => undefined,
    };
    const side = browserAnalysisSide(scope);
    const seen: unknown[] = [];
    side.onMessage((m) => seen.push(m));
    const samples = Float32Array.of(0.75, -0.5);
    const path = storeSampleFile(samples);
    const args = { path, durationSec: 1 };
    const { message } = withHeldSamples(args);
    listeners.forEach((l) => l({ data: message } as MessageEvent));
    expect(seen).toEqual([message]);
    await expect(side.readFile('opfs:decoded/other.f32')).rejects.toThrow('not found'); // another path
    listeners.forEach((l) => l({ data: message } as MessageEvent));
    // Spread without awaiting: handed samples come back directly as bytes, while a read of the
    // file gives a promise.
    expect([...(side.readFile(path) as Uint8Array)]).toEqual(bytesOf(samples));
    const again = side.readFile(path);
    expect(again).toBeInstanceOf(Promise); // handed once: then the file
    await opfs.finishWrite();
    expect([...(await again)]).toEqual(bytesOf(samples));
  });
});
