// `tervalo-dmx show TRACK --rig RIG.json [--options OPTIONS.json] [--analysis ANALYSIS.json] [--json]`:
// generates a light show for a track and a rig and prints a summary, or the show's JSON form.
import { readFile } from 'node:fs/promises';
import { analyseSamples } from '../../core/audio/analyse.ts';
import { AnalysisResult } from '../../core/audio/result.ts';
import type { Fixture } from '../../core/fixtures/index.ts';
import { rigFromConsole, type ShowFixture } from '../../core/show/rig.ts';
import { GenerateOptions, type GeneratedShow } from '../../core/show/types.ts';
import { classifyRig, generateShow, shapeSections, type RigRoles } from '../../core/show/generator/index.ts';
import { readRigFile, RigFileError } from '../rigFile.ts';
import { readTrack, TrackFileError } from '../trackFile.ts';

const USAGE = `Usage: tervalo-dmx show TRACK --rig RIG.json [--options OPTIONS.json] [--analysis ANALYSIS.json] [--json]

Generates a light show for a track and a rig.

  TRACK                  a .wav or raw .f32 track (or any format when ffmpeg is installed); not needed
                         with --analysis
  --rig RIG.json         the fixtures: a JSON list of {"id", "name", "startAddress", "personality"}
  --options OPTIONS.json generate options by name ("movement", "strobe", "colourMode", "palettes", …)
  --analysis FILE.json   use this analysis (the JSON form of "tervalo-dmx analyse --json") instead of TRACK
  --json                 print the show as JSON instead of a summary`;

const LAYER_NAMES = [
  'colour washes',
  'washes and rhythm',
  'band drives',
  'movement',
  'head colour',
  'beams',
  'accents',
  'textures',
  'flash runs and blackouts',
  'lasers',
  'heads / pars out',
  'family movement',
];

const OPTION_KEYS = Object.keys(new GenerateOptions().toJSON());

interface Args {
  track?: string;
  rig?: string;
  options?: string;
  analysis?: string;
  json: boolean;
}

class UsageError extends Error {}

/** Errors the user can mend: printed as they stand, exit 1. */
class InputError extends Error {}

function parseArgs(argv: string[]): Args | 'help' {
  const args: Args = { json: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} needs a file name.`);
      return v;
    };
    if (a === '--help' || a === '-h') return 'help';
    else if (a === '--json') args.json = true;
    else if (a === '--rig') args.rig = value();
    else if (a === '--options') args.options = value();
    else if (a === '--analysis') args.analysis = value();
    else if (a.startsWith('-')) throw new UsageError(`Unknown option "${a}".`);
    else if (args.track === undefined) args.track = a;
    else throw new UsageError(`Unexpected argument "${a}".`);
  }
  if (!args.rig) throw new UsageError('--rig RIG.json is required.');
  if (!args.track && !args.analysis) throw new UsageError('Give a TRACK or --analysis ANALYSIS.json.');
  return args;
}

async function readText(path: string, what: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    throw new InputError(`Could not read the ${what} file ${path}: ${reason(error)}`);
  }
}

function reason(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && error.code === 'ENOENT') return 'no such file';
  return error instanceof Error ? error.message : String(error);
}

function parseJson(text: string, path: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InputError(`The ${what} file ${path} is not JSON: ${reason(error)}`);
  }
}

async function loadAnalysis(args: Args): Promise<AnalysisResult> {
  if (args.analysis) {
    const json = parseJson(await readText(args.analysis, 'analysis'), args.analysis, 'analysis');
    try {
      return AnalysisResult.fromJson(json);
    } catch (error) {
      throw new InputError(`The analysis file ${args.analysis} does not hold an analysis: ${reason(error)}`);
    }
  }
  try {
    const track = await readTrack(args.track!);
    return analyseSamples(track.samples, track.durationSec, () => {});
  } catch (error) {
    if (error instanceof TrackFileError) throw new InputError(error.message);
    throw error;
  }
}

async function loadOptions(path: string | undefined): Promise<GenerateOptions> {
  if (!path) return new GenerateOptions();
  const json = parseJson(await readText(path, 'options'), path, 'options');
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new InputError(`The options file ${path} must hold a JSON object of generate options.`);
  }
  for (const key of Object.keys(json)) {
    if (!OPTION_KEYS.includes(key)) console.error(`Ignoring unknown option "${key}".`);
  }
  return GenerateOptions.fromJson(json);
}

function clock(t: number): string {
  const m = Math.floor(t / 60);
  return `${m}:${(t - 60 * m).toFixed(1).padStart(4, '0')}`;
}

/** What the generator makes of a fixture. */
function roleOf(roles: RigRoles, f: ShowFixture): string {
  if (roles.colourMovers.includes(f)) return 'colour mover';
  if (roles.beamMovers.includes(f)) return 'beam mover';
  if (roles.movers.includes(f)) return 'mover';
  if (roles.washes.includes(f)) return 'wash';
  return 'other';
}

function summary(
  analysis: AnalysisResult,
  options: GenerateOptions,
  fixtures: readonly Fixture[],
  rig: readonly ShowFixture[],
  show: GeneratedShow,
): string {
  const names = new Map(show.playbacks.map((p) => [p.id, p.name]));
  const roles = classifyRig(rig);
  const lines = [`Track: ${analysis.toString()}`, `Show: ${show.summary(rig.length)}`, '', 'Fixtures:'];
  const byId = new Map(fixtures.map((f) => [f.id, f]));
  for (const f of rig) {
    const fixture = byId.get(f.id)!;
    lines.push(
      `  ${f.id}  ${fixture.name} · ${fixture.personality.name} · address ${f.startAddress} · ${roleOf(roles, f)}`,
    );
  }
  lines.push('', 'Groups:');
  for (const g of show.groups) lines.push(`  ${g.name} (${g.fixtureIds.length}): ${g.fixtureIds.join(', ')}`);
  lines.push('', `Looks: ${show.playbacks.map((p) => p.name).join(' · ') || '—'}`, '', 'Cues per layer:');
  LAYER_NAMES.forEach((name, layer) => {
    const count = show.cues.filter((c) => c.layer === layer).length;
    lines.push(`  ${String(layer).padStart(2)}  ${name.padEnd(26)}${String(count).padStart(5)}`);
  });
  lines.push('', 'Sections:');
  const sections = options.shapeSections ? shapeSections(analysis.sections) : analysis.sections;
  for (const s of sections) {
    const looks: string[] = [];
    for (const c of show.cues) {
      if (c.layer !== 0 && c.layer !== 1 && c.layer !== 3) continue;
      if (c.start < s.start || c.start >= s.end) continue;
      const name = names.get(c.playbackId);
      if (name && !looks.includes(name)) looks.push(name);
    }
    lines.push(
      `  ${clock(s.start)}–${clock(s.end)}  ${s.label.padEnd(5)}  energy ${s.energy.toFixed(2)}  ${looks.join(' · ') || '—'}`,
    );
  }
  return lines.join('\n');
}

export async function run(argv: string[]): Promise<number> {
  let args: Args | 'help';
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (args === 'help') {
    console.log(USAGE);
    return 0;
  }
  try {
    const rigPath = args.rig!;
    let rig;
    try {
      rig = readRigFile(await readText(rigPath, 'rig'));
    } catch (error) {
      if (error instanceof RigFileError) {
        throw new InputError(`The rig file ${rigPath} is not a rig: ${error.message}`);
      }
      throw error;
    }
    for (const line of rig.skipped) console.error(`Skipping ${line}`);
    if (rig.fixtures.length === 0) {
      throw new InputError(`The rig file ${rigPath} holds no fixtures that could be read.`);
    }
    const options = await loadOptions(args.options);
    const analysis = await loadAnalysis(args);
    const showRig = rigFromConsole(rig.fixtures);
    const show = generateShow(analysis, showRig, options);
    console.log(args.json ? JSON.stringify(show) : summary(analysis, options, rig.fixtures, showRig, show));
    return 0;
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    console.error(error.message);
    return 1;
  }
}
