// Resampling four minutes of mono audio to the analysis rate, from 44.1 kHz and 48 kHz (and one odd rate
// that takes the interpolated path), with the error on a pass-band tone and the level of a tone above the
// new Nyquist frequency.
import { resample } from '../src/core/audio/wav.ts';
import { SAMPLE_RATE } from '../src/core/audio/timebase.ts';

const SECONDS = 240;

function tone(hz: number, rate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / (to - from));
}

for (const rate of [44100, 48000, 44056]) {
  const input = tone(440, rate, SECONDS);
  resample(input.subarray(0, rate), rate, SAMPLE_RATE); // warm-up
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const t = performance.now();
    resample(input, rate, SAMPLE_RATE);
    times.push(performance.now() - t);
  }
  const pass = resample(tone(1000, rate, 2), rate, SAMPLE_RATE);
  const want = tone(1000, SAMPLE_RATE, 2);
  let err = 0;
  for (let i = 200; i < want.length - 200; i++) err = Math.max(err, Math.abs(pass[i] - want[i]));
  const stop = resample(tone(12000, rate, 2), rate, SAMPLE_RATE);
  const db = 20 * Math.log10(rms(stop, 200, stop.length - 200) / Math.SQRT1_2);
  console.log(
    `${rate} Hz → ${SAMPLE_RATE} Hz, ${SECONDS} s: best ${Math.min(...times).toFixed(0)} ms ` +
      `(runs ${times.map((x) => x.toFixed(0)).join(', ')}); 1 kHz max error ${err.toExponential(1)}, ` +
      `12 kHz at ${db.toFixed(1)} dB`,
  );
}
