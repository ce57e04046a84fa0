// `tervalo-dmx analyse FILE [--bpm X] [--half-beat-shift] [--candidates] [--json] [--progress]`: analyses a
// track on a worker thread and prints its tempo, beats, bars and sections, or the analysis as JSON.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { AnalysisResult } from '../../core/audio/result.ts';
import type { TempoChoices } from '../../core/audio/tempoChoices.ts';
import { analyseDecoded, type AnalysisProgress } from '../../console/audio/analysisJob.ts';
import { analyseWithBeatControl } from '../../console/audio/beatControl.ts';
import {
  bpmOption,
  bpmProblem,
  candidatesLine,
  tempoLine,
  wantsRetrack,
  type BeatOptions,
} from '../beatOptions.ts';
import { NodeWorkerFactory } from '../../platform/node/workers.ts';
import { TrackFileError, readTrack, type Track } from '../trackFile.ts';
import { errorText } from '../../core/errorText.ts';

/**
 * Goes to stdout for --help, and to stderr under the error message when the command line is wrong.
 */
const USAGE = `Usage: tervalo-dmx analyse FILE [--bpm X] [--half-beat-shift] [--candidates] [--json] [--progress]

Analyses a music track: tempo, beat grid, bars and sections.

  FILE               a .wav file (16-bit, 24-bit or float PCM, any rate and channels), a raw .f32 file
                     (headerless float32 mono at 22050 Hz), or any other format when ffmpeg is installed
  --bpm X            track the beats at X BPM (40 to 240) instead of the tempo found
  --half-beat-shift  move every beat half a beat earlier (for a grid that sits on the off-beats)
  --candidates       list the tempos the track may have, the one found and the one suggested marked
                     (with --json: as "tempoCandidates" beside the analysis)
  --json             print the whole analysis as JSON (the form "tervalo-dmx show --analysis" reads)
  --progress         show the decoding and analysis progress on stderr`;

/**
 * Thrown by parseArgs and caught in run, which answers with the message, the usage and exit code
 * 2. A separate class keeps a wrong command line apart from a failed analysis, which exits with 1.
 */
class UsageError extends Error {}

/**
 * The bpm and halfBeatShift fields come from BeatOptions; bpm stays undefined when --bpm is not
 * given, and analyse then falls back on the tempo found.
 */
interface Args extends BeatOptions {
  file: string;
  json: boolean;
  progress: boolean;
  candidates: boolean;
}

/**
 * Help is looked for before anything is parsed, so `--bpm abc --help` prints the usage instead of
 * an error. Options may stand before or after FILE. An argument with a leading "-" is taken as an
 * option, so such a file has to be given with a path, as in "./-x.wav".
 */
function parseArgs(argv: string[]): Args | 'help' {
  if (argv.includes('--help') || argv.includes('-h')) return 'help';
  let file: string | undefined;
  let bpm: number | undefined;
  // Repeating one of these switches changes nothing, unlike --bpm, where two values could
  // contradict each other. The names match the fields of Args because the object is spread into
  // the result.
  const flags = { json: false, progress: false, candidates: false, halfBeatShift: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--bpm' || a.startsWith('--bpm=')) {
      if (bpm !== undefined) throw new UsageError('--bpm is given twice.');
      // `++i` steps over the value so that the loop does not take it for FILE. When --bpm is the
      // last argument the text is undefined, so bpmOption and bpmProblem have to cope with that.
      // "--bpm=128" gives "128" without moving i.
      const text = a === '--bpm' ? argv[++i] : a.slice('--bpm='.length);
      const value = bpmOption(text);
      // Null marks a refused text; undefined is kept for "not given", which the check for a second
      // --bpm relies on.
      if (value === null) throw new UsageError(bpmProblem(text));
      bpm = value;
    } else if (a === '--json') flags.json = true;
    else if (a === '--progress') flags.progress = true;
    else if (a === '--candidates') flags.candidates = true;
    else if (a === '--half-beat-shift') flags.halfBeatShift = true;
    else if (a.startsWith('-')) throw new UsageError(`Unknown option "${a}".`);
    else if (file === undefined) file = a;
    else throw new UsageError(`Unexpected argument "${a}".`);
  }
  if (file === undefined) throw new UsageError('Give the track FILE to analyse.');
  return { file, bpm, ...flags };
}

/** m:ss.ss */
export function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds - 60 * m;
  // The width of 5 counts the point and both decimals: 65.2 s splits into 1 min and 5.2 s, "5.20"
  // is padded to "05.20", and the result is "1:05.20".
  return `${m}:${s.toFixed(2).padStart(5, '0')}`;
}

/** How many times faster than real time: whole numbers from 10 on, one decimal below, "<0.1" at the least. */
export function realTime(seconds: number, ms: number): string {
  // Both sides are in milliseconds: 180 s of music handled in 1500 ms gives 180000 / 1500 = 120.
  // The caller must not pass 0 ms; summary checks that first.
  const factor = (seconds * 1000) / ms;
  // The limit is 9.95 rather than 10 because from about there one decimal would round up to
  // "10.0×"; 9.96 prints as "10×".
  if (factor >= 9.95) return `${Math.round(factor)}×`;
  // 0.05 is the least factor that rounds to "0.1×"; anything smaller would print as "0.0×".
  if (factor >= 0.05) return `${factor.toFixed(1)}×`;
  return '<0.1×';
}

/** Peak level below which a track counts as silent (−60 dBFS). */
const SILENT_PEAK = 0.001;

/** A note for a track with nothing to analyse: its tempo and beat grid are then defaults, not findings. */
export function silenceNote(track: Track): string | null {
  let peak = 0;
  // A loop, because spreading millions of samples into Math.max would overflow the stack. A track
  // without samples keeps the peak 0 and so counts as silent.
  for (const x of track.samples) peak = Math.max(peak, Math.abs(x));
  return peak < SILENT_PEAK
    ? 'Note: the track is silent (its peak is below −60 dBFS), so the tempo and beats above are ' +
        'placeholders, not found in the audio.'
    : null;
}

/**
 * Elapsed times in milliseconds, as run measures them: making the temporary sample copy falls
 * between the two and is counted in neither.
 */
export interface Timings {
  readonly decodeMs: number;
  readonly analysisMs: number;
}

/** What the analysis gave: the result (re-tracked if asked), the tempo found, and the candidates if asked. */
export interface Analysed {
  /**
   * After a re-track its bpm can differ from `found`, which stays the tempo of the first analysis
   * so that tempoLine can compare the two.
   */
  readonly result: AnalysisResult;
  readonly found: number;
  readonly tempos: TempoChoices | null;
}

/**
 * Builds the text without printing it. The default options describe a plain analysis with no given
 * tempo and no shift.
 */
export function summary(
  file: string,
  track: Track,
  analysed: Analysed,
  times: Timings,
  options: BeatOptions = { halfBeatShift: false },
): string {
  const { result } = analysed;
  const beats = result.beats;
  // Downbeats are zero-based positions in the beat list, printed from 1 on: a first downbeat of 0
  // reads "beat 1". Empty beat and downbeat lists get their own wording, since their first element
  // would be undefined.
  const lines = [
    `Track: ${basename(file)} (${track.sourceRate} Hz, ${track.sourceChannels} ch, ${clock(result.duration)})`,
    tempoLine(result, analysed.found, options),
    ...(analysed.tempos ? [candidatesLine(analysed.tempos)] : []),
    beats.length === 0
      ? 'Beats: none'
      : `Beats: ${beats.length}, from ${clock(beats[0])} to ${clock(beats[beats.length - 1])}`,
    `Bars: ${result.downbeats.length}` +
      (result.downbeats.length > 0 ? `, the first starting on beat ${result.downbeats[0] + 1}` : ''),
    `Sections: ${result.sections.length}`,
  ];
  // The extra 5 is a floor for the label column, so a track with only short labels such as "drop"
  // keeps the same layout as one with "intro".
  const width = Math.max(...result.sections.map((s) => s.label.length), 5);
  result.sections.forEach((s, i) => {
    lines.push(
      `  ${String(i + 1).padStart(2)}  ${clock(s.start)} – ${clock(s.end)}  ${s.label.padEnd(width)}  ` +
        `energy ${s.energy.toFixed(2)}`,
    );
  });
  // Has to come after the tempo and beat lines, because the note speaks of the values "above".
  const note = silenceNote(track);
  if (note) lines.push(note);
  // The speed is left out when the duration or the time is 0, which would give a meaningless
  // factor or a division by zero. 200 s analysed in 4000 ms reads "Analysis: 4000 ms, 50× real
  // time".
  const timed = (label: string, ms: number) =>
    `${label}: ${Math.round(ms)} ms` +
    (result.duration > 0 && ms > 0 ? `, ${realTime(result.duration, ms)} real time` : '');
  lines.push(timed('Decode', times.decodeMs), timed('Analysis', times.analysisMs));
  return lines.join('\n');
}

/** The samples as a file the worker can read: the .f32 file itself, or a temporary copy. */
async function sampleFile(args: Args, track: Track): Promise<{ path: string; cleanup: () => Promise<void> }> {
  // The cleanup does nothing here, because the file belongs to the user and must survive the run.
  if (extname(args.file).toLowerCase() === '.f32') return { path: args.file, cleanup: async () => {} };
  // mkdtemp adds a random suffix, so runs at the same time do not overwrite each other's samples.
  const dir = await mkdtemp(join(tmpdir(), 'tervalo-analyse-'));
  const path = join(dir, 'samples.f32');
  // A byte view on the same memory, not a conversion. Offset and length matter: the samples may be
  // a window into a larger buffer, and viewing the whole buffer would write bytes that are not
  // part of the track.
  await writeFile(
    path,
    new Uint8Array(track.samples.buffer, track.samples.byteOffset, track.samples.byteLength),
  );
  return { path, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Runs the analysis job: the plain one, or with beat control when the options ask to re-track or to list
 * the candidates (the worker then re-tracks, as for the SHOW page).
 */
async function analyse(
  args: Args,
  decoded: { path: string; durationSec: number },
  onProgress: (p: AnalysisProgress) => void,
): Promise<Analysed> {
  const workers = new NodeWorkerFactory();
  // --candidates alone also takes the longer path below, because the plain job gives no tempo
  // list.
  if (!wantsRetrack(args) && !args.candidates) {
    const result = await analyseDecoded(decoded, onProgress, workers);
    return { result, found: result.bpm, tempos: null };
  }
  // The control has to be disposed of once it is no longer needed, hence the try/finally that
  // starts right after it is made.
  const control = await analyseWithBeatControl(decoded, onProgress, workers);
  try {
    const found = control.result.bpm;
    // With --half-beat-shift alone the beats are tracked again at the tempo found, only shifted.
    // The await has to stay inside the try, or the control would be disposed of while the re-track
    // is still running.
    const result = wantsRetrack(args)
      ? await control.retrack(args.bpm ?? found, args.halfBeatShift)
      : control.result;
    return { result, found, tempos: args.candidates ? control.tempos : null };
  } finally {
    control.dispose();
  }
}

/**
 * Returns the exit code instead of ending the process: 0 for success or help, 1 when reading or
 * analysing fails, 2 for a wrong command line.
 */
export async function run(argv: string[]): Promise<number> {
  let args: Args;
  try {
    const parsed = parseArgs(argv);
    if (parsed === 'help') {
      console.log(USAGE);
      return 0;
    }
    args = parsed;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
  // On a terminal the carriage return lets each message overwrite the last; in a pipe or log file
  // the string is empty and each message ends with a newline instead.
  const progressLine = process.stderr.isTTY ? '\r' : '';
  try {
    if (args.progress) process.stderr.write(`${progressLine}decoding${progressLine ? '' : '\n'}`);
    const decodeStart = performance.now();
    const track = await readTrack(args.file);
    const decodeMs = performance.now() - decodeStart;
    const { path, cleanup } = await sampleFile(args, track);
    const started = performance.now();
    let analysed: Analysed;
    let lastShown = '';
    try {
      analysed = await analyse(args, { path, durationSec: track.durationSec }, (p) => {
        // One line per stage and whole percent: the worker reports far more often than that.
        const shown = `${p.stage} ${Math.floor(p.fraction * 100)}%`;
        // A fraction of 0.337 shows as 33%, and further reports up to 0.339 give the same text and
        // are dropped.
        if (args.progress && shown !== lastShown) {
          lastShown = shown;
          process.stderr.write(`${progressLine}${shown}${progressLine ? '' : '\n'}`);
        }
      });
    } finally {
      // Runs on failure too, so the temporary copy is gone before the outer catch reports the
      // error.
      await cleanup();
    }
    const analysisMs = performance.now() - started;
    // The trailing spaces wipe out what is left of a longer message, such as "decoding", under the
    // shorter "done".
    if (args.progress && progressLine) process.stderr.write('\rdone        \n');
    if (args.json) {
      // The note goes to stderr, so that stdout stays the JSON alone.
      const note = silenceNote(track);
      if (note) console.error(note);
      const json = analysed.result.toJson();
      // The candidates are added to a spread copy, and only when --candidates was given; otherwise
      // the output is exactly the analysis form.
      console.log(
        JSON.stringify(analysed.tempos ? { ...json, tempoCandidates: analysed.tempos.candidates } : json),
      );
    } else {
      console.log(summary(args.file, track, analysed, { decodeMs, analysisMs }, args));
    }
    return 0;
  } catch (error) {
    if (args.progress && progressLine) process.stderr.write('\n'); // off the progress line
    // A TrackFileError message is printed as it stands; other errors get a prefix that tells the
    // user which step failed.
    if (error instanceof TrackFileError) console.error(error.message);
    else console.error(`Analysis failed: ${errorText(error)}`);
    return 1;
  }
}
