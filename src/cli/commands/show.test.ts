import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeneratedShow } from '../../core/show/types.ts';
import { makeAnalysis } from '../../../test/fixtures/generator/analysis.ts';
import { kickTrack } from '../../../test/audio/tracks.ts';
import { run } from './show.ts';

const RIG = join(import.meta.dirname, '../../../test/fixtures/generator/rig.json');
let dir: string;
const file = (name: string, content: string | Uint8Array): string => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

async function runShow(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((s: string) => void out.push(s));
  const error = vi.spyOn(console, 'error').mockImplementation((s: string) => void err.push(s));
  try {
    const code = await run(args);
    return { code, out: out.join('\n'), err: err.join('\n') };
  } finally {
    log.mockRestore();
    error.mockRestore();
  }
}

let analysisPath: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tervalo-show-'));
  const analysis = makeAnalysis({
    bpm: 126,
    sections: [
      { label: 'intro', bars: 8, level: 0.2 },
      { label: 'build', bars: 8, level: 0.5, onsetsPerBeat: 1.5 },
      { label: 'drop', bars: 16, level: 0.9, onsetsPerBeat: 2 },
      { label: 'outro', bars: 8, level: 0.2 },
    ],
  });
  analysisPath = file('analysis.json', JSON.stringify(analysis.toJson()));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('tervalo-dmx show', () => {
  it('prints a summary of the show for a rig and an analysis', async () => {
    const { code, out } = await runShow('--rig', RIG, '--analysis', analysisPath);
    expect(code).toBe(0);
    expect(out).toMatch(/^Track: AnalysisResult\(76\.2s, 126\.0 BPM, 160 beats, 4 sections\)/);
    expect(out).toMatch(/Show: 6 fixtures · 75 looks · \d+ cues/);
    expect(out).toContain('  Washes (4): par-1, par-2, par-3, par-4');
    expect(out).toContain('  head-1  Head 1 · Wash Head · address 9 · colour mover');
    expect(out).toContain('  spot-1  Spot 1 · Spot · address 18 · beam mover');
    expect(out).toMatch(/ {2}0 {2}colour washes +\d+/);
    expect(out).toMatch(/0:15\.2–0:30\.5 {2}build {2}energy 0\.43 {2}\S/);
  });

  it('prints the show as JSON with options applied', async () => {
    const options = file('options.json', JSON.stringify({ movement: false, strobe: false, colour: 1 }));
    const { code, out, err } = await runShow(
      '--rig',
      RIG,
      '--analysis',
      analysisPath,
      '--options',
      options,
      '--json',
    );
    expect(code).toBe(0);
    expect(err).toBe('Ignoring unknown option "colour".');
    const show = GeneratedShow.fromJson(JSON.parse(out));
    const names = show.playbacks.map((p) => p.name);
    expect(names).not.toContain('Circles');
    expect(names).not.toContain('Strobe Blast');
    expect(show.cues.length).toBeGreaterThan(50);
  });

  it('analyses the track itself', async () => {
    const { samples } = kickTrack(20, 120);
    const track = file('track.f32', new Uint8Array(samples.buffer));
    const { code, out } = await runShow(track, '--rig', RIG);
    expect(code).toBe(0);
    expect(out).toMatch(/Track: AnalysisResult\(20\.0s, 1[12]\d\.\d BPM/);
  });

  it('skips rig entries it cannot read and says so', async () => {
    const rig = file(
      'partial.json',
      JSON.stringify([
        { id: 'a', startAddress: 1, personality: { name: 'Dim', channels: { dimmer: 1 } } },
        { id: 'b', startAddress: 600, personality: { name: 'Dim', channels: { dimmer: 1 } } },
        { id: 'a', startAddress: 2, personality: { name: 'Dim', channels: { dimmer: 1 } } },
        { id: 'c', startAddress: 3, personality: { name: 'Dim', channels: { dimmer: 'one' } } },
      ]),
    );
    const { code, out, err } = await runShow('--rig', rig, '--analysis', analysisPath);
    expect(code).toBe(0);
    expect(out).toContain('Show: 1 fixture · ');
    expect(err.split('\n')).toEqual([
      'Skipping fixture 2: "startAddress" must be an integer 1 to 512',
      'Skipping fixture 3: the id "a" is used twice',
      'Skipping fixture 4: personality: "channels" entry "dimmer" is not an integer',
    ]);
  });

  it.each([
    [
      ['--rig', 'missing.json', '--analysis', 'a.json'],
      1,
      /Could not read the rig file missing\.json: no such file/,
    ],
    [['--rig', '{bad', '--analysis', '@analysis'], 1, /The rig file .* is not a rig: not JSON/],
    [['--rig', '{"a":1}', '--analysis', '@analysis'], 1, /is not a rig: expected a JSON list of fixtures/],
    [['--rig', '[]', '--analysis', '@analysis'], 1, /holds no fixtures that could be read/],
    [['--rig', '@rig', '--analysis', '[1]'], 1, /does not hold an analysis: "analysis" must be an object/],
    [['--rig', '@rig', '--analysis', 'nope'], 1, /The analysis file .* is not JSON/],
    [
      ['--rig', '@rig', '--analysis', '@analysis', '--options', '[]'],
      1,
      /must hold a JSON object of generate options/,
    ],
    [['missing.wav', '--rig', '@rig'], 1, /Could not read missing\.wav: no such file/],
    [['--analysis', '@analysis'], 2, /--rig RIG\.json is required/],
    [['--rig', '@rig'], 2, /Give a TRACK or --analysis/],
    [['--rig'], 2, /--rig needs a file name/],
    [['--rig', '@rig', '--analysis', '@analysis', '--fast'], 2, /Unknown option "--fast"/],
  ])('rejects %j with exit %d', async (args, exit, message) => {
    // "@rig" and "@analysis" are the good files; other texts after an option become files with that content.
    const resolved = args.map((a, i) => {
      if (a === '@rig') return RIG;
      if (a === '@analysis') return analysisPath;
      const option = args[i - 1];
      if (i > 0 && option?.startsWith('--') && !a.endsWith('.json')) return file(`arg${i}.json`, a);
      return a;
    });
    const { code, err, out } = await runShow(...resolved);
    expect(code).toBe(exit);
    expect(err).toMatch(message);
    expect(out).toBe('');
  });

  it('prints its usage for --help', async () => {
    const { code, out } = await runShow('--help');
    expect(code).toBe(0);
    expect(out).toMatch(/^Usage: tervalo-dmx show TRACK --rig RIG\.json/);
  });
});
