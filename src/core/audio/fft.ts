// Radix-2 complex FFT and the 1024-point real-input transform of the analysis frames.

import { FFT_SIZE, MAGNITUDE_BINS } from './timebase.ts';

/** An argument outside what an operation accepts; carries the argument's name and value. */
export class ArgumentError extends Error {
  readonly argumentName: string;
  readonly invalidValue: unknown;
  constructor(argumentName: string, invalidValue: unknown, message: string) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

/** In-place complex transform of a power-of-two size. Double arithmetic, float32 storage. */
export class Fft {
  readonly size: number;
  readonly cosTable: Float32Array;
  readonly sinTable: Float32Array;
  readonly bitReversal: Uint32Array;

  constructor(n: number) {
    if (!Number.isInteger(n) || n < 1 || (n & (n - 1)) !== 0) {
      throw new ArgumentError('n', n, 'FFT size must be a power of two');
    }
    this.size = n;
    const half = n >> 1;
    this.cosTable = new Float32Array(half);
    this.sinTable = new Float32Array(half);
    for (let i = 0; i < half; i++) {
      this.cosTable[i] = Math.cos((-2 * Math.PI * i) / n);
      this.sinTable[i] = Math.sin((-2 * Math.PI * i) / n);
    }
    const bits = Math.round(Math.log(n) / Math.LN2);
    this.bitReversal = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >>> b) & 1) << (bits - 1 - b);
      this.bitReversal[i] = r >>> 0;
    }
  }

  transform(re: Float32Array, im: Float32Array): void {
    const n = this.size;
    const rev = this.bitReversal;
    for (let i = 0; i < n; i++) {
      const j = rev[i];
      if (i < j) {
        const tr = re[i];
        re[i] = re[j];
        re[j] = tr;
        const ti = im[i];
        im[i] = im[j];
        im[j] = ti;
      }
    }
    // Stage of size 2: the twiddle is (1, −0), so t is the odd input itself (up to the sign of a zero).
    for (let j = 0; j + 1 < n; j += 2) {
      const xr = re[j + 1];
      const xi = im[j + 1];
      const ar = re[j];
      const ai = im[j];
      re[j + 1] = ar - xr;
      im[j + 1] = ai - xi;
      re[j] = ar + xr;
      im[j] = ai + xi;
    }
    const cos = this.cosTable;
    const sin = this.sinTable;
    // Butterfly q of every block shares twiddle m = q · n/s; the blocks are independent, so running
    // them twiddle by twiddle gives the same values as block by block.
    for (let s = 4; s <= n; s <<= 1) {
      const half = s >> 1;
      const step = (n / s) | 0;
      for (let q = 0, m = 0; q < half; q++, m += step) {
        const c = cos[m];
        const sn = sin[m];
        for (let j = q; j < n; j += s) {
          const k = j + half;
          const xr = re[k];
          const xi = im[k];
          const tr = xr * c - xi * sn;
          const ti = xr * sn + xi * c;
          const ar = re[j];
          const ai = im[j];
          re[k] = ar - tr;
          im[k] = ai - ti;
          re[j] = ar + tr;
          im[j] = ai + ti;
        }
      }
    }
  }
}

/** 1024-point real-input transform through one 512-point complex transform. Not for two threads at once. */
export class RealFft {
  readonly size = FFT_SIZE;
  private readonly inner = new Fft(FFT_SIZE / 2);
  private readonly workRe = new Float32Array(FFT_SIZE / 2);
  private readonly workIm = new Float32Array(FFT_SIZE / 2);
  private readonly twiddleCos = new Float32Array(FFT_SIZE / 2);
  private readonly twiddleSin = new Float32Array(FFT_SIZE / 2);

  constructor() {
    for (let k = 0; k < FFT_SIZE / 2; k++) {
      this.twiddleCos[k] = Math.cos((2 * Math.PI * k) / FFT_SIZE);
      this.twiddleSin[k] = -Math.sin((2 * Math.PI * k) / FFT_SIZE);
    }
  }

  /** Magnitudes of bins 0 … 511 of the windowed frame starting at `start`; samples past the end count as 0. */
  magnitudes(samples: Float32Array, start: number, window: Float32Array, out: Float32Array): void {
    const zr = this.workRe;
    const zi = this.workIm;
    const half = FFT_SIZE / 2;
    if (start >= 0 && start + FFT_SIZE <= samples.length) {
      for (let i = 0; i < half; i++) {
        zr[i] = samples[start + 2 * i] * window[2 * i];
        zi[i] = samples[start + 2 * i + 1] * window[2 * i + 1];
      }
    } else {
      const n = samples.length;
      for (let i = 0; i < half; i++) {
        const a = start + 2 * i;
        zr[i] = a >= 0 && a < n ? samples[a] * window[2 * i] : 0;
        zi[i] = a + 1 >= 0 && a + 1 < n ? samples[a + 1] * window[2 * i + 1] : 0;
      }
    }
    this.inner.transform(zr, zi);
    const c = this.twiddleCos;
    const s = this.twiddleSin;
    for (let k = 0; k < MAGNITUDE_BINS; k++) {
      const m = k === 0 ? 0 : half - k;
      const er = (zr[k] + zr[m]) / 2;
      const ei = (zi[k] - zi[m]) / 2;
      const or = (zi[k] + zi[m]) / 2;
      const oi = -(zr[k] - zr[m]) / 2;
      const xr = er + c[k] * or - s[k] * oi;
      const xi = ei + c[k] * oi + s[k] * or;
      out[k] = Math.sqrt(xr * xr + xi * xi);
    }
  }
}

/** Symmetric Hann window of 1024 values (divides by 1023). */
export function hannWindow(): Float32Array {
  const w = new Float32Array(FFT_SIZE);
  for (let i = 0; i < FFT_SIZE; i++) w[i] = 0.5 * (1 - Math.cos((2 * Math.PI * i) / (FFT_SIZE - 1)));
  return w;
}
