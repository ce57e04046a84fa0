// `tervalo-dmx show TRACK --rig RIG.json [--options OPTIONS.json] [--analysis ANALYSIS.json] [--bpm X]
// [--half-beat-shift] [--json]`: generates a light show for a track and a rig and prints a summary, or the
// show's JSON form.
import { basename } from 'node:path';
import { analyseSamples } from '../../core/audio/analyse.ts';
import { AnalysisResult } from '../../core/audio/result.ts';
import type { Fixture } from '../../core/fixtures/index.ts';
import { rigFromConsole, type ShowFixture } from '../../core/show/rig.ts';
import { COLOUR_MODES, GenerateOptions, type GeneratedShow } from '../../core/show/types.ts';
import { classifyRig, generateShow, shapeSections, type RigRoles } from '../../core/show/generator/index.ts';
import { InputFileError, readJsonFile, readText } from '../files.ts';
import { readRigFile, RigFileError, rigWarnings } from '../rigFile.ts';
import { readTrack, TrackFileError } from '../trackFile.ts';
import { bpmOption, bpmProblem, regridded, tempoLine, type BeatOptions } from '../beatOptions.ts';
import { errorText } from '../../core/errorText.ts';

/**
 * The error path in run prints only the part before the first newline as its synopsis, so the
 * first line has to make sense alone and hold the required --rig.
 */
const USAGE = `Usage: tervalo-dmx show TRACK --rig RIG.json [--options OPTIONS.json] [--analysis ANALYSIS.json]
                         [--bpm X] [--half-beat-shift] [--json]

Generates a light show for a track and a rig.

  TRACK                  a .wav or raw .f32 track (or any format when ffmpeg is installed); not needed
                         with --analysis
  --rig RIG.json         the fixtures: a JSON list of {"id", "name", "startAddress", "personality"}, the
                         personality as in a .json personality file ({"name", "channels", "locate"})
  --options OPTIONS.json generate options by name, for example {"movement": false, "colourMode": "energy"}:
                         rotateFamilies, musicalBlackouts, scissors, cutOnTheBeat, shapeSections, audioFade,
                         waveformBounds, movement, strobe (true or false); colourMode ("palette", "energy",
                         "randomRainbow"); washFloor (0 to 1); palettes (five lists of #rrggbb colours, one
                         per energy level, lowest first); circle ({"size", "phaseStep", "clockwise"})
  --analysis FILE.json   use this analysis (the JSON form of "tervalo-dmx analyse --json") instead of
                         analysing TRACK
  --bpm X                track the beats at X BPM (40 to 240) instead of the tempo found
  --half-beat-shift      move every beat half a beat earlier (for a grid that sits on the off-beats)
  --json                 print the show as JSON instead of a summary

Fixtures that cannot be read, options that are not used and doubtful rigs (fixtures sharing channels or
running past channel 512) are reported on stderr. Exits with 1 when a file does not read, 2 on bad usage.`;

/**
 * The position in this list is the layer number: summary compares the index with each cue's layer,
 * so "movement" at index 3 labels the cues of layer 3. Inserting or reordering names shifts the
 * labels, and a cue whose layer has no entry is counted in no row.
 */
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

/**
 * An undefined field means the argument was not given. parseArgs relies on that to refuse an
 * option given twice, so nothing but json and halfBeatShift may be filled in beforehand.
 */
interface Args extends BeatOptions {
  track?: string;
  rig?: string;
  options?: string;
  analysis?: string;
  json: boolean;
}

/**
 * A wrong command line. run answers it with the message, the synopsis and exit 2, where an
 * InputError gives the message alone and exit 1.
 */
class UsageError extends Error {}

/** Errors the user can mend: printed as they stand, exit 1. */
class InputError extends Error {}

/**
 * Reads the arguments from left to right and returns 'help' as soon as it meets --help: a mistake
 * before it still throws, one after it is not looked at. Checks that involve several arguments
 * wait until the loop is done, since the order of options is free.
 */
function parseArgs(argv: string[]): Args | 'help' {
  const args: Args = { json: false, halfBeatShift: false };
  let filesOnly = false;
  for (let i = 0; i < argv.length; i++) {
    let a = argv[i];
    if (a === '--' && !filesOnly) {
      filesOnly = true; // what follows is the track, also a name that starts with "-"
      continue;
    }
    if (filesOnly) {
      if (args.track !== undefined) throw new UsageError(`Unexpected argument "${a}".`);
      args.track = a;
      continue;
    }
    // Splits "--name=value" at the first "=", so "--rig=a=b.json" gives the name "--rig" and the
    // value "a=b.json". The test eq > 2 demands at least one character of name, which leaves
    // "--=x" whole to end as an unknown option. The switches without a value require inline to be
    // undefined, so "--json=1" is unknown too.
    let inline: string | undefined;
    const eq = a.indexOf('=');
    if (a.startsWith('--') && eq > 2) {
      inline = a.slice(eq + 1);
      a = a.slice(0, eq);
    }
    // Takes the value after "=" or else the next argument, and in that case moves i past it so
    // that the loop does not read it again as the track. Call it once per option for that reason.
    const value = (key: 'rig' | 'options' | 'analysis'): string => {
      if (args[key] !== undefined) throw new UsageError(`${a} is given twice.`);
      const v = inline ?? argv[++i];
      // A separate value that starts with "--" is taken for the next option after a forgotten
      // name: "--rig --json" fails here. A file with such a name can still be given as
      // "--rig=--odd.json".
      if (v === undefined || v === '' || (inline === undefined && v.startsWith('--'))) {
        throw new UsageError(`${a} needs a file name.`);
      }
      return v;
    };
    if (a === '--help' || a === '-h') return 'help';
    else if (a === '--rig') args.rig = value('rig');
    else if (a === '--options') args.options = value('options');
    else if (a === '--analysis') args.analysis = value('analysis');
    else if (a === '--bpm') {
      // Compares with undefined rather than testing for truth, so it asks only whether --bpm was
      // seen before.
      if (args.bpm !== undefined) throw new UsageError(`${a} is given twice.`);
      const text = inline ?? argv[++i];
      const bpm = bpmOption(text);
      if (bpm === null) throw new UsageError(bpmProblem(text));
      args.bpm = bpm;
    } else if (a === '--half-beat-shift' && inline === undefined) args.halfBeatShift = true;
    else if (a === '--json' && inline === undefined) args.json = true;
    else if (a.startsWith('-')) throw new UsageError(`Unknown option "${argv[i]}".`);
    else if (args.track === undefined) args.track = a;
    else throw new UsageError(`Unexpected argument "${a}".`);
  }
  // With --analysis the track is not read and only lends its name to the summary, so its ending
  // matters only without that option.
  if (!args.analysis && args.track?.toLowerCase().endsWith('.json')) {
    // Without the hint this would be read as audio and fail with a message about ffmpeg.
    throw new UsageError(`${args.track} is not a track: give an analysis as --analysis ${args.track}.`);
  }
  // The assertion on args.rig in run rests on this check.
  if (!args.rig) throw new UsageError('--rig RIG.json is required.');
  // Ensures that at least one of the two is a non-empty string, which the assertions on args.track
  // in loadAnalysis and on args.analysis in run depend on.
  if (!args.track && !args.analysis) throw new UsageError('Give a TRACK or --analysis ANALYSIS.json.');
  return args;
}

/**
 * Gets the analysis from the JSON file when --analysis is given, even if a TRACK is there too, and
 * otherwise analyses the samples of the track. Failures that come from the file become an
 * InputError, which run prints without a stack; anything else passes through.
 */
async function loadAnalysis(args: Args): Promise<AnalysisResult> {
  if (args.analysis) {
    const path = args.analysis;
    const json = await readJsonFile(path, 'analysis');
    let analysis: AnalysisResult;
    // Whatever fromJson throws is put down to the file's content, so it is reported with the path
    // instead of ending the command as an unexpected error.
    try {
      analysis = AnalysisResult.fromJson(json);
    } catch (error) {
      throw new InputError(`The analysis file ${path} does not hold an analysis: ${errorText(error)}`);
    }
    const problem = analysisProblem(analysis);
    if (problem) throw new InputError(`The analysis file ${path} does not hold an analysis: ${problem}`);
    return analysis;
  }
  try {
    const track = await readTrack(args.track!);
    return analyseSamples(track.samples, track.durationSec, () => {});
  } catch (error) {
    // Only a track that does not read is the user's to mend; an error of another kind, such as one
    // from the analysis, keeps its stack.
    if (error instanceof TrackFileError) throw new InputError(error.message);
    throw error;
  }
}

/**
 * What makes an analysis unusable although every field has its type: the generator walks the track bar by bar up
 * to its duration, so a duration far past the envelopes (an edited file) would run it out of memory.
 */
function analysisProblem(a: AnalysisResult): string | null {
  // fromJson has already refused a foreign frame rate and a negative or infinite duration.
  const covered = a.onset.length / a.frameRate;
  // One second of slack lets the duration run a little past the last frame. With 6000 onset frames
  // at 100 per second covered is 60 s, so a duration of 60.9 passes and 61.5 is refused.
  if (a.duration > covered + 1) {
    return `its "duration" of ${a.duration} s is longer than its envelopes (${covered.toFixed(1)} s)`;
  }
  return null;
}

/**
 * Options whose value must be a boolean. A new on/off option has to be listed here as well, or
 * optionProblem calls it unknown and loadOptions drops it.
 */
const FLAG_OPTIONS = [
  'rotateFamilies',
  'musicalBlackouts',
  'scissors',
  'cutOnTheBeat',
  'shapeSections',
  'audioFade',
  'waveformBounds',
  'movement',
  'strobe',
];

/**
 * Exactly six hex digits after the "#", in either case: "#fff" and "#ff00aa80" both fail.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** Why the value of a generate option cannot be used, or null when it can. */
function optionProblem(key: string, v: unknown): string | null {
  // No conversion takes place, so the string "false" is refused rather than counted as true.
  if (FLAG_OPTIONS.includes(key)) return typeof v === 'boolean' ? null : 'expected true or false';
  switch (key) {
    case 'colourMode':
      // The cast only quiets the type checker, as v may be anything; includes simply finds no
      // match for a value of another type.
      return COLOUR_MODES.includes(v as never)
        ? null
        : `expected one of ${COLOUR_MODES.map((m) => `"${m}"`).join(', ')}`;
    case 'washFloor':
      // Both ends are allowed, so 0 and 1 pass, while the string "0.5" is refused.
      return typeof v === 'number' && v >= 0 && v <= 1 ? null : 'expected a number from 0 to 1';
    case 'palettes':
      // null is a value of its own here and is passed on like a list. One bad colour or one
      // palette with two colours rejects the whole option, not just that palette.
      return v === null ||
        (Array.isArray(v) &&
          v.length === 5 &&
          v.every(
            (p) =>
              Array.isArray(p) && p.length >= 3 && p.every((c) => typeof c === 'string' && COLOUR.test(c)),
          ))
        ? null
        : 'expected five palettes (one per energy level, lowest first), each a list of at least three #rrggbb colours, or null';
    case 'circle': {
      const c = v as Record<string, unknown> | null;
      // null has to be tested first, since typeof null is also 'object' and reading c.size from it
      // would throw. Extra keys in the object are not refused.
      const ok =
        c === null ||
        (typeof c === 'object' &&
          !Array.isArray(c) &&
          typeof c.size === 'number' &&
          typeof c.phaseStep === 'number' &&
          typeof c.clockwise === 'boolean');
      return ok
        ? null
        : 'expected {"size": number, "phaseStep": number, "clockwise": true or false}, or null';
    }
    default:
      // loadOptions compares with this exact text to choose its message, so the two must change
      // together.
      return 'unknown option';
  }
}

/**
 * A file that does not read or is not an object stops the command, whereas a single unusable
 * option is only reported and left out. Without a path all defaults apply.
 */
async function loadOptions(path: string | undefined): Promise<GenerateOptions> {
  if (!path) return new GenerateOptions();
  const json = await readJsonFile(path, 'options');
  // Arrays need their own test because typeof gives 'object' for them too, and their indexes would
  // then be reported as unknown options.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new InputError(`The options file ${path} must hold a JSON object of generate options.`);
  }
  // Values the generator cannot use are left out, so that their defaults apply, and named on stderr.
  const usable: Record<string, unknown> = {};
  // With {"movement": false, "washFloor": 2} the first entry is kept and the second is named on
  // stderr, leaving {"movement": false} for fromJson.
  for (const [key, value] of Object.entries(json)) {
    const problem = optionProblem(key, value);
    if (problem === null) usable[key] = value;
    else if (problem === 'unknown option') console.error(`Ignoring unknown option "${key}".`);
    else console.error(`Ignoring the option "${key}": ${problem}.`);
  }
  return GenerateOptions.fromJson(usable);
}

/**
 * Formats seconds as minutes, seconds and tenths. The padding to four characters keeps the seconds
 * at two digits: 125.5 gives m = 2 and a rest of 5.5, printed as "2:05.5".
 */
function clock(t: number): string {
  const m = Math.floor(t / 60);
  return `${m}:${(t - 60 * m).toFixed(1).padStart(4, '0')}`;
}

/** What the generator makes of a fixture. */
function roleOf(roles: RigRoles, f: ShowFixture): string {
  // The first match wins, so the narrower mover lists come before the general one; a fixture in
  // both would otherwise show as a plain "mover". includes compares objects by identity, so f must
  // come from the same rig that classifyRig was given.
  if (roles.colourMovers.includes(f)) return 'colour mover';
  if (roles.beamMovers.includes(f)) return 'beam mover';
  if (roles.movers.includes(f)) return 'mover';
  if (roles.washes.includes(f)) return 'wash';
  return 'other';
}

/** Items joined with " · ", wrapped into indented lines of at most `width` characters. */
function wrapped(items: readonly string[], indent: string, width = 100): string[] {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    // The 3 is the length of the " · " that would join the item to the line. An item longer than
    // the width gets a line of its own, and the test for an empty line stops a blank one from
    // being pushed before it.
    if (line !== '' && indent.length + line.length + 3 + item.length > width) {
      lines.push(`${indent}${line} ·`);
      line = item;
    } else {
      line = line === '' ? item : `${line} · ${item}`;
    }
  }
  // Adds the line still being filled; an empty list of items yields no lines at all.
  if (line !== '') lines.push(`${indent}${line}`);
  return lines;
}

/** Rows of cells as columns two spaces apart, each padded to its widest cell. */
function table(rows: readonly string[][], indent = '  '): string[] {
  // The widths must be known for all rows before any row is padded, hence two passes. Rows may
  // differ in length, as a column's width starts from 0 at its first cell.
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows.map(
    (row) =>
      indent +
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
  );
}

/**
 * Only exactly 1 stays singular: "1 bar", but "0 bars" and "2 bars". The plural is a bare "s", so
 * the word must form it that way.
 */
function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Builds the whole text and returns it without printing. The analysis passed in is the regridded
 * one, while found is the tempo from before that step. fixtures and rig describe the same fixtures
 * in two forms and are matched by id.
 */
function summary(
  trackName: string,
  analysis: AnalysisResult,
  found: number,
  beatOptions: BeatOptions,
  options: GenerateOptions,
  fixtures: readonly Fixture[],
  rig: readonly ShowFixture[],
  show: GeneratedShow,
): string {
  const names = new Map(show.playbacks.map((p) => [p.id, p.name]));
  const roles = classifyRig(rig);
  // The facts of the headline, joined later with " · ". tempoLine brings its own "Tempo: " label,
  // which is cut off because the line already starts with "Track: ".
  const track = [
    trackName,
    clock(analysis.duration),
    tempoLine(analysis, found, beatOptions).replace(/^Tempo: /, ''),
    counted(analysis.beats.length, 'beat'),
    counted(analysis.downbeats.length, 'bar'),
    counted(analysis.sections.length, 'section'),
  ];
  const lines = [`Track: ${track.join(' · ')}`, `Show: ${show.summary(rig.length)}`, '', 'Fixtures:'];
  const byId = new Map(fixtures.map((f) => [f.id, f]));
  lines.push(
    ...table([
      ['id', 'name', 'personality', 'channels', 'role'],
      ...rig.map((f) => {
        // The assertion holds as long as each show fixture carries the id of one of the console
        // fixtures it was built from.
        const fixture = byId.get(f.id)!;
        // A fixture from 17 to 24 shows as "17–24"; when the end equals the start, only the one
        // number is printed.
        const end = fixture.endAddress;
        return [
          f.id,
          fixture.name || '—',
          fixture.personality.name,
          end > f.startAddress ? `${f.startAddress}–${end}` : String(f.startAddress),
          roleOf(roles, f),
        ];
      }),
    ]),
  );
  lines.push('', 'Groups:');
  for (const g of show.groups) lines.push(`  ${g.name} (${g.fixtureIds.length}): ${g.fixtureIds.join(', ')}`);
  // The catalogue holds every look the rig can take; the ones cued, with their counts, say what the show does.
  const cueCount = new Map<string, number>();
  // Counts by playback id, not by name, so two looks that share a name keep separate counts.
  for (const c of show.cues) cueCount.set(c.playbackId, (cueCount.get(c.playbackId) ?? 0) + 1);
  // Keeps the order of the catalogue rather than that of the cues, and drops looks that no cue
  // uses.
  const cued = show.playbacks
    .filter((p) => cueCount.has(p.id))
    .map((p) => `${p.name} ×${cueCount.get(p.id)}`);
  lines.push('', `Looks: ${show.playbacks.length} in the catalogue, ${cued.length} cued`);
  lines.push(...wrapped(cued, '  '));
  lines.push('', 'Cues per layer:');
  // Every layer gets a row, also with 0 cues. The numbers are padded on the left to line up at
  // their right edge, since table itself pads only on the right.
  lines.push(
    ...table(
      LAYER_NAMES.map((name, layer) => [
        String(layer).padStart(2),
        name,
        String(show.cues.filter((c) => c.layer === layer).length).padStart(5),
      ]),
    ),
  );
  // The shaping is worked out again here so that the rows follow the shapeSections option instead
  // of always showing the analysis's own sections.
  const sections = options.shapeSections ? shapeSections(analysis.sections) : analysis.sections;
  // Compares only the number of sections: 14 shaped into 9 is mentioned, while a shaping that
  // keeps the number adds no remark.
  const shaped =
    sections.length === analysis.sections.length
      ? ''
      : ` (the analysis's ${analysis.sections.length} shaped into ${sections.length} for the show)`;
  lines.push('', `Sections${shaped}, with the colour, wash and movement looks cued in each:`);
  lines.push(
    ...table(
      sections.map((s) => {
        const looks: string[] = [];
        for (const c of show.cues) {
          // Layers 0, 1 and 3 are the colour washes, washes and rhythm, and movement of
          // LAYER_NAMES.
          if (c.layer !== 0 && c.layer !== 1 && c.layer !== 3) continue;
          // A cue belongs to the section it starts in. The end is exclusive, so with sections 0–32
          // and 32–64 a cue at 32 is listed only in the second, and one that runs on from an
          // earlier section is not repeated.
          if (c.start < s.start || c.start >= s.end) continue;
          const name = names.get(c.playbackId);
          // Lists each name once, in the order of its first cue, and passes over a cue whose
          // playback is not in the catalogue.
          if (name && !looks.includes(name)) looks.push(name);
        }
        return [
          `${clock(s.start)}–${clock(s.end)}`,
          s.label,
          `energy ${s.energy.toFixed(2)}`,
          looks.join(' · ') || '—',
        ];
      }),
    ),
  );
  return lines.join('\n');
}

/**
 * Returns the exit code instead of ending the process. The rig and the options are read before the
 * analysis, so a mistake in either shows up before the track is analysed. Notices go to stderr,
 * which leaves stdout with just the summary or the JSON.
 */
export async function run(argv: string[]): Promise<number> {
  let args: Args | 'help';
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    const synopsis = USAGE.slice(0, USAGE.indexOf('\n'));
    console.error(`${error.message}\n\n${synopsis}\nRun "tervalo-dmx show --help" for the options.`);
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
      // Adds the path to the message and turns the error into one that the outer catch prints;
      // other errors pass on unchanged.
      if (error instanceof RigFileError) {
        throw new InputError(`The rig file ${rigPath} is not a rig: ${error.message}`);
      }
      throw error;
    }
    for (const line of rig.skipped) console.error(`Skipping ${line}`);
    // Skipped entries alone do not stop the command, but a rig with nothing left does. The message
    // tells an empty list from one in which every entry was skipped.
    if (rig.fixtures.length === 0) {
      throw new InputError(
        rig.skipped.length === 0
          ? `The rig file ${rigPath} lists no fixtures.`
          : `The rig file ${rigPath} holds no fixtures that could be read.`,
      );
    }
    for (const line of rigWarnings(rig.fixtures)) console.error(`Warning: ${line}`);
    const options = await loadOptions(args.options);
    const analysed = await loadAnalysis(args);
    // Applied to an analysis from a file as well, so --bpm and --half-beat-shift work with
    // --analysis. The unchanged result stays in analysed because the summary needs the tempo first
    // found.
    const analysis = regridded(analysed, args);
    const showRig = rigFromConsole(rig.fixtures);
    const show = generateShow(analysis, showRig, options);
    const trackName = args.track ? basename(args.track) : `analysis ${basename(args.analysis!)}`;
    console.log(
      args.json
        ? JSON.stringify(show)
        : summary(trackName, analysis, analysed.bpm, args, options, rig.fixtures, showRig, show),
    );
    return 0;
  } catch (error) {
    // InputFileError is let in beside InputError because readText and readJsonFile are called here
    // without a wrapper. Anything else is rethrown with its stack.
    if (!(error instanceof InputError || error instanceof InputFileError)) throw error;
    console.error(error.message);
    return 1;
  }
}
