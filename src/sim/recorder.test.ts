/*
 * Checks the recorder's two limits, entry count and total bytes, and then its paging. The first
 * test carries one recorder through a chain of steps, so each expected sequence number depends on
 * all the adds before it. The second reads a long record the way a client would, passing the last
 * number of one page as the start of the next.
 */
import { describe, expect, it } from 'vitest';
import { DatagramRecorder } from './recorder.ts';

/**
 * Numbers start at 1, so asking for everything above 0 returns the whole kept record.
 */
const seqs = (r: DatagramRecorder) => r.since(0).map((d) => d.seq);

describe('DatagramRecorder', () => {
  it('drops the oldest datagrams past its count or its bytes, counting them, and keeps the newest', () => {
    const byCount = new DatagramRecorder(3, 1_000_000);
    // The 2575 bytes stay far below the byte limit, so only the count acts: the fourth add drops 1
    // and the fifth drops 2.
    for (let i = 0; i < 5; i++) byCount.add(new Uint8Array(515), i, true);
    expect([seqs(byCount), byCount.dropped]).toEqual([[3, 4, 5], 2]);

    // A sender of large datagrams is held to the byte budget, not to the count.
    const byBytes = new DatagramRecorder(1000, 150_000);
    // Two of these make 131,014 bytes and fit in 150,000; a third would make 196,521. From the
    // third add on, each one pushes out the oldest, which gives eight drops.
    for (let i = 0; i < 10; i++) byBytes.add(new Uint8Array(65_507), i, false);
    expect([seqs(byBytes), byBytes.dropped]).toEqual([[9, 10], 8]);
    // Larger than the whole budget by itself: both older entries go, yet this one stays because
    // the newest is kept whatever its size.
    byBytes.add(new Uint8Array(200_000), 10, false);
    expect(seqs(byBytes)).toEqual([11]);
    // Even one more byte makes the oversized entry the oldest one over budget, so it is dropped
    // now.
    byBytes.add(Uint8Array.of(84), 11, true);
    expect(seqs(byBytes)).toEqual([12]);
    // Clearing resets the drop count but not the numbering, so the next two adds get 13 and 14.
    byBytes.clear();
    for (let i = 0; i < 2; i++) byBytes.add(new Uint8Array(65_507), i, false);
    expect([seqs(byBytes), byBytes.dropped]).toEqual([[13, 14], 0]);
  });

  it('hands out its record in pages, each saying whether more are left', () => {
    const recorder = new DatagramRecorder(10_000, 100_000_000);
    for (let i = 0; i < 2500; i++) recorder.add(Uint8Array.of(68, i & 0xff), i, true);
    const pages: { first: number; count: number; more: boolean }[] = [];
    let since = 0;
    for (;;) {
      const page = recorder.toJson(since);
      pages.push({ first: page.datagrams[0]?.seq, count: page.datagrams.length, more: page.more });
      if (!page.more) break;
      // The start is exclusive, so passing the last number seen continues without a gap or a
      // repeat.
      since = page.datagrams[page.datagrams.length - 1].seq;
    }
    expect(pages).toEqual([
      { first: 1, count: 1000, more: true },
      { first: 1001, count: 1000, more: true },
      { first: 2001, count: 500, more: false },
    ]);
    // A smaller limit cuts the page short although ten datagrams, 2491 to 2500, are left.
    expect(recorder.toJson(2490, 5).datagrams.map((d) => d.seq)).toEqual([2491, 2492, 2493, 2494, 2495]);
    // Asking from the newest number gives an empty page, which must report no more, or a reading
    // loop would not end.
    expect(recorder.toJson(2500)).toMatchObject({ datagrams: [], lastSeq: 2500, more: false });
  });
});
