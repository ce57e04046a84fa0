// Radix-2 complex FFT and the 1024-point real-input transform of the analysis frames.

import { FFT_SIZE } from './timebase.ts';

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
  /** The same twiddles as doubles (each exactly its float32 value), so the loops read them unconverted. */
  private readonly cos64: Float64Array;
  private readonly sin64: Float64Array;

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
    this.cos64 = Float64Array.from(this.cosTable);
    this.sin64 = Float64Array.from(this.sinTable);
    const bits = Math.round(Math.log(n) / Math.LN2);
    this.bitReversal = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >>> b) & 1) << (bits - 1 - b);
      this.bitReversal[i] = r >>> 0;
    }
  }

  /**
   * In-place transform. The values are those of the plain radix-2 butterflies (double arithmetic, every
   * butterfly's outputs rounded to float32); up to three stages at a time are run in registers, with the
   * values between them rounded to float32 exactly as storing them would.
   */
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
    this.butterflies(re, im);
  }

  /** The butterfly stages over input already in bit-reversed order. */
  butterflies(re: Float32Array, im: Float32Array): void {
    const n = this.size;
    // Three stages a pass while they fit, then a pair or a single one for the rest.
    let s = 2;
    for (; 4 * s <= n; s *= 8) this.stageTriple(re, im, s);
    if (2 * s <= n) this.stagePair(re, im, s);
    else if (s <= n) this.stage(re, im, s);
  }

  /**
   * Stages of size s, 2s and 4s together, over groups of eight values s/2 apart: j + r·s/2, r = 0 … 7,
   * j = q within each block of 4s. Every butterfly output is rounded to float32 as storing it would be.
   */
  private stageTriple(re: Float32Array, im: Float32Array, s: number): void {
    const n = this.size;
    const cos = this.cos64;
    const sin = this.sin64;
    const f = Math.fround;
    const half = s >> 1;
    const step1 = (n / s) | 0;
    const step2 = step1 >> 1;
    const step3 = step1 >> 2;
    for (let q = 0; q < half; q++) {
      // Size s: twiddle q·n/s. Size 2s: q and q + s/2 over n/2s. Size 4s: q + r·s/2 over n/4s.
      const c1 = cos[q * step1];
      const s1 = sin[q * step1];
      const c2a = cos[q * step2];
      const s2a = sin[q * step2];
      const c2b = cos[(q + half) * step2];
      const s2b = sin[(q + half) * step2];
      const c3a = cos[q * step3];
      const s3a = sin[q * step3];
      const c3b = cos[(q + half) * step3];
      const s3b = sin[(q + half) * step3];
      const c3c = cos[(q + s) * step3];
      const s3c = sin[(q + s) * step3];
      const c3d = cos[(q + s + half) * step3];
      const s3d = sin[(q + s + half) * step3];
      for (let j0 = q; j0 < n; j0 += 4 * s) {
        const j1 = j0 + half;
        const j2 = j0 + s;
        const j3 = j2 + half;
        const j4 = j0 + 2 * s;
        const j5 = j4 + half;
        const j6 = j4 + s;
        const j7 = j6 + half;
        // Size s: (j0, j1), (j2, j3), (j4, j5), (j6, j7).
        let xr = re[j1];
        let xi = im[j1];
        let tr = xr * c1 - xi * s1;
        let ti = xr * s1 + xi * c1;
        let ar = re[j0];
        let ai = im[j0];
        const a0r = f(ar + tr);
        const a0i = f(ai + ti);
        const a1r = f(ar - tr);
        const a1i = f(ai - ti);
        xr = re[j3];
        xi = im[j3];
        tr = xr * c1 - xi * s1;
        ti = xr * s1 + xi * c1;
        ar = re[j2];
        ai = im[j2];
        const a2r = f(ar + tr);
        const a2i = f(ai + ti);
        const a3r = f(ar - tr);
        const a3i = f(ai - ti);
        xr = re[j5];
        xi = im[j5];
        tr = xr * c1 - xi * s1;
        ti = xr * s1 + xi * c1;
        ar = re[j4];
        ai = im[j4];
        const a4r = f(ar + tr);
        const a4i = f(ai + ti);
        const a5r = f(ar - tr);
        const a5i = f(ai - ti);
        xr = re[j7];
        xi = im[j7];
        tr = xr * c1 - xi * s1;
        ti = xr * s1 + xi * c1;
        ar = re[j6];
        ai = im[j6];
        const a6r = f(ar + tr);
        const a6i = f(ai + ti);
        const a7r = f(ar - tr);
        const a7i = f(ai - ti);
        // Size 2s: (j0, j2), (j4, j6) with the first twiddle; (j1, j3), (j5, j7) with the second.
        tr = a2r * c2a - a2i * s2a;
        ti = a2r * s2a + a2i * c2a;
        const b0r = f(a0r + tr);
        const b0i = f(a0i + ti);
        const b2r = f(a0r - tr);
        const b2i = f(a0i - ti);
        tr = a6r * c2a - a6i * s2a;
        ti = a6r * s2a + a6i * c2a;
        const b4r = f(a4r + tr);
        const b4i = f(a4i + ti);
        const b6r = f(a4r - tr);
        const b6i = f(a4i - ti);
        tr = a3r * c2b - a3i * s2b;
        ti = a3r * s2b + a3i * c2b;
        const b1r = f(a1r + tr);
        const b1i = f(a1i + ti);
        const b3r = f(a1r - tr);
        const b3i = f(a1i - ti);
        tr = a7r * c2b - a7i * s2b;
        ti = a7r * s2b + a7i * c2b;
        const b5r = f(a5r + tr);
        const b5i = f(a5i + ti);
        const b7r = f(a5r - tr);
        const b7i = f(a5i - ti);
        // Size 4s: (j0, j4), (j1, j5), (j2, j6), (j3, j7), each with its own twiddle.
        tr = b4r * c3a - b4i * s3a;
        ti = b4r * s3a + b4i * c3a;
        re[j0] = b0r + tr;
        im[j0] = b0i + ti;
        re[j4] = b0r - tr;
        im[j4] = b0i - ti;
        tr = b5r * c3b - b5i * s3b;
        ti = b5r * s3b + b5i * c3b;
        re[j1] = b1r + tr;
        im[j1] = b1i + ti;
        re[j5] = b1r - tr;
        im[j5] = b1i - ti;
        tr = b6r * c3c - b6i * s3c;
        ti = b6r * s3c + b6i * c3c;
        re[j2] = b2r + tr;
        im[j2] = b2i + ti;
        re[j6] = b2r - tr;
        im[j6] = b2i - ti;
        tr = b7r * c3d - b7i * s3d;
        ti = b7r * s3d + b7i * c3d;
        re[j3] = b3r + tr;
        im[j3] = b3i + ti;
        re[j7] = b3r - tr;
        im[j7] = b3i - ti;
      }
    }
  }

  /** Stages of size s and 2s together, over groups of four values a quarter block apart. */
  private stagePair(re: Float32Array, im: Float32Array, s: number): void {
    const n = this.size;
    const cos = this.cos64;
    const sin = this.sin64;
    const f = Math.fround;
    const half = s >> 1;
    const step1 = (n / s) | 0;
    const step2 = step1 >> 1;
    for (let q = 0; q < half; q++) {
      const c1 = cos[q * step1];
      const s1 = sin[q * step1];
      const c2 = cos[q * step2];
      const s2 = sin[q * step2];
      const c3 = cos[(q + half) * step2];
      const s3 = sin[(q + half) * step2];
      for (let j0 = q; j0 < n; j0 += 2 * s) {
        const j1 = j0 + half;
        const j2 = j0 + s;
        const j3 = j2 + half;
        // Size s: (j0, j1) and (j2, j3), both with twiddle q·n/s.
        let xr = re[j1];
        let xi = im[j1];
        let tr = xr * c1 - xi * s1;
        let ti = xr * s1 + xi * c1;
        const a0r = re[j0];
        const a0i = im[j0];
        const b0r = f(a0r + tr);
        const b0i = f(a0i + ti);
        const b1r = f(a0r - tr);
        const b1i = f(a0i - ti);
        xr = re[j3];
        xi = im[j3];
        tr = xr * c1 - xi * s1;
        ti = xr * s1 + xi * c1;
        const a2r = re[j2];
        const a2i = im[j2];
        const b2r = f(a2r + tr);
        const b2i = f(a2i + ti);
        const b3r = f(a2r - tr);
        const b3i = f(a2i - ti);
        // Size 2s: (j0, j2) with twiddle q·n/2s, (j1, j3) with twiddle (q + s/2)·n/2s.
        tr = b2r * c2 - b2i * s2;
        ti = b2r * s2 + b2i * c2;
        re[j0] = b0r + tr;
        im[j0] = b0i + ti;
        re[j2] = b0r - tr;
        im[j2] = b0i - ti;
        tr = b3r * c3 - b3i * s3;
        ti = b3r * s3 + b3i * c3;
        re[j1] = b1r + tr;
        im[j1] = b1i + ti;
        re[j3] = b1r - tr;
        im[j3] = b1i - ti;
      }
    }
  }

  /** One stage of size s: butterfly q of every block shares twiddle q·n/s. */
  private stage(re: Float32Array, im: Float32Array, s: number): void {
    const n = this.size;
    const cos = this.cos64;
    const sin = this.sin64;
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

/** 1024-point real-input transform through one 512-point complex transform. Not for two threads at once. */
export class RealFft {
  readonly size = FFT_SIZE;
  private readonly inner = new Fft(FFT_SIZE / 2);
  private readonly workRe = new Float32Array(FFT_SIZE / 2);
  private readonly workIm = new Float32Array(FFT_SIZE / 2);
  private readonly twiddleCos = new Float32Array(FFT_SIZE / 2);
  private readonly twiddleSin = new Float32Array(FFT_SIZE / 2);
  /** The twiddles as doubles (each exactly its float32 value) for the unpacking loop. */
  private readonly cos64: Float64Array;
  private readonly sin64: Float64Array;

  constructor() {
    for (let k = 0; k < FFT_SIZE / 2; k++) {
      this.twiddleCos[k] = Math.cos((2 * Math.PI * k) / FFT_SIZE);
      this.twiddleSin[k] = -Math.sin((2 * Math.PI * k) / FFT_SIZE);
    }
    this.cos64 = Float64Array.from(this.twiddleCos);
    this.sin64 = Float64Array.from(this.twiddleSin);
  }

  /** Magnitudes of bins 0 … 511 of the windowed frame starting at `start`; samples past the end count as 0. */
  magnitudes(samples: Float32Array, start: number, window: Float32Array, out: Float32Array): void {
    const zr = this.workRe;
    const zi = this.workIm;
    const half = FFT_SIZE / 2;
    const rev = this.inner.bitReversal;
    // Packed straight into bit-reversed order, which is the permutation the transform would do first.
    if (start >= 0 && start + FFT_SIZE <= samples.length) {
      for (let i = 0; i < half; i++) {
        const r = rev[i];
        zr[r] = samples[start + 2 * i] * window[2 * i];
        zi[r] = samples[start + 2 * i + 1] * window[2 * i + 1];
      }
    } else {
      const n = samples.length;
      for (let i = 0; i < half; i++) {
        const a = start + 2 * i;
        const r = rev[i];
        zr[r] = a >= 0 && a < n ? samples[a] * window[2 * i] : 0;
        zi[r] = a + 1 >= 0 && a + 1 < n ? samples[a + 1] * window[2 * i + 1] : 0;
      }
    }
    this.inner.butterflies(zr, zi);
    const c = this.cos64;
    const s = this.sin64;
    // Bins k and 512 − k share their even and odd parts (the second's are the first's conjugates, and the
    // sums are the same sums), so each pair is computed once.
    for (let k = 0; k <= half / 2; k++) {
      const m = k === 0 ? 0 : half - k;
      const er = (zr[k] + zr[m]) / 2;
      const ei = (zi[k] - zi[m]) / 2;
      const or = (zi[k] + zi[m]) / 2;
      const oi = -(zr[k] - zr[m]) / 2;
      // X = E + W·O: the twiddled odd part first, then the sum.
      let xr = er + (c[k] * or - s[k] * oi);
      let xi = ei + (c[k] * oi + s[k] * or);
      out[k] = Math.sqrt(xr * xr + xi * xi);
      if (m > half / 2) {
        // Bin m: even part (er, −ei), odd part (or, −oi).
        xr = er + (c[m] * or + s[m] * oi);
        xi = -ei + (s[m] * or - c[m] * oi);
        out[m] = Math.sqrt(xr * xr + xi * xi);
      }
    }
  }
}

/** Symmetric Hann window of 1024 values (divides by 1023). */
export function hannWindow(): Float32Array {
  const w = new Float32Array(FFT_SIZE);
  for (let i = 0; i < FFT_SIZE; i++) w[i] = 0.5 * (1 - Math.cos((2 * Math.PI * i) / (FFT_SIZE - 1)));
  return w;
}
