/*
 * Checks downmix bit by bit against a plain accumulator, so that its one-pass path for two
 * channels cannot drift from the general loop. Both results are reread as Uint32Array, which
 * compares the raw bits of each float32 sample.
 */
import { describe, expect, it } from 'vitest';
import { downmix } from './audioChannels.ts';

describe('downmix', () => {
  /** The mean as a zeroed float32 accumulator gives it: channel by channel, then divided. */
  function reference(channels: Float32Array[]): Float32Array {
    const mono = new Float32Array(channels[0].length);
    for (const data of channels) for (let i = 0; i < mono.length; i++) mono[i] += data[i];
    if (channels.length > 1) for (let i = 0; i < mono.length; i++) mono[i] /= channels.length;
    return mono;
  }
  const special = [0, -0, 1, -1, 1e-45, -1e-45, 3.4e38, -3.4e38, 1e-38, 0.1, 1 / 3, 16777217, -7e-8];

  it.for([1, 2, 3, 6])('gives the same bits as the accumulator for %s channels', (count) => {
    let seed = 7 + count;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
    // The first 169 frames pair each special value with each other one: channel 0 steps every
    // frame, the others every 13. Frame 15 has 1 in channel 0 and -0 in the rest.
    const channels = Array.from({ length: count }, (_, c) =>
      Float32Array.from({ length: 4000 }, (_, i) =>
        i < special.length ** 2
          ? special[(c === 0 ? i : Math.trunc(i / special.length)) % special.length]
          : random(),
      ),
    );
    const audio = { length: 4000, numberOfChannels: count, getChannelData: (c: number) => channels[c] };
    const got = downmix(audio);
    expect(new Uint32Array(got.buffer)).toEqual(new Uint32Array(reference(channels).buffer));
  });
});
