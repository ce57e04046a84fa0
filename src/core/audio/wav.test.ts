/*
 * Checks WAV decoding on files built byte by byte in memory, and resampling on tones and noise.
 * The builder writes a format chunk, an empty unrelated chunk and then the samples, so the decoder
 * has to step over a chunk to reach the data. The resampler is judged by error against an ideal
 * tone, by the level left of a tone that must vanish, and by a direct evaluation of the filter
 * sum.
 */
import { describe, expect, it } from 'vitest';
import { WavFormatError, decodeWav, resample } from './wav.ts';

/** Builds a WAV file: `frames` interleaved sample values in −1 … 1 written with the given encoding. */
function wav(opts: {
  format: number;
  bits: number;
  rate: number;
  frames: number[][];
  extensible?: boolean;
}): Uint8Array {
  const channels = opts.frames[0]?.length ?? 1;
  const width = opts.bits / 8;
  const dataBytes = opts.frames.length * channels * width;
  const fmtSize = opts.extensible ? 40 : 16;
  const buf = new ArrayBuffer(12 + 8 + fmtSize + 8 + dataBytes + 8);
  const v = new DataView(buf);
  const put = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  put(0, 'RIFF');
  v.setUint32(4, buf.byteLength - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, opts.extensible ? 0xfffe : opts.format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, opts.rate, true);
  v.setUint32(28, opts.rate * channels * width, true);
  v.setUint16(32, channels * width, true);
  v.setUint16(34, opts.bits, true);
  let at = 36;
  if (opts.extensible) {
    v.setUint16(36, 22, true);
    // The extensible layout puts its own tag at offset 20, so the real format goes in the first
    // two bytes of the sub-format identifier, at offset 44. The valid-bits field, channel mask and
    // rest of the identifier stay zero.
    v.setUint16(44, opts.format, true);
    at = 36 + 24;
  }
  put(at, 'LIST'); // an unrelated chunk before the data
  v.setUint32(at + 4, 0, true);
  at += 8;
  put(at, 'data');
  v.setUint32(at + 4, dataBytes, true);
  at += 8;
  for (const frame of opts.frames) {
    for (const x of frame) {
      if (opts.format === 3) v.setFloat32(at, x, true);
      else if (opts.bits === 16) v.setInt16(at, Math.round(x * 32767), true);
      else {
        // Little-endian 24-bit: two raw low bytes, then the top byte, whose arithmetic shift keeps
        // the sign. For −0.5, i is −4194303, written as 01 00 C0. Any depth other than 16 lands
        // here unless the format is 3.
        const i = Math.round(x * 8388607);
        v.setUint8(at, i & 0xff);
        v.setUint8(at + 1, (i >> 8) & 0xff);
        v.setInt8(at + 2, i >> 16);
      }
      at += width;
    }
  }
  return new Uint8Array(buf, 0, at);
}

function withFormatTag(bytes: Uint8Array, format: number): Uint8Array {
  // Patches the array in place. Offset 20 counts from the start of the underlying buffer, so the
  // view must begin there, as the builder's does.
  new DataView(bytes.buffer).setUint16(20, format, true);
  return bytes;
}

describe('decodeWav', () => {
  const stereo = [
    [0.5, -0.5],
    [1, 0],
    [-0.25, -0.75],
  ];
  // The tolerance is one quantisation step of the sample width; float samples get only the 1e-7
  // rounding allowance added below.
  it.for([
    ['16-bit PCM', 1, 16, false, 1 / 32768],
    ['24-bit PCM', 1, 24, false, 1 / 8388608],
    ['32-bit float', 3, 32, false, 0],
    ['extensible 24-bit PCM', 1, 24, true, 1 / 8388608],
  ] as const)('reads %s and downmixes to the mean', ([, format, bits, extensible, tolerance]) => {
    const audio = decodeWav(wav({ format, bits, rate: 48000, frames: stereo, extensible }));
    expect([audio.sampleRate, audio.channels, audio.samples.length]).toEqual([48000, 2, 3]);
    const want = [0, 0.5, -0.5];
    audio.samples.forEach((s, i) => expect(Math.abs(s - want[i])).toBeLessThanOrEqual(tolerance + 1e-7));
  });

  // The second file is valid 16-bit PCM relabelled as float. The third is cut at 12 + 8 + 16 = 36
  // bytes, just after a complete format chunk.
  it.for([
    ['text', new TextEncoder().encode('hello, this is not audio')],
    ['16-bit float', withFormatTag(wav({ format: 1, bits: 16, rate: 8000, frames: [[0]] }), 3)],
    ['no data chunk', wav({ format: 1, bits: 16, rate: 8000, frames: [[0]] }).slice(0, 36)],
  ] as const)('rejects %s with a clear message', ([, bytes]) => {
    expect(() => decodeWav(bytes)).toThrow(WavFormatError);
  });
});

describe('resample', () => {
  const tone = (hz: number, rate: number, seconds: number) =>
    Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) =>
      Math.sin((2 * Math.PI * hz * i) / rate),
    );
  const rms = (x: Float32Array, from: number, to: number) => {
    let s = 0;
    for (let i = from; i < to; i++) s += x[i] * x[i];
    return Math.sqrt(s / (to - from));
  };

  it('keeps a tone below the new Nyquist frequency, at its pitch', () => {
    const out = resample(tone(1000, 48000, 1), 48000, 22050);
    expect(out).toHaveLength(22050);
    const want = tone(1000, 22050, 1);
    let err = 0;
    // The ends are skipped because the filter reaches past the input there, by about 24 / 0.95 ≈
    // 25 output samples. Comparing sample by sample also catches a time shift, which a level check
    // would miss.
    for (let i = 200; i < 21850; i++) err = Math.max(err, Math.abs(out[i] - want[i]));
    expect(err).toBeLessThan(0.01);
  });

  // Without filtering, 15000 Hz would fold to 22050 − 15000 = 7050 Hz at full level.
  it('removes a tone above the new Nyquist frequency instead of folding it back', () => {
    const out = resample(tone(15000, 44100, 1), 44100, 22050);
    expect(rms(out, 200, 21850)).toBeLessThan(0.001);
  });

  // Each rate takes one of the three ways through: fast convolution (a power-of-two decimation), exact
  // phase rows (a small rational ratio) and the interpolated fine table (anything else).
  const paths = [44100, 48000, 44056];

  it.each(paths)('from %i Hz passes 1 kHz and stops 12 kHz by well over 60 dB', (rate) => {
    const pass = resample(tone(1000, rate, 1), rate, 22050);
    const want = tone(1000, 22050, 1);
    let err = 0;
    for (let i = 200; i < 21850; i++) err = Math.max(err, Math.abs(pass[i] - want[i]));
    expect(err).toBeLessThan(1e-4);
    const stop = resample(tone(12000, rate, 1), rate, 22050);
    // The level is relative to a full-scale sine, whose RMS is √½, so −60 dB means a thousandth of
    // the tone.
    expect(20 * Math.log10(rms(stop, 200, 21850) / Math.SQRT1_2)).toBeLessThan(-60);
  });

  it.each(paths)('from %i Hz gives the plain windowed-sinc sum at every output, ends included', (rate) => {
    // Direct evaluation of Σ x[i] · c · K((i - t) · c) with the Kaiser-windowed sinc K.
    const i0 = (x: number) => {
      // Power series of the Bessel function I0, each term built from the previous one. The
      // argument is at most 9 here, so the terms are negligible long before k reaches 60.
      let sum = 1;
      let term = 1;
      for (let k = 1; k < 60; k++) sum += term *= (x / (2 * k)) ** 2;
      return sum;
    };
    const kernel = (x: number) =>
      Math.abs(x) >= 24
        ? 0
        : ((x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)) * i0(9 * Math.sqrt(1 - (x / 24) ** 2))) /
          i0(9);
    // A fixed seed makes the noise the same on every run, and the products stay below 2^53, so the
    // integer arithmetic is exact.
    let seed = 7;
    const input = Float32Array.from(
      { length: 9000 },
      () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1,
    );
    const out = resample(input, rate, 22050);
    const c = (22050 / rate) * 0.95;
    let err = 0;
    for (const o of [0, 1, 2, 50, 1000, 1997, 1998, 1999, 2000, 3995, 3996, out.length - 2, out.length - 1]) {
      const t = (o * rate) / 22050;
      let want = 0;
      // Clamping the range treats samples beyond the input as zero, and the sum is not rescaled,
      // so outputs near the ends must fade in the same way.
      for (let i = Math.max(0, Math.ceil(t - 24 / c)); i <= Math.min(input.length - 1, t + 24 / c); i++) {
        want += input[i] * c * kernel((i - t) * c);
      }
      err = Math.max(err, Math.abs(out[o] - want));
    }
    expect(err).toBeLessThan(1e-5);
  });

  it('raises the rate too', () => {
    const out = resample(tone(440, 8000, 0.5), 8000, 22050);
    expect(out).toHaveLength(11025);
    expect(rms(out, 500, 10500)).toBeCloseTo(Math.SQRT1_2, 2);
  });
});
