// Reading WAV files (PCM 8/16/24/32-bit, float 32/64-bit, plain or extensible) into mono float samples,
// and a band-limited resampler to bring them to the analysis rate.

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
const TABLE_STEPS = 512;
const KAISER_BETA = 9;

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

/** Kaiser-windowed sinc over 0 … ZERO_CROSSINGS, tabulated TABLE_STEPS times per unit. */
function sincTable(): Float64Array {
  const table = new Float64Array(ZERO_CROSSINGS * TABLE_STEPS + 2);
  const norm = besselI0(KAISER_BETA);
  for (let i = 0; i < table.length; i++) {
    const x = i / TABLE_STEPS;
    const r = x / ZERO_CROSSINGS;
    const window = r >= 1 ? 0 : besselI0(KAISER_BETA * Math.sqrt(1 - r * r)) / norm;
    table[i] = (x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)) * window;
  }
  return table;
}

/**
 * Band-limited resampling by a Kaiser-windowed sinc. When lowering the rate the cut-off sits just below
 * the new Nyquist frequency, so nothing above it folds back.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return input;
  const ratio = toRate / fromRate;
  const cutoff = Math.min(1, ratio) * 0.95;
  const reach = ZERO_CROSSINGS / cutoff;
  const table = sincTable();
  const n = input.length;
  const out = new Float32Array(Math.round(n * ratio));
  for (let o = 0; o < out.length; o++) {
    const t = o / ratio;
    const first = Math.max(Math.ceil(t - reach), 0);
    const last = Math.min(Math.floor(t + reach), n - 1);
    let sum = 0;
    for (let i = first; i <= last; i++) {
      const x = Math.abs(i - t) * cutoff * TABLE_STEPS;
      const k = Math.floor(x);
      const frac = x - k;
      sum += input[i] * (table[k] + (table[k + 1] - table[k]) * frac);
    }
    out[o] = sum * cutoff;
  }
  return out;
}
