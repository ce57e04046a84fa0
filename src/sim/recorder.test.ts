import { describe, expect, it } from 'vitest';
import { DatagramRecorder } from './recorder.ts';

const seqs = (r: DatagramRecorder) => r.since(0).map((d) => d.seq);

describe('DatagramRecorder', () => {
  it('drops the oldest datagrams past its count or its bytes, counting them, and keeps the newest', () => {
    const byCount = new DatagramRecorder(3, 1_000_000);
    for (let i = 0; i < 5; i++) byCount.add(new Uint8Array(515), i, true);
    expect([seqs(byCount), byCount.dropped]).toEqual([[3, 4, 5], 2]);

    // A sender of large datagrams is held to the byte budget, not to the count.
    const byBytes = new DatagramRecorder(1000, 150_000);
    for (let i = 0; i < 10; i++) byBytes.add(new Uint8Array(65_507), i, false);
    expect([seqs(byBytes), byBytes.dropped]).toEqual([[9, 10], 8]);
    byBytes.add(new Uint8Array(200_000), 10, false);
    expect(seqs(byBytes)).toEqual([11]);
    byBytes.add(Uint8Array.of(84), 11, true);
    expect(seqs(byBytes)).toEqual([12]);
    byBytes.clear();
    for (let i = 0; i < 2; i++) byBytes.add(new Uint8Array(65_507), i, false);
    expect([seqs(byBytes), byBytes.dropped]).toEqual([[13, 14], 0]);
  });
});
