// `tervalo-dmx personality FILE...`: reads personality files the way the console's library does and prints
// what each yields, or why the library would skip it.

import { readFile } from 'node:fs/promises';
import { JsonSyntaxError } from '../../core/fixtures/json.ts';
import {
  type Personality,
  PersonalityFormatError,
  SHUTTER_OPEN_KEY,
} from '../../core/fixtures/personality.ts';
import { personalityFileFormat, readPersonalityBytes } from '../../core/fixtures/personalityFile.ts';
import { R20ParseException } from '../../core/fixtures/r20.ts';
import { Utf8DecodeError } from '../../core/fixtures/text.ts';
import { fileProblem } from '../files.ts';
import { personalityWarnings } from '../personalityCheck.ts';

/**
 * Printed on stdout for --help, and on stderr when no file is named or an option is unknown.
 */
const USAGE = `Usage: tervalo-dmx personality [--json] FILE...

Reads each .json or .r20 personality file as the console's personality library does and prints its name,
footprint, channels in order and LOCATE values, or the reason the file would be skipped. Entries that read
but will not work as meant (a channel below 1 or past 512, two keys on one channel, a LOCATE value out of
0 to 255) are listed as warnings. Exits with 1 when any file is skipped.

  --json   print one JSON array with an entry per file instead of text
  --       the arguments after it are files, also those that start with "-"`;

/**
 * One result per file. The `problem` key tells the two forms apart, so it must not be added to the
 * readable form: run, describe and toJson all test for it with `in`.
 */
type Outcome =
  { path: string; personality: Personality; warnings: string[] } | { path: string; problem: string };

/**
 * Returns the exit code: 0 when every file reads, even with warnings, 1 when at least one is
 * skipped, 2 for a wrong command line.
 */
export async function run(args: string[]): Promise<number> {
  // Everything after "--" is a file name, also one that starts with "-".
  const end = args.indexOf('--');
  // Options count only before "--", so a later "--json" is a file name. The "--" itself ends up in
  // neither part.
  const options = end === -1 ? args : args.slice(0, end);
  if (options.includes('--help') || options.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const asJson = options.includes('--json');
  const named = options.filter((a) => a !== '--json');
  // Looks only at the part before "--"; searching the full path list would refuse the names that
  // "--" is meant to allow.
  const unknown = named.find((p) => p.startsWith('-'));
  const paths = end === -1 ? named : [...named, ...args.slice(end + 1)];
  // An unknown option stops the command before any file is read, even when good files are named
  // beside it.
  if (paths.length === 0 || unknown !== undefined) {
    console.error(unknown === undefined ? USAGE : `Unknown option "${unknown}".\n\n${USAGE}`);
    return 2;
  }
  const outcomes: Outcome[] = [];
  // Awaits each file before the next, which keeps the output in the order of the arguments and
  // only one read in progress.
  for (const path of paths) outcomes.push(await readOne(path));
  console.log(asJson ? JSON.stringify(outcomes.map(toJson), null, 2) : outcomes.map(describe).join('\n\n'));
  return outcomes.some((o) => 'problem' in o) ? 1 : 0;
}

/**
 * Failures to open or to parse come back as a `problem` instead of being thrown, so a bad file
 * does not keep run from reading the next.
 */
async function readOne(path: string): Promise<Outcome> {
  const format = personalityFileFormat(path);
  // Decided from the path before the file is opened, so a name with another ending gets this
  // reason even if no such file exists.
  if (format === null) return { path, problem: 'unrecognised format (not a .json or .r20 file)' };
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    return { path, problem: fileProblem(error) };
  }
  // Checked before parsing, as an empty file would otherwise be reported as broken content.
  if (bytes.length === 0) return { path, problem: 'the file is empty' };
  try {
    const personality = readPersonalityBytes(format, bytes);
    if (!personality) return { path, problem: 'unrecognised format (no channels)' };
    return { path, personality, warnings: personalityWarnings(personality) };
  } catch (error) {
    // The hint is added only after reading has failed, so a file that reads is not second-guessed.
    return { path, problem: readProblem(error) + formatHint(format, bytes) };
  }
}

/** A hint when the content is plainly of the other format, as with a JSON file saved under a .r20 name. */
function formatHint(format: 'r20' | 'json', bytes: Uint8Array): string {
  // Latin-1 gives one character per byte, so the cut at 256 bytes cannot split a character and
  // bytes that are not UTF-8 do no harm. Shorter files are simply taken whole.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 256)).trimStart();
  if (format === 'r20' && (head.startsWith('{') || head.startsWith('['))) {
    return ' (the file holds JSON: name it .json)';
  }
  // The white space after each keyword is required, so text starting with "NAMED" does not match
  // while "DEVICE PAR" does. A leading ";" is enough by itself.
  if (format === 'json' && /^(;|DEVICE\s|NAME\s|DMX\s)/i.test(head)) {
    return ' (the file holds .r20 text: name it .r20)';
  }
  return '';
}

/** The reason a file's content does not read, without the error class names the library logs. */
function readProblem(error: unknown): string {
  if (error instanceof R20ParseException || error instanceof PersonalityFormatError) return error.message;
  if (error instanceof JsonSyntaxError) return `not valid JSON: ${error.message}`;
  if (error instanceof Utf8DecodeError) return `not UTF-8 text: ${error.message}`;
  // An unexpected error still becomes the reason for this one file instead of ending the whole
  // run.
  return String(error);
}

function describe(outcome: Outcome): string {
  if ('problem' in outcome) return `${outcome.path}: skipped: ${outcome.problem}`;
  const p = outcome.personality;
  // The shutter key sits in the channel map, but its value is a level and not a channel number. It
  // is taken out before the widths are measured and printed on its own line.
  const channels = [...p.channels].filter(([key]) => key !== SHUTTER_OPEN_KEY);
  // A loop, not Math.max(...): a file may hold hundreds of thousands of distinct keys.
  let keyWidth = 0;
  // Three places fit the channels up to 512; a longer number, such as 1000, widens the column for
  // all rows.
  let numberWidth = 3;
  for (const [key, n] of channels) {
    keyWidth = Math.max(keyWidth, key.length);
    numberWidth = Math.max(numberWidth, String(n).length);
  }
  const locate = p.locateValues;
  const shutterOpen = p.channels.get(SHUTTER_OPEN_KEY);
  // The checks are for undefined and `??`, not for falsy values, so a shutter level or LOCATE
  // value of 0 is printed. The dash stands for a key without a LOCATE value.
  const lines = [
    `${outcome.path}`,
    `  name       ${p.name}`,
    `  footprint  ${p.footprint}`,
    ...(shutterOpen === undefined ? [] : [`  shutter opens at ${shutterOpen}`]),
    channels.length === 0 ? '  channels   none' : '  channels   (key, channel, LOCATE value)',
    ...channels.map(
      ([key, n]) =>
        `    ${key.padEnd(keyWidth)}  ${String(n).padStart(numberWidth)}  ${locate.get(key) ?? '—'}`,
    ),
    ...outcome.warnings.map((w) => `  warning: ${w}`),
  ];
  return lines.join('\n');
}

/**
 * The maps become lists of objects because JSON.stringify would write a Map as {}. Map order is
 * kept. Unlike the text form, the shutter key stays in the channel list here.
 */
function toJson(outcome: Outcome): Record<string, unknown> {
  if ('problem' in outcome) return { path: outcome.path, skipped: outcome.problem };
  const p = outcome.personality;
  return {
    path: outcome.path,
    name: p.name,
    footprint: p.footprint,
    channels: [...p.channels].map(([key, channel]) => ({ key, channel })),
    locateValues: [...p.locateValues].map(([key, value]) => ({ key, value })),
    warnings: outcome.warnings,
  };
}
