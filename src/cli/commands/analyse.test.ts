/*
 * Runs the analyse command in-process through `run(argv)` and checks its exit code and what it
 * prints. The tracks are synthesised into one temporary folder while the describe blocks are
 * collected, and the folder is removed after the last test. Output is caught by console spies, so
 * `capture()` has to come before the run it observes; the spies are restored after each test. One
 * group covers the summary, progress, JSON and errors, the other the tempo options on a track
 * whose tempo is misread.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AnalysisResult } from '../../core/audio/result.ts';
import type { TempoCandidate } from '../../core/audio/tempoChoices.ts';
import { clickTrack } from '../../../test/audio/clicks.ts';
import { kickTrack, wavBytes } from '../../../test/audio/tracks.ts';
import { realTime, run } from './analyse.ts';

const dir = mkdtempSync(join(tmpdir(), 'tervalo-cli-analyse-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/**
 * Takes samples at 22050 Hz and writes them as a stereo file, so 22050 × 3 samples still last 3 s.
 * Returns the full path, ready to pass to `run`.
 */
function wavFile(name: string, samples22k: Float32Array): string {
  // 48 kHz gives the resampler real work (48 kHz to 22.05 kHz).
  const path = join(dir, name);
  writeFileSync(path, wavBytes(samples22k, 48000, 2));
  return path;
}

/**
 * Each call returns fresh arrays and points the console at them, so a second call within a test
 * separates the second run's output from the first's.
 */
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
    // Accepts 119.0 to 120.9, since the tempo is estimated from the audio.
    expect(text).toMatch(/^Tempo: 1(19\.\d|20\.\d) BPM$/m);
    expect(text).toMatch(/^Beats: \d+, from /m);
    expect(text).toMatch(/^Bars: \d+/m);
    expect(text).toMatch(/^ {3}1 {2}0:00\.\d\d – /m);
    expect(text).toMatch(/^Decode: \d+ ms, [\d.<]+× real time$/m);
    expect(text).toMatch(/^Analysis: \d+ ms, [\d.<]+× real time$/m);
    expect(text).not.toMatch(/silent/);
  });

  it('shows a decoding line with --progress before the analysis stages', async () => {
    capture();
    const writes: string[] = [];
    // The comma expression records the text and still returns true, as a stream's `write` does.
    vi.spyOn(process.stderr, 'write').mockImplementation((s) => (writes.push(String(s)), true));
    expect(await run([wav, '--progress'])).toBe(0);
    const stages = writes.map((w) => w.replace(/[\r\n]/g, '').split(' ')[0]);
    expect(stages[0]).toBe('decoding');
    expect(stages).toContain('transform');
  });

  it('notes a silent track, in the summary and beside the JSON', async () => {
    // A new Float32Array is filled with zeros, which makes three seconds of silence.
    const silent = wavFile('silent.wav', new Float32Array(22050 * 3));
    const text = capture();
    expect(await run([silent])).toBe(0);
    expect(text.out.join('\n')).toMatch(/^Tempo: .*\n(.*\n)*Note: the track is silent/m);
    const json = capture();
    expect(await run([silent, '--json'])).toBe(0);
    expect(AnalysisResult.fromJson(JSON.parse(json.out.join(''))).duration).toBeCloseTo(3, 3);
    // With --json the note goes to stderr, so stdout stays parseable as JSON.
    expect(json.err.join('\n')).toMatch(/silent/);
  });

  // The factor is track seconds over seconds taken: 240 / 0.4 = 600, and 0.1 / 0.18 = 0.56, shown
  // as 0.6. The last row, 0.005, would round to 0.0 and is shown as a bound instead.
  it.each([
    [240, 400, '600×'],
    [3, 1000, '3.0×'],
    [0.1, 180, '0.6×'],
    [0.001, 200, '<0.1×'],
  ])('puts %d s in %d ms at %s real time', (seconds, ms, text) => {
    expect(realTime(seconds, ms)).toBe(text);
  });

  it('prints the JSON form with --json', async () => {
    const { out } = capture();
    expect(await run([wav, '--json'])).toBe(0);
    const result = AnalysisResult.fromJson(JSON.parse(out.join('')));
    expect(result.duration).toBeCloseTo(20, 3);
    expect(result.bands.bass.length).toBe(result.onset.length);
  });

  // Exit code 1 means the file could not be read as audio, 2 that the arguments are wrong. No
  // a.wav is ever written, so the rows using it also show that arguments are checked before the
  // file is opened.
  it.for([
    [['nowhere.wav'], 1, /Could not read .*nowhere\.wav: no such file/],
    [['bad.wav'], 1, /not a WAV file/],
    [['show.json'], 1, /show\.json: it is not an audio file \(it holds text\)/],
    [['par.r20'], 1, /par\.r20: it is not an audio file/],
    [[], 2, /Give the track FILE/],
    [['a.wav', '--fast'], 2, /Unknown option "--fast"/],
    [['a.wav', '--bpm', '300'], 2, /^--bpm needs a tempo from 40 to 240 BPM, not "300"\./],
    [['a.wav', '--bpm=fast'], 2, /^--bpm needs a tempo from 40 to 240 BPM, not "fast"\./],
    [['a.wav', '--bpm'], 2, /^--bpm needs a tempo from 40 to 240 BPM\./],
    [['a.wav', '--bpm', '120', '--bpm', '121'], 2, /--bpm is given twice/],
  ] as const)('fails on %j with exit %d and a message', async ([argv, code, message]) => {
    writeFileSync(join(dir, 'bad.wav'), 'not audio at all');
    writeFileSync(join(dir, 'show.json'), '{"cues": []}');
    writeFileSync(join(dir, 'par.r20'), 'Name=Par 64\r\nChannels=7\r\n');
    const { err } = capture();
    // An argument with a dot and no leading dash is taken for a file name and placed in the
    // temporary folder. A decimal tempo such as 120.5, given as its own argument, would be turned
    // into a path too.
    expect(await run(argv.map((a) => (a.includes('.') && !a.startsWith('-') ? join(dir, a) : a)))).toBe(code);
    expect(err.join('\n')).toMatch(message);
  });
});

describe('tervalo-dmx analyse with beat control', () => {
  // 138 BPM clicks that the analysis reads as 92.1 BPM (kicks every 1.5 beats).
  const misled = wavFile(
    'misled.wav',
    clickTrack(20, 138, { accentEvery: 1.5, click: 0.1, accent: 0.9 }).samples,
  );

  it('lists the tempo candidates with the found and the suggested one marked', async () => {
    const { out } = capture();
    expect(await run([misled, '--candidates'])).toBe(0);
    const text = out.join('\n');
    expect(text).toMatch(/^Tempo: 92\.1 BPM$/m);
    // Unmarked candidates may stand anywhere around the two marked ones, but the found tempo has
    // to come before the faster suggested one.
    expect(text).toMatch(
      /^Tempo candidates: (\d+\.\d · )+92\.1 \(found\) · (\d+\.\d · )*13[78]\.\d \(suggested\)( · \d+\.\d)*$/m,
    );
  });

  it('re-tracks at --bpm, shifted with --half-beat-shift', async () => {
    const found = capture();
    expect(await run([misled])).toBe(0);
    const beatsFound = Number(/^Beats: (\d+)/m.exec(found.out.join('\n'))![1]);
    vi.restoreAllMocks();
    const { out } = capture();
    expect(await run([misled, '--bpm', '138', '--half-beat-shift'])).toBe(0);
    const text = out.join('\n');
    expect(text).toMatch(
      /^Tempo: 138\.0 BPM \(given with --bpm; the analysis found 92\.1 BPM; beats moved half a beat earlier\)$/m,
    );
    const beats = Number(/^Beats: (\d+)/m.exec(text)![1]);
    // The beat count grows with the tempo: 138 / 92.1 is about 1.5, and the check allows 0.05
    // either way.
    expect(beats / beatsFound).toBeCloseTo(1.5, 1);
  });

  it('prints the re-tracked analysis as JSON, the candidates beside it', async () => {
    const { out } = capture();
    expect(await run([misled, '--json', '--bpm=138', '--candidates'])).toBe(0);
    const json = JSON.parse(out.join('')) as { tempoCandidates: TempoCandidate[] };
    expect(AnalysisResult.fromJson(json).bpm).toBe(138);
    // The result carries the given tempo exactly, while the detected mark stays on the tempo the
    // analysis found itself.
    expect(json.tempoCandidates.find((c) => c.detected)?.bpm).toBeCloseTo(92.1, 1);
  });
});
