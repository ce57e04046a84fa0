// `tervalo-dmx personality FILE...`: reads personality files the way the console's library does and prints
// what each yields, or why the library would skip it.

import { readFile } from 'node:fs/promises';
import { type Personality, SHUTTER_OPEN_KEY } from '../../core/fixtures/personality.ts';
import { personalityFileFormat, readPersonalityBytes } from '../../core/fixtures/personalityFile.ts';
import { R20ParseException } from '../../core/fixtures/r20.ts';

const USAGE = `Usage: tervalo-dmx personality [--json] FILE...

Reads each .json or .r20 personality file as the console's personality library does and prints its name,
footprint, channels in order and LOCATE values, or the reason the file would be skipped.
Exits with 1 when any file is skipped.

  --json   print one JSON array with an entry per file instead of text`;

type Outcome = { path: string; personality: Personality } | { path: string; problem: string };

export async function run(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const asJson = args.includes('--json');
  const paths = args.filter((a) => a !== '--json');
  const unknown = paths.find((p) => p.startsWith('-'));
  if (paths.length === 0 || unknown !== undefined) {
    console.error(unknown === undefined ? USAGE : `Unknown option "${unknown}".\n\n${USAGE}`);
    return 2;
  }
  const outcomes: Outcome[] = [];
  for (const path of paths) outcomes.push(await readOne(path));
  console.log(asJson ? JSON.stringify(outcomes.map(toJson), null, 2) : outcomes.map(describe).join('\n\n'));
  return outcomes.some((o) => 'problem' in o) ? 1 : 0;
}

async function readOne(path: string): Promise<Outcome> {
  const format = personalityFileFormat(path);
  if (format === null) return { path, problem: 'unrecognised format (not a .json or .r20 file)' };
  try {
    const personality = readPersonalityBytes(format, await readFile(path));
    return personality ? { path, personality } : { path, problem: 'unrecognised format (no channels)' };
  } catch (error) {
    return { path, problem: error instanceof R20ParseException ? error.message : String(error) };
  }
}

function describe(outcome: Outcome): string {
  if ('problem' in outcome) return `${outcome.path}: skipped: ${outcome.problem}`;
  const p = outcome.personality;
  const channels = [...p.channels].filter(([key]) => key !== SHUTTER_OPEN_KEY);
  const width = Math.max(0, ...channels.map(([key]) => key.length));
  const locate = p.locateValues;
  const shutterOpen = p.channels.get(SHUTTER_OPEN_KEY);
  const lines = [
    `${outcome.path}`,
    `  name       ${p.name}`,
    `  footprint  ${p.footprint}`,
    ...(shutterOpen === undefined ? [] : [`  shutter opens at ${shutterOpen}`]),
    channels.length === 0 ? '  channels   none' : '  channels   (key, channel, LOCATE value)',
    ...channels.map(
      ([key, n]) => `    ${key.padEnd(width)}  ${String(n).padStart(3)}  ${locate.get(key) ?? '—'}`,
    ),
  ];
  return lines.join('\n');
}

function toJson(outcome: Outcome): Record<string, unknown> {
  if ('problem' in outcome) return { path: outcome.path, skipped: outcome.problem };
  const p = outcome.personality;
  return {
    path: outcome.path,
    name: p.name,
    footprint: p.footprint,
    channels: [...p.channels].map(([key, channel]) => ({ key, channel })),
    locateValues: [...p.locateValues].map(([key, value]) => ({ key, value })),
  };
}
