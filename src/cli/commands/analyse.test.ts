import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AnalysisResult } from '../../core/audio/result.ts';
import { kickTrack } from '../../../test/audio/tracks.ts';
import { run } from './analyse.ts';

const dir = mkdtempSync(join(tmpdir(), 'tervalo-cli-analyse-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/** A 16-bit stereo WAV at 48 kHz of the samples (both channels alike). */
function wavFile(name: string, samples22k: Float32Array): string {
  // Upsample by holding values: the resampler then has real work (48 kHz → 22.05 kHz) to do.
  const rate = 48000;
  const n = Math.floor((samples22k.length * rate) / 22050);
  const buf = Buffer.alloc(44 + n * 4);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 4, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 4, 40);
  for (let i = 0; i < n; i++) {
    const v = Math.round(Math.max(-1, Math.min(1, samples22k[Math.floor((i * 22050) / rate)])) * 32767);
    buf.writeInt16LE(v, 44 + 4 * i);
    buf.writeInt16LE(v, 46 + 4 * i);
  }
  const path = join(dir, name);
  writeFileSync(path, buf);
  return path;
}

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((s: unknown) => void out.push(String(s)));
  vi.spyOn(console, 'error').mockImplementation((s: unknown) => void err.push(String(s)));
  return { out, err };
}

describe('tervalo-dmx analyse', () => {
  const wav = wavFile('kicks.wav', kickTrack(20, 120).samples);

  it('prints tempo, beats, bars, sections and the analysis time of a WAV file', async () => {
    const { out } = capture();
    expect(await run([wav])).toBe(0);
    const text = out.join('\n');
    expect(text).toMatch(/^Track: kicks\.wav \(48000 Hz, 2 ch, 0:20\.00\)$/m);
    expect(text).toMatch(/^Tempo: 1(19\.\d|20\.\d) BPM$/m);
    expect(text).toMatch(/^Beats: \d+, from /m);
    expect(text).toMatch(/^Bars: \d+/m);
    expect(text).toMatch(/^ {3}1 {2}0:00\.\d\d – /m);
    expect(text).toMatch(/^Analysis: \d+ ms/m);
  });

  it('prints the JSON form with --json', async () => {
    const { out } = capture();
    expect(await run([wav, '--json'])).toBe(0);
    const result = AnalysisResult.fromJson(JSON.parse(out.join('')));
    expect(result.duration).toBeCloseTo(20, 3);
    expect(result.bands.bass.length).toBe(result.onset.length);
  });

  it.for([
    [['nowhere.wav'], 1, /Could not read .*nowhere\.wav: no such file/],
    [['bad.wav'], 1, /not a WAV file/],
    [[], 2, /Give the track FILE/],
    [['a.wav', '--fast'], 2, /Unknown option "--fast"/],
  ] as const)('fails on %j with exit %d and a message', async ([argv, code, message]) => {
    writeFileSync(join(dir, 'bad.wav'), 'not audio at all');
    const { err } = capture();
    expect(await run(argv.map((a) => (a.startsWith('-') ? a : join(dir, a))))).toBe(code);
    expect(err.join('\n')).toMatch(message);
  });
});
