/*
 * Holds the complex transform and its real-input wrapper to two references. A plain radix-2 loop
 * must agree bit for bit, which pins down the rounding as well as the maths, while a direct DFT in
 * doubles must agree to a relative error of 1e-5. The radix-2 loop reads its twiddles and
 * bit-reversal table from the `Fft` it is given, whereas the DFT works out its own angles and so
 * also checks the tables. Transforms overwrite their input, so expected values come from copies or
 * are computed first.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, Fft, RealFft, hannWindow } from './fft.ts';
import { noise } from '../../../test/audio/tracks.ts';

function dft(re: ArrayLike<number>, im: ArrayLike<number>): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      // The negative angle sets the forward direction: for n = 4, k = t = 1 it is −π/2, so a real
      // input of 1 adds −1 to the imaginary output.
      const a = (-2 * Math.PI * k * t) / n;
      outRe[k] += re[t] * Math.cos(a) - im[t] * Math.sin(a);
      outIm[k] += re[t] * Math.sin(a) + im[t] * Math.cos(a);
    }
  }
  return [outRe, outIm];
}

/** Largest error relative to the largest reference magnitude. */
function relativeError(got: ArrayLike<number>, want: ArrayLike<number>): number {
  let err = 0;
  // The tiny floor keeps an all-zero reference from dividing 0 by 0.
  let scale = 1e-30;
  for (let i = 0; i < want.length; i++) {
    // `Math.max` passes NaN on, so a single NaN in the output makes the result NaN and fails the
    // `toBeLessThan` check.
    err = Math.max(err, Math.abs(got[i] - want[i]));
    scale = Math.max(scale, Math.abs(want[i]));
  }
  return err / scale;
}

/** The plain radix-2 transform, butterfly by butterfly: double arithmetic, float32 stores. */
function plainRadix2(fft: Fft, re: Float32Array, im: Float32Array): void {
  const n = fft.size;
  for (let i = 0; i < n; i++) {
    const j = fft.bitReversal[i];
    // Bit reversal is its own inverse, so each pair is swapped only from its lower index; at size
    // 8, 1 and 4 swap at i = 1 and are left alone at i = 4.
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let s = 2; s <= n; s *= 2) {
    for (let block = 0; block < n; block += s) {
      // The tables cover size n, so a stage of size s steps through them by n/s: with n = 8 and s
      // = 4, m is 0, then 2 (angle −π/2).
      for (let j = block, m = 0; j < block + s / 2; j++, m += n / s) {
        const c = fft.cosTable[m];
        const sn = fft.sinTable[m];
        const tr = re[j + s / 2] * c - im[j + s / 2] * sn;
        const ti = re[j + s / 2] * sn + im[j + s / 2] * c;
        const ar = re[j];
        const ai = im[j];
        re[j + s / 2] = ar - tr;
        im[j + s / 2] = ai - ti;
        re[j] = ar + tr;
        im[j] = ai + ti;
      }
    }
  }
}

/** Index of the first value that differs (the sign of a zero counts, NaN equals NaN), or −1. */
function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return i;
  // A shorter `b` already stops the loop, as its missing value is undefined; here only a longer
  // `b` is left to report.
  return a.length === b.length ? -1 : a.length;
}

describe('Fft', () => {
  // The sizes reach each way the stages are grouped: 8, 64 and 512 use triples alone, 16 ends with
  // a single stage, 32 with a pair, and 1 has no stage.
  it.for([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048])(
    'gives exactly the values of the plain radix-2 butterflies at size %d, for finite and other input',
    (n) => {
      const rand = noise(n + 1);
      // Infinities and NaN show every product with the twiddle (1, −0) is made: ∞ · −0 is NaN.
      const specials = [Infinity, -Infinity, NaN, -0];
      for (const withSpecials of [false, true]) {
        const re = Float32Array.from({ length: n }, rand);
        const im = Float32Array.from({ length: n }, rand);
        // At size 8 this puts ∞ in im[1], −∞ in re[6], NaN in im[3] and −0 in re[0]; at small
        // sizes positions wrap and later values may overwrite earlier ones.
        if (withSpecials) specials.forEach((v, i) => ((i % 2 ? re : im)[(i * 5 + 1) % n] = v));
        const wantRe = re.slice();
        const wantIm = im.slice();
        const fft = new Fft(n);
        plainRadix2(fft, wantRe, wantIm);
        fft.transform(re, im);
        expect(firstDifference(re, wantRe)).toBe(-1);
        expect(firstDifference(im, wantIm)).toBe(-1);
      }
    },
  );

  it.for([1, 2, 4, 8, 64, 512])('matches a direct DFT at size %d', (n) => {
    const rand = noise(n);
    const re = Float32Array.from({ length: n }, rand);
    const im = Float32Array.from({ length: n }, rand);
    const [wantRe, wantIm] = dft(re, im);
    new Fft(n).transform(re, im);
    expect(relativeError(re, wantRe)).toBeLessThan(1e-5);
    expect(relativeError(im, wantIm)).toBeLessThan(1e-5);
  });

  // 0 and 1.5 both pass the `n & (n - 1)` test, so they exercise the range and integer checks.
  it.for([12, 0, 3, -4, 1.5])('rejects size %d with an argument error named "n"', (n) => {
    let error: unknown;
    try {
      new Fft(n);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      argumentName: 'n',
      invalidValue: n,
      message: 'FFT size must be a power of two',
    });
  });

  it('keeps the bit-reversal table over log2(n) bits', () => {
    expect(Array.from(new Fft(8).bitReversal)).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
  });
});

describe('RealFft', () => {
  const window = hannWindow();

  // Rounds each windowed sample to float32, as `RealFft` does when it stores them in its work
  // arrays.
  function directMagnitudes(samples: Float32Array, start: number): Float64Array {
    const x = Array.from({ length: 1024 }, (_, i) =>
      start + i < samples.length ? Math.fround(samples[start + i] * window[i]) : 0,
    );
    const [re, im] = dft(x, new Float64Array(1024));
    return Float64Array.from({ length: 512 }, (_, k) => Math.hypot(re[k], im[k]));
  }

  it.for([
    ['a full frame', 4096, 1024],
    ['a frame running past the end (zero-padded)', 1500, 1024],
    ['a track shorter than a frame', 300, 0],
  ] as const)('matches a direct DFT on %s', ([, length, start]) => {
    const rand = noise(length);
    const samples = Float32Array.from({ length }, rand);
    const out = new Float32Array(512);
    new RealFft().magnitudes(samples, start, window, out);
    expect(relativeError(out, directMagnitudes(samples, start))).toBeLessThan(1e-5);
  });

  // Starts 0, 1000 and 16896 lie wholly inside their tracks; 2500 leaves only 500 samples, so the
  // padded path is compared exactly too.
  it.for([
    ['noise', Float32Array.from({ length: 3000 }, noise(99)), [0, 1000, 2500]],
    // A frame where summing E + c·O − s·O left to right would change bin 492 in its last bit.
    [
      'a 440 Hz sine',
      Float32Array.from({ length: 18000 }, (_, i) => Math.sin((2 * Math.PI * 440 * i) / 22050)),
      [16896],
    ],
  ] as const)('gives exactly the magnitudes of the plain half-size packing on %s', ([, samples, starts]) => {
    for (const start of starts) {
      // Pack, transform plainly, then unpack bin by bin as written: float32 work arrays and output.
      const zr = new Float32Array(512);
      const zi = new Float32Array(512);
      const at = (i: number) => (start + i < samples.length ? samples[start + i] : 0);
      for (let i = 0; i < 512; i++) {
        zr[i] = at(2 * i) * window[2 * i];
        zi[i] = at(2 * i + 1) * window[2 * i + 1];
      }
      plainRadix2(new Fft(512), zr, zi);
      const want = new Float32Array(512);
      for (let k = 0; k < 512; k++) {
        // Bin 0 is its own partner, since index 512 would wrap round to 0.
        const m = k === 0 ? 0 : 512 - k;
        const c = Math.fround(Math.cos((2 * Math.PI * k) / 1024));
        const s = Math.fround(-Math.sin((2 * Math.PI * k) / 1024));
        // Conjugate symmetry separates the spectra of the even samples (er, ei) and odd samples
        // (or, oi), which were packed as real and imaginary parts.
        const er = (zr[k] + zr[m]) / 2;
        const ei = (zi[k] - zi[m]) / 2;
        const or = (zi[k] + zi[m]) / 2;
        const oi = -(zr[k] - zr[m]) / 2;
        // X = E + W·O, the product first.
        const xr = er + (c * or - s * oi);
        const xi = ei + (c * oi + s * or);
        want[k] = Math.sqrt(xr * xr + xi * xi);
      }
      const out = new Float32Array(512);
      new RealFft().magnitudes(samples, start, window, out);
      expect(firstDifference(out, want)).toBe(-1);
    }
  });

  it('puts a sine at bin 40 into bin 40', () => {
    const samples = Float32Array.from({ length: 1024 }, (_, i) => Math.sin((2 * Math.PI * 40 * i) / 1024));
    const out = new Float32Array(512);
    new RealFft().magnitudes(samples, 0, window, out);
    expect(out.indexOf(Math.max(...out))).toBe(40);
  });
});

describe('hannWindow', () => {
  it('is the symmetric form over 1023', () => {
    const w = hannWindow();
    expect(w).toHaveLength(1024);
    expect(w[0]).toBe(0);
    expect(w[1023]).toBeCloseTo(0, 6);
    // Mirror positions add up to 1023, so the two middle values must be equal.
    expect(w[511]).toBe(w[512]);
    expect(w[300]).toBe(Math.fround(0.5 * (1 - Math.cos((2 * Math.PI * 300) / 1023))));
  });
});
