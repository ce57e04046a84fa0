// Reading WAV files (PCM 8/16/24/32-bit, float 32/64-bit, plain or extensible) into mono float samples,
// and a band-limited resampler to bring them to the analysis rate.

import { Fft } from './fft.ts';

export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WavFormatError';
  }
}

export interface MonoAudio {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  /** Channel count of the source. */
  readonly channels: number;
}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

function tag(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}

/** Decodes a WAV file and downmixes it to mono (the mean of the channels). */
export function decodeWav(bytes: Uint8Array): MonoAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12 || tag(view, 0) !== 'RIFF' || tag(view, 8) !== 'WAVE') {
    throw new WavFormatError('not a WAV file (no RIFF/WAVE header)');
  }
  let format = -1;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  let blockAlign = 0;
  let dataStart = -1;
  let dataLength = 0;
  for (let at = 12; at + 8 <= bytes.byteLength;) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.byteLength) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
      blockAlign = view.getUint16(body + 12, true);
      bits = view.getUint16(body + 14, true);
      if (format === EXTENSIBLE && size >= 26 && body + 26 <= bytes.byteLength) {
        format = view.getUint16(body + 24, true);
      }
    } else if (id === 'data') {
      dataStart = body;
      // A streamed file may give a size past its end (or 0xFFFFFFFF): take what is there.
      dataLength = Math.min(size, bytes.byteLength - body);
      if (format !== -1) break;
    }
    at = body + size + (size % 2);
  }
  if (format === -1) throw new WavFormatError('WAV file has no format chunk');
  if (dataStart < 0) throw new WavFormatError('WAV file has no data chunk');
  const width = bits / 8;
  const supported =
    (format === PCM && [8, 16, 24, 32].includes(bits)) || (format === FLOAT && (bits === 32 || bits === 64));
  if (!supported) throw new WavFormatError(`unsupported WAV encoding (format ${format}, ${bits} bits)`);
  if (channels < 1 || rate < 1) throw new WavFormatError('WAV file has no channels or no sample rate');
  const frameBytes = Math.max(blockAlign, width * channels);
  const frames = Math.floor(dataLength / frameBytes);
  const read = sampleReader(view, format, bits);
  const out = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    const base = dataStart + f * frameBytes;
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += read(base + c * width);
    out[f] = sum / channels;
  }
  return { samples: out, sampleRate: rate, channels };
}

function sampleReader(view: DataView, format: number, bits: number): (at: number) => number {
  if (format === FLOAT) {
    return bits === 32 ? (at) => view.getFloat32(at, true) : (at) => view.getFloat64(at, true);
  }
  switch (bits) {
    case 8:
      return (at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (at) => view.getInt16(at, true) / 32768;
    case 24:
      return (at) =>
        ((view.getInt8(at + 2) << 16) | (view.getUint8(at + 1) << 8) | view.getUint8(at)) / 8388608;
    default:
      return (at) => view.getInt32(at, true) / 2147483648;
  }
}

const ZERO_CROSSINGS = 24;
/** Transform size of the fast convolution in `resampleDecimate`. */
const CONVOLUTION_SIZE = 4096;
const KAISER_BETA = 9;
/** Most filter phases tabulated exactly; a ratio that needs more uses FINE_PHASES and interpolates. */
const MAX_EXACT_PHASES = 4096;
/** Phases per input sample of the tabulated kernel for ratios with too many exact phases. */
const FINE_PHASES = 1024;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/**
 * The filter as a table of phases: row p holds the weights of input taps first … first + width - 1 (relative
 * to the input sample at or before the output's position) for an output that falls p / phases of the way to
 * the next input sample. The kernel is a Kaiser-windowed sinc of ZERO_CROSSINGS zero crossings each side at
 * the cut-off, scaled by the cut-off so that the pass band keeps its level. Row `phases` (one sample on)
 * is included so that the fine table can interpolate between p and p + 1.
 */
interface PhaseTable {
  readonly weights: Float64Array;
  readonly first: number;
  readonly width: number;
}

function phaseTable(phases: number, cutoff: number): PhaseTable {
  const reach = ZERO_CROSSINGS / cutoff;
  const first = Math.floor(-reach);
  // A multiple of four, for the four running sums of `dot`.
  const width = Math.ceil((Math.ceil(reach) + 2 - first) / 4) * 4;
  const weights = new Float64Array((phases + 1) * width);
  const norm = besselI0(KAISER_BETA);
  for (let p = 0; p <= phases; p++) {
    const frac = p / phases;
    for (let k = 0; k < width; k++) {
      const x = Math.abs(first + k - frac) * cutoff;
      const r = x / ZERO_CROSSINGS;
      if (r >= 1) continue;
      const window = besselI0(KAISER_BETA * Math.sqrt(1 - r * r)) / norm;
      weights[p * width + k] = (x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)) * window * cutoff;
    }
  }
  return { weights, first, width };
}

/**
 * Band-limited resampling by a Kaiser-windowed sinc. When lowering the rate the cut-off sits just below
 * the new Nyquist frequency, so nothing above it folds back. Polyphase: for whole-number rates whose ratio
 * needs at most MAX_EXACT_PHASES phases (44100 → 22050 needs 1, 48000 → 22050 needs 147) every output uses
 * an exact row of weights; other ratios interpolate linearly between the rows of a finely tabulated kernel.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return input;
  const ratio = toRate / fromRate;
  const cutoff = Math.min(1, ratio) * 0.95;
  const out = new Float32Array(Math.round(input.length * ratio));
  const whole = Number.isInteger(fromRate) && Number.isInteger(toRate);
  const g = whole ? gcd(fromRate, toRate) : 1;
  const down = fromRate / g;
  if (whole && toRate === g && down <= CONVOLUTION_SIZE / 8 && (down & (down - 1)) === 0) {
    resampleDecimate(input, out, down, phaseTable(1, cutoff));
  } else if (whole && toRate / g <= MAX_EXACT_PHASES) {
    resampleExact(input, out, fromRate / g, toRate / g, phaseTable(toRate / g, cutoff));
  } else {
    resampleFine(input, out, fromRate / toRate, phaseTable(FINE_PHASES, cutoff));
  }
  return out;
}

/**
 * Σ input[i] · weights[row + i] over lo ≤ i < hi. A whole row (hi - lo = width, a multiple of four) runs
 * in four independent sums, so the additions do not wait on one another; rows cut by the ends of the
 * input take the plain loop.
 */
function dot(
  input: Float32Array,
  lo: number,
  hi: number,
  weights: Float64Array,
  row: number,
  width: number,
): number {
  if (hi - lo !== width) {
    let sum = 0;
    for (let i = lo; i < hi; i++) sum += input[i] * weights[row + i];
    return sum;
  }
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  for (let i = lo, w = row + lo; i < hi; i += 4, w += 4) {
    a += input[i] * weights[w];
    b += input[i + 1] * weights[w + 1];
    c += input[i + 2] * weights[w + 2];
    d += input[i + 3] * weights[w + 3];
  }
  return a + b + (c + d);
}

/**
 * Decimation by a power of two (44100 → 22050): the same filter row for every output, applied by fast
 * convolution. Each transform carries two blocks of input, one as the real and one as the imaginary part
 * (the filter is real, so the two results stay apart), and only every `down`-th value of the filtered
 * block is wanted, so the spectrum is folded down to CONVOLUTION_SIZE / down bins before the inverse transform.
 */
function resampleDecimate(
  input: Float32Array,
  out: Float32Array,
  down: number,
  { weights, first, width }: PhaseTable,
): void {
  const size = CONVOLUTION_SIZE;
  const bins = size / down;
  const fft = new Fft(size);
  const inverse = new Fft(bins);
  // The filter reversed, so that the convolution gives Σ weights[k] · input[start + k].
  const gRe = new Float32Array(size);
  const gIm = new Float32Array(size);
  for (let j = 0; j < width; j++) gRe[j] = weights[width - 1 - j];
  fft.transform(gRe, gIm);
  // Filtered value m of a block is whole (no wrap-around) from m = width - 1 on; the first one taken is
  // the first multiple of `down` there, and `per` outputs come from each block.
  const skip = Math.ceil((width - 1) / down);
  const per = Math.floor((size - 1) / down) - skip + 1;
  const re = new Float32Array(size);
  const im = new Float32Array(size);
  const fRe = new Float32Array(bins);
  const fIm = new Float32Array(bins);
  const n = input.length;
  const load = (to: Float32Array, o: number) => {
    const s = o * down + first + width - 1 - skip * down;
    const lo = Math.max(0, -s);
    const hi = Math.min(size, n - s);
    to.fill(0);
    if (hi > lo) to.set(input.subarray(s + lo, s + hi), lo);
  };
  for (let o = 0; o < out.length; o += 2 * per) {
    load(re, o);
    load(im, o + per);
    fft.transform(re, im);
    for (let f = 0; f < bins; f++) {
      let sumRe = 0;
      let sumIm = 0;
      for (let k = f; k < size; k += bins) {
        const a = re[k];
        const b = im[k];
        sumRe += a * gRe[k] - b * gIm[k];
        sumIm += a * gIm[k] + b * gRe[k];
      }
      fRe[f] = sumRe;
      fIm[f] = -sumIm; // conjugated, for the inverse by the forward transform
    }
    inverse.transform(fRe, fIm);
    const a = Math.min(per, out.length - o);
    for (let q = 0; q < a; q++) out[o + q] = fRe[skip + q] / size;
    const b = Math.min(per, out.length - o - per);
    for (let q = 0; q < b; q++) out[o + per + q] = -fIm[skip + q] / size;
  }
}

/** Output o sits at input position o · step / phases, so its phase row is (o · step) mod phases. */
function resampleExact(
  input: Float32Array,
  out: Float32Array,
  step: number,
  phases: number,
  { weights, first, width }: PhaseTable,
): void {
  const n = input.length;
  for (let o = 0, pos = 0, base = 0; o < out.length; o++) {
    const start = base + first;
    const lo = start < 0 ? 0 : start;
    const hi = Math.min(start + width, n);
    out[o] = dot(input, lo, hi, weights, pos * width - start, width);
    pos += step;
    while (pos >= phases) {
      pos -= phases;
      base++;
    }
  }
}

/** Output o sits at input position o · step; its weights blend the two nearest rows of the fine table. */
function resampleFine(input: Float32Array, out: Float32Array, step: number, table: PhaseTable): void {
  const { weights, first, width } = table;
  const n = input.length;
  for (let o = 0; o < out.length; o++) {
    const t = o * step;
    const base = Math.floor(t);
    const at = (t - base) * FINE_PHASES;
    const p = Math.min(Math.floor(at), FINE_PHASES - 1);
    const blend = at - p;
    const start = base + first;
    const lo = start < 0 ? 0 : start;
    const hi = Math.min(start + width, n);
    const row = p * width - start;
    const s0 = dot(input, lo, hi, weights, row, width);
    const s1 = dot(input, lo, hi, weights, row + width, width);
    out[o] = s0 + (s1 - s0) * blend;
  }
}
