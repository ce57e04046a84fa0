// Synthetic test tracks at 22050 Hz: drum patterns on a known grid, written from scratch by the tests.

export const RATE = 22050;

/** Deterministic pseudo-random values in −1 … 1 (a small linear congruential generator). */
export function noise(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2147483648 - 1;
  };
}

/** Adds a kick drum at `t` seconds: a sine sweeping from 150 Hz down to 50 Hz with a fast decay. */
export function addKick(out: Float32Array, t: number, gain: number): void {
  const start = Math.round(t * RATE);
  const length = Math.round(0.3 * RATE);
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const s = i / RATE;
    const freq = 50 + 100 * Math.exp(-s * 30);
    phase += (2 * Math.PI * freq) / RATE;
    // Exponential decay, faded to zero over the last 50 ms so the end makes no click.
    const fade = Math.min(1, (length - i) / (0.05 * RATE));
    out[start + i] += gain * Math.sin(phase) * Math.exp(-s * 12) * fade;
  }
}

/** Adds a short burst of high-passed noise (a hi-hat) at `t` seconds. */
export function addHat(out: Float32Array, t: number, gain: number, rand: () => number): void {
  const start = Math.round(t * RATE);
  const length = Math.round(0.05 * RATE);
  let prev = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const x = rand();
    out[start + i] += gain * (x - prev) * 0.5 * Math.exp((-i / RATE) * 60);
    prev = x;
  }
}

/** Adds a sustained chord of sines between `from` and `to` seconds, with a level ramp from `g0` to `g1`. */
export function addPad(
  out: Float32Array,
  from: number,
  to: number,
  g0: number,
  g1: number,
  freqs: number[],
): void {
  const a = Math.round(from * RATE);
  const b = Math.min(Math.round(to * RATE), out.length);
  for (let i = a; i < b; i++) {
    const g = g0 + ((g1 - g0) * (i - a)) / Math.max(b - a, 1);
    let v = 0;
    for (const f of freqs) v += Math.sin((2 * Math.PI * f * i) / RATE);
    out[i] += (g * v) / freqs.length;
  }
}

export interface KickTrack {
  samples: Float32Array;
  /** Kick times, seconds. */
  kicks: number[];
  /** Indices into `kicks` of the accented bar starts. */
  accents: number[];
}

/**
 * Kicks on every beat at `bpm` starting at `first` s, the first beat of every bar louder (bars start at
 * kick `barPhase`), with hi-hats on the off-beats over a soft chord.
 */
export function kickTrack(seconds: number, bpm: number, first = 0.5, barPhase = 0): KickTrack {
  const samples = new Float32Array(Math.round(seconds * RATE));
  const rand = noise(7);
  const beat = 60 / bpm;
  const kicks: number[] = [];
  const accents: number[] = [];
  // A soft chord throughout, as under real drums.
  addPad(samples, 0, seconds, 0.02, 0.02, [110, 164.8, 220]);
  for (let i = 0, t = first; t < seconds - 0.3; i++, t = first + i * beat) {
    const accent = (i - barPhase) % 4 === 0;
    addKick(samples, t, accent ? 0.9 : 0.35);
    addHat(samples, t + beat / 2, 0.08, rand);
    kicks.push(t);
    if (accent) accents.push(i);
  }
  return { samples, kicks, accents };
}

/**
 * Three parts at 120 BPM: a quiet pad (0 … 40 s); a build of a rising pad and hi-hats in eighths, no kick
 * (40 … 60 s); a loud part of kicks, a bass line, hi-hats and the pad (60 … 100 s).
 */
export function structureTrack(): Float32Array {
  const seconds = 100;
  const out = new Float32Array(seconds * RATE);
  const rand = noise(3);
  const chord = [220, 277.2, 329.6];
  addPad(out, 0, 40, 0.05, 0.05, chord);
  addPad(out, 40, 60, 0.05, 0.25, chord);
  addPad(out, 60, 100, 0.25, 0.25, chord);
  for (let t = 40; t < 60; t += 0.25) addHat(out, t, 0.1 + (0.25 * (t - 40)) / 20, rand);
  for (let t = 60; t < seconds - 0.3; t += 0.5) {
    addKick(out, t, 0.9);
    addHat(out, t + 0.25, 0.35, rand);
    addPad(out, t, t + 0.45, 0.4, 0.1, [55, 110]);
  }
  return out;
}

/**
 * A dance track of `seconds` at `bpm` (126 by default): an intro pad (0 … 30 s), then kicks, hats and the pad
 * (to 120 s), a breakdown without kicks (to 150 s), and the drop with a bass line to the end.
 */
export function danceTrack(seconds: number, bpm = 126): Float32Array {
  const out = new Float32Array(seconds * RATE);
  const rand = noise(11);
  const beat = 60 / bpm;
  addPad(out, 0, seconds, 0.08, 0.12, [220, 261.6, 329.6]);
  for (let i = 0, t = 0.3; t < seconds - 0.5; i++, t = 0.3 + i * beat) {
    const part = t < 30 ? 'intro' : t < 120 ? 'verse' : t < 150 ? 'break' : 'drop';
    if (part !== 'intro' && part !== 'break') addKick(out, t, i % 4 === 0 ? 0.9 : 0.6);
    if (part !== 'intro') addHat(out, t + beat / 2, part === 'drop' ? 0.3 : 0.12, rand);
    if (part === 'drop') addPad(out, t, t + beat * 0.8, 0.3, 0.05, [55, 110]);
  }
  return out;
}

/**
 * A 16-bit PCM WAV file of 22050 Hz samples at another rate (each output sample holds the input sample
 * at its time) with every channel alike.
 */
export function wavBytes(samples: Float32Array, rate = 44100, channels = 2): Uint8Array {
  const n = Math.floor((samples.length * rate) / RATE);
  const frameBytes = 2 * channels;
  const bytes = new Uint8Array(44 + n * frameBytes);
  const v = new DataView(bytes.buffer);
  const put = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  put(0, 'RIFF');
  v.setUint32(4, 36 + n * frameBytes, true);
  put(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * frameBytes, true);
  v.setUint16(32, frameBytes, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, n * frameBytes, true);
  for (let i = 0; i < n; i++) {
    const x = samples[Math.floor((i * RATE) / rate)];
    const value = Math.round(Math.max(-1, Math.min(1, x)) * 32767);
    for (let c = 0; c < channels; c++) v.setInt16(44 + i * frameBytes + 2 * c, value, true);
  }
  return bytes;
}
