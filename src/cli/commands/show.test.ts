/*
 * Calls the show command's run function in-process on real files and checks exit code, stdout and
 * stderr. One temporary folder, filled by beforeAll and removed by afterAll, holds an analysis
 * made once for the whole suite; single tests add their own rigs, options and tracks to it through
 * `file`. Their calls go through runShow, which hands back the exit code and the captured text.
 * The cases cover the text summary, the JSON form, re-tracking, partly usable input that only
 * causes warnings, and input that must be refused.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GenerateOptions, GeneratedShow } from '../../core/show/types.ts';
import { makeAnalysis } from '../../../test/fixtures/generator/analysis.ts';
import { kickTrack, wavBytes } from '../../../test/audio/tracks.ts';
import { run } from './show.ts';

/**
 * Resolved from this module's folder, so the tests do not depend on the directory they are started
 * in.
 */
const RIG = join(import.meta.dirname, '../../../test/fixtures/generator/rig.json');
let dir: string;
/**
 * Works only once beforeAll has set `dir`, so it cannot be called while the tables of it.each are
 * being built. A name used twice is overwritten.
 */
const file = (name: string, content: string | Uint8Array): string => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

/**
 * The spies are removed in `finally` on each call, so a test may call this several times and get
 * separate output for each run.
 */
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
/**
 * A copy of the analysis with its duration raised to 1e9 s; at 126 BPM that would be some 525
 * million bars.
 */
let longAnalysisPath: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tervalo-show-'));
  // 8 + 8 + 16 + 8 = 40 bars make 160 beats, which at 126 BPM last 160 × 60 / 126 = 76.19 s. The
  // summaries below rely on these numbers, as in "1:16.2".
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
  // Every field has its type, but the generator would walk 1e9 s of bars and run out of memory.
  longAnalysisPath = file('long.json', JSON.stringify({ ...analysis.toJson(), duration: 1e9 }));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('tervalo-dmx show', () => {
  it('prints a summary of the show for a rig and an analysis', async () => {
    const { code, out } = await runShow('--rig', RIG, '--analysis', analysisPath);
    expect(code).toBe(0);
    expect(out).toMatch(
      /^Track: analysis analysis\.json · 1:16\.2 · 126\.0 BPM · 160 beats · 40 bars · 4 sections\n/,
    );
    // The number of cues is left open here, while the fixtures and looks of this rig are pinned.
    expect(out).toMatch(/Show: 6 fixtures · 75 looks · \d+ cues/);
    expect(out).toContain('  Washes (4): par-1, par-2, par-3, par-4');
    expect(out).toMatch(/\n {2}id +name +personality +channels +role\n/);
    expect(out).toMatch(/\n {2}head-1 +Head 1 +Wash Head +9–17 +colour mover\n/);
    expect(out).toMatch(/\n {2}spot-1 +Spot 1 +Spot +18–23 +beam mover\n/);
    expect(out).toMatch(/Looks: 75 in the catalogue, \d+ cued\n {2}\S.* ×\d+ · /);
    expect(out).toMatch(/ {2}0 {2}colour washes +\d+/);
    // Eight bars are 32 beats or 15.24 s, so the build, as the second section, runs from 0:15.2 to
    // 0:30.5.
    expect(out).toMatch(/0:15\.2–0:30\.5 {2}build {2}energy 0\.43 {2}\S/);
  });

  it('generates for an analysis without a known tempo (bpm 0) at 120 BPM', async () => {
    const json = JSON.parse(readFileSync(analysisPath, 'utf8')) as Record<string, unknown>;
    // Only the tempo is changed; beats, bars and sections stay as they were.
    const noTempo = file('no-tempo.json', JSON.stringify({ ...json, bpm: 0 }));
    const { code, out } = await runShow('--rig', RIG, '--analysis', noTempo);
    expect(code).toBe(0);
    // The summary shows the stored 0, not the tempo used for generating.
    expect(out).toMatch(/· 0\.0 BPM ·/);
    expect(out).toMatch(/Show: 6 fixtures · 75 looks · \d+ cues/);
  });

  it('prints the show as JSON with options applied', async () => {
    // Two known options that switch looks off and one unknown name: the unknown one must be
    // reported without keeping the other two from taking effect.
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
    // Reading the output back through fromJson also shows that stdout holds nothing but the JSON.
    const show = GeneratedShow.fromJson(JSON.parse(out));
    const names = show.playbacks.map((p) => p.name);
    expect(names).not.toContain('Circles');
    expect(names).not.toContain('Strobe Blast');
    expect(show.cues.length).toBeGreaterThan(50);
  });

  it('analyses the track itself', async () => {
    const { samples } = kickTrack(20, 120);
    // The raw bytes of the float samples are all a .f32 file holds, as the format has no header.
    const track = file('track.f32', new Uint8Array(samples.buffer));
    const { code, out } = await runShow(track, '--rig', RIG);
    expect(code).toBe(0);
    // Leaves the detected tempo room from 110.0 to 129.9 BPM around the true 120, since it comes
    // from a real analysis.
    expect(out).toMatch(/^Track: track\.f32 · 0:20\.0 · 1[12]\d\.\d BPM · /);
  });

  it('re-tracks the analysis at --bpm, shifted with --half-beat-shift', async () => {
    // 84 BPM over 76.19 s gives about 106.7 beats, hence the pattern for 100 to 109 beats; the
    // track length must stay the same.
    const { code, out } = await runShow('--rig', RIG, '--analysis', analysisPath, '--bpm', '84');
    expect(code).toBe(0);
    expect(out).toMatch(
      /^Track: analysis analysis\.json · 1:16\.2 · 84\.0 BPM \(given with --bpm; the analysis found 126\.0 BPM\) · 10\d beats · /,
    );
    // The tempo is kept and only the grid moves, so the count stays near 160; the pattern allows
    // for beats gained or lost at the ends.
    const shifted = await runShow('--rig', RIG, '--analysis', analysisPath, '--half-beat-shift');
    expect(shifted.out).toMatch(
      /^Track: .* · 126\.0 BPM \(beats moved half a beat earlier\) · 1[56]\d beats · /,
    );
    const bad = await runShow('--rig', RIG, '--analysis', analysisPath, '--bpm', 'abc');
    expect(bad.code).toBe(2);
    expect(bad.err).toMatch(/^--bpm needs a tempo from 40 to 240 BPM, not "abc"\./);
  });

  it('skips rig entries it cannot read and says so', async () => {
    // Entry 2 starts past 512, entry 3 repeats an id and entry 4 has a text as its channel number.
    // Only the first is usable, which also checks the singular "1 fixture".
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
    // Fixtures are numbered from 1 by their place in the file, and the id is added because a
    // number alone is hard to find in a long rig.
    expect(err.split('\n')).toEqual([
      'Skipping fixture 2 ("b"): "startAddress" must be an integer 1 to 512',
      'Skipping fixture 3 ("a"): the id "a" is used twice',
      'Skipping fixture 4 ("c"): personality: "channels" entry "dimmer" is not an integer',
    ]);
  });

  it('warns of fixtures that share channels, run past 512 or share a personality name with other channels', async () => {
    const dim = { name: 'Dim', channels: { dimmer: 1 } };
    const rgb = { name: 'RGB', channels: { red: 1, green: 2, blue: 3 } };
    // "a" covers 1 to 3 and meets "b" on 3; "c" uses the name "Dim" with another channel than "b",
    // which came first and wins; "d" reaches 511 + 3 − 1 = 513; "e" has a channel 0, which from
    // address 20 would fall on 19.
    const rig = file(
      'doubtful.json',
      JSON.stringify([
        { id: 'a', startAddress: 1, personality: rgb },
        { id: 'b', startAddress: 3, personality: dim },
        { id: 'c', startAddress: 4, personality: { name: 'Dim', channels: { dimmer: 2 } } },
        { id: 'd', startAddress: 511, personality: rgb },
        { id: 'e', startAddress: 20, personality: { name: 'Odd', channels: { dimmer: 0 } } },
      ]),
    );
    const { code, out, err } = await runShow('--rig', rig, '--analysis', analysisPath);
    expect(code).toBe(0);
    // Unlike unreadable entries, the doubtful ones are all kept in the show.
    expect(out).toContain('Show: 5 fixtures · ');
    expect(err.split('\n')).toEqual([
      'Warning: "a" (1–3) and "b" (3) share channels',
      'Warning: "c" and "b" have personalities named "Dim" with different channels: the show uses those of "b" for both',
      'Warning: "d" (511–513) runs past channel 512: its channels from 513 on are never written',
      'Warning: the personality "Odd": "dimmer" is on channel 0: numbers start at 1, so it would write before the start address',
    ]);
  });

  // Each row pairs an options object with the expected warning. The bad ones have a wrong type, an
  // unknown choice, a number out of range, too few palettes, an incomplete circle or an unknown
  // name; the last row is the full default set, which must be accepted as it is.
  it.each([
    [{ movement: 'false' }, 'Ignoring the option "movement": expected true or false.'],
    [
      { colourMode: 'rainbow' },
      'Ignoring the option "colourMode": expected one of "palette", "energy", "randomRainbow".',
    ],
    [{ washFloor: 2 }, 'Ignoring the option "washFloor": expected a number from 0 to 1.'],
    [
      { palettes: [['#ff0000', '#00ff00', '#0000ff']] },
      /^Ignoring the option "palettes": expected five palettes/,
    ],
    [{ circle: { size: 0.5 } }, /^Ignoring the option "circle": expected \{"size"/],
    [{ colour: 1 }, 'Ignoring unknown option "colour".'],
    [new GenerateOptions().toJSON(), ''],
  ])(
    'reads the options %o, warning of each value it cannot use, which keeps its default',
    async (options, warning) => {
      const path = file('o.json', JSON.stringify(options));
      const { code, out, err } = await runShow(
        '--rig',
        RIG,
        '--analysis',
        analysisPath,
        '--options',
        path,
        '--json',
      );
      expect(code).toBe(0);
      expect(err).toMatch(warning);
      const names = GeneratedShow.fromJson(JSON.parse(out)).playbacks.map((p) => p.name);
      // Every one of these options left at its default keeps the movement and colour-wash looks.
      expect(names).toContain('Circles');
      expect(names).toContain('Mid Fade');
    },
  );

  it.each([
    [
      ['--rig', 'missing.json', '--analysis', 'a.json'],
      1,
      /Could not read the rig file missing\.json: no such file/,
    ],
    [['--rig', '{bad', '--analysis', '@analysis'], 1, /The rig file .* is not a rig: not JSON/],
    [['--rig', '{"a":1}', '--analysis', '@analysis'], 1, /is not a rig: expected a JSON list of fixtures/],
    [['--rig', '[]', '--analysis', '@analysis'], 1, /lists no fixtures/],
    [['--rig', '[{}]', '--analysis', '@analysis'], 1, /holds no fixtures that could be read/],
    [['--rig', '\ufeff[]', '--analysis', '@analysis'], 1, /lists no fixtures/],
    [['--rig', '@rig', '--analysis', '{"duration": 1}'], 1, /does not hold an analysis: "bands" must be/],
    [
      ['--rig', '@rig', '--analysis', '@long-analysis'],
      1,
      /"duration" of 1000000000 s is longer than its envelopes/,
    ],
    [['--rig', '@rig', '--analysis', ''], 1, /The analysis file .* is empty/],
    [['--rig', '@rig', '--analysis', '[1]'], 1, /does not hold an analysis: "analysis" must be an object/],
    [['--rig', '@rig', '--analysis', 'nope'], 1, /The analysis file .* is not JSON/],
    [
      ['--rig', '@rig', '--analysis', '@analysis', '--options', '[]'],
      1,
      /must hold a JSON object of generate options/,
    ],
    [['missing.wav', '--rig', '@rig'], 1, /Could not read missing\.wav: no such file/],
    [['@no-audio', '--rig', '@rig'], 1, /Could not read .*no-audio\.wav: it holds no audio/],
    [['@nan', '--rig', '@rig'], 1, /Could not read .*nan\.f32: 1 of its samples is not a number/],
    [['--rig', '@rig', '--rig', '@rig', '--analysis', '@analysis'], 2, /--rig is given twice/],
    [['--rig=', '--analysis', '@analysis'], 2, /--rig needs a file name/],
    [['--analysis', '@analysis'], 2, /--rig RIG\.json is required/],
    [['a.json', '--rig', '@rig'], 2, /a\.json is not a track: give an analysis as --analysis a\.json/],
    [['--rig', '@rig'], 2, /Give a TRACK or --analysis/],
    [['--rig'], 2, /--rig needs a file name/],
    [['--rig', '@rig', '--analysis', '@analysis', '--fast'], 2, /Unknown option "--fast"/],
  ])('rejects %j with exit %d', async (args, exit, message) => {
    // "@rig" and "@analysis" are the good files, "@long-analysis" one whose duration is far past its envelopes,
    // "@no-audio" a WAV file without frames and "@nan" a track with a NaN sample; other texts after an option
    // become files with that content.
    const resolved = args.map((a, i) => {
      // The rows use placeholders because it.each builds its table before beforeAll has run, when
      // analysisPath is still undefined.
      if (a === '@rig') return RIG;
      if (a === '@analysis') return analysisPath;
      if (a === '@long-analysis') return longAnalysisPath;
      if (a === '@no-audio') return file('no-audio.wav', wavBytes(new Float32Array(0), 44100, 2));
      // One NaN between two good samples, which is the count of 1 in the expected message.
      if (a === '@nan') return file('nan.f32', new Uint8Array(Float32Array.of(0.1, NaN, -0.1).buffer));
      const option = args[i - 1];
      // The position in the name keeps two texts of one row in separate files. Names ending in
      // .json pass through unchanged, so "missing.json" stays a file that does not exist. An empty
      // text gives an empty file.
      if (i > 0 && option?.startsWith('--') && !a.endsWith('.json')) return file(`arg${i}.json`, a);
      return a;
    });
    const { code, err, out } = await runShow(...resolved);
    expect(code).toBe(exit);
    expect(err).toMatch(message);
    // A refused run must leave stdout empty, so that a program reading the JSON from a pipe does
    // not get a partial show.
    expect(out).toBe('');
  });

  it('prints its usage for --help', async () => {
    // Asks for help without a rig or track, so the check for required arguments must not come
    // first.
    const { code, out } = await runShow('--help');
    expect(code).toBe(0);
    expect(out).toMatch(/^Usage: tervalo-dmx show TRACK --rig RIG\.json/);
  });
});
