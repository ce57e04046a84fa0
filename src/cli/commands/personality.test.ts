/*
 * Calls the personality command's run function in-process and checks its exit code and what it
 * would have printed. Each test replaces console.log and console.error through capture before
 * calling run, then reads the collected text. Good and bad personality files come partly from the
 * fixture folder and partly from temporary folders the tests fill themselves. The cases go from
 * readable files through skipped ones and warnings to wrong usage, matching the exit codes 0, 1
 * and 2.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { run } from './personality.ts';

/**
 * Ends with a slash, so the tests can put a file name directly after it.
 */
const dir = new URL('../../../test/fixtures/personalities/', import.meta.url).pathname;

/**
 * Must be called before run. The two getters join the lines when they are called, so they also see
 * output that arrives after capture has returned.
 */
function capture() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => out.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => err.push(line));
  return { out: () => out.join('\n'), err: () => err.join('\n') };
}

// Undoes the spies from capture, so that one test's output cannot land in the arrays of another.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Shared by two tests: an index file gives this text alone, a JSON file under a .r20 name gives it
 * with a hint added.
 */
const NO_CHANNELS =
  'No DMX channels found — this looks like a library index file rather than a fixture personality.';

describe('tervalo-dmx personality', () => {
  it('prints name, footprint, channels in order and LOCATE values; exit 0 when every file reads', async () => {
    const io = capture();
    expect(await run([`${dir}rgbw-par.r20`, `${dir}wash.json`])).toBe(0);
    const text = io.out();
    expect(text).toContain('  name       Tervalo Par RGBW 5ch\n  footprint  5\n');
    // Pins the column layout: keys are padded to the widest key, then come two spaces and the
    // number right-aligned in three places, so "dimmer" is followed by four spaces before its 1.
    expect(text).toMatch(/ {4}dimmer {2} {2}1 {2}255\n {4}red {5} {2}2 {2}255/);
    expect(text).toContain('  shutter opens at 255');
    expect(text).toMatch(/dimmer +1 +200/);
    // The shutter value has its own line and must not show up as a row of the channel table.
    expect(text).not.toMatch(/shutterOpen +255/);
  });

  it('tells why a file is skipped and exits 1', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'personality-'));
    // Valid JSON with an empty channel map, to reach the "no channels" reason rather than a syntax
    // error.
    writeFileSync(join(tmp, 'empty.json'), '{"name":"E","channels":{}}');
    const io = capture();
    const files = ['library-index.r20', 'notes.txt', 'missing.json'].map((f) => `${dir}${f}`);
    // Four bad files come before a good one: the good one must still be read, and the exit code
    // must still be 1.
    expect(await run(['--json', ...files, join(tmp, 'empty.json'), `${dir}moving-head.r20`])).toBe(1);
    const entries = JSON.parse(io.out()) as Record<string, unknown>[];
    // An entry has either `skipped` or `name`, so this gives one text per file, in the order of
    // the arguments.
    expect(entries.map((e) => e.skipped ?? e.name)).toEqual([
      NO_CHANNELS,
      'unrecognised format (not a .json or .r20 file)',
      'no such file',
      'unrecognised format (no channels)',
      'Tervalo Spot 12ch',
    ]);
    expect(entries[4].channels).toContainEqual({ key: 'pan_fine', channel: 2 });
  });

  it('says in plain words why files that do not read are skipped', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'personality-'));
    mkdirSync(join(tmp, 'folder.r20'));
    writeFileSync(join(tmp, 'empty.r20'), '');
    // In Latin-1 the é is the single byte E9, which is invalid UTF-8 before a quote. The 20 ASCII
    // bytes in front of it put it at offset 20, as the message expects.
    writeFileSync(join(tmp, 'latin1.json'), Buffer.from('{"name":"Projecteur \xe9"}', 'latin1'));
    // The text has 9 characters, so the parser meets the end at column 10.
    writeFileSync(join(tmp, 'cut.json'), '{"name": ');
    // The leading space checks that the hint about the other format ignores white space at the
    // start.
    writeFileSync(join(tmp, 'json.r20'), ' {"name": "Par", "channels": {"dimmer": 1}}');
    writeFileSync(join(tmp, 'r20.json'), 'DEVICE PAR\nDMX\n 1 0 L 1 0 - H 0 "Dimmer"\nEND\n');
    const io = capture();
    const names = ['folder.r20', 'empty.r20', 'latin1.json', 'cut.json', 'json.r20', 'r20.json'];
    // After "--" the name "-dash.r20" is a file, not an unknown option; "no such file" proves that
    // run tried to open it.
    expect(await run([...names.map((n) => join(tmp, n)), '--', '-dash.r20'])).toBe(1);
    expect(io.out().split('\n\n')).toEqual([
      `${tmp}/folder.r20: skipped: it is a folder`,
      `${tmp}/empty.r20: skipped: the file is empty`,
      `${tmp}/latin1.json: skipped: not UTF-8 text: Invalid UTF-8 at byte 20`,
      `${tmp}/cut.json: skipped: not valid JSON: Unexpected end of input at line 1, column 10`,
      `${tmp}/json.r20: skipped: ${NO_CHANNELS} (the file holds JSON: name it .json)`,
      `${tmp}/r20.json: skipped: not valid JSON: Unexpected character at line 1, column 1 (the file holds .r20 text: name it .r20)`,
      '-dash.r20: skipped: no such file',
    ]);
  });

  it('lists entries that read but will not work as meant, and still exits 0', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'personality-'));
    // Each doubtful entry is there for one warning: channel 0, channel 600, red and green both on
    // 2, a LOCATE value above 255 and a misspelt LOCATE key.
    const p = {
      name: 'Odd',
      channels: { dimmer: 0, red: 2, green: 2, blue: 600 },
      locate: { red: 300, gren: 1 },
    };
    writeFileSync(join(tmp, 'odd.json'), JSON.stringify(p));
    const io = capture();
    expect(await run(['--json', join(tmp, 'odd.json')])).toBe(0);
    expect((JSON.parse(io.out()) as { warnings: string[] }[])[0].warnings).toEqual([
      '"dimmer" is on channel 0: numbers start at 1, so it would write before the start address',
      '"blue" is on channel 600: past the 512 channels of a universe, it is never written',
      'channel 2 carries "red", "green"',
      'the LOCATE value 300 of "red" is written as 255',
      'the LOCATE entry "gren" names no channel',
    ]);
  });

  // Each row wraps one argument list in an array of its own, because it.each spreads a row into
  // parameters. The rows are no arguments at all, and an unknown option before a file.
  it.each([[[]], [['--bogus', 'a.r20']]])('prints usage and exits 2 for %j', async (args) => {
    const io = capture();
    expect(await run(args)).toBe(2);
    expect(io.err()).toContain('Usage: tervalo-dmx personality');
  });
});
