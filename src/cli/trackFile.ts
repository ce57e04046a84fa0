// Reads a track for the command-line tools as mono float32 samples at 22050 Hz: raw .f32 files as they
// are, .wav files by our own reader and resampler, anything else through ffmpeg when it is installed.

import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { parseFile } from 'music-metadata';
import { samplesOf } from '../core/audio/job.ts';
import { SAMPLE_RATE } from '../core/audio/timebase.ts';
import { WavFormatError, decodeWav, resample } from '../core/audio/wav.ts';
import { fileProblem } from './files.ts';

export interface Track {
  readonly samples: Float32Array;
  readonly durationSec: number;
  readonly sourceRate: number;
  readonly sourceChannels: number;
}

/** A track that cannot be read, with a message fit to print. */
export class TrackFileError extends Error {}

async function bytesOf(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new TrackFileError(`Could not read ${path}: ${fileProblem(error)}`);
  }
}

/** The track of a file; a file that holds no audio at all (an empty .f32, a WAV without frames) is refused. */
export async function readTrack(path: string): Promise<Track> {
  const track = await readAnyTrack(path);
  // An analysis of nothing would still report a tempo and a beat: say plainly that there is nothing to analyse.
  if (track.samples.length === 0) throw new TrackFileError(`Could not read ${path}: it holds no audio`);
  // One NaN or infinite sample turns every envelope of the analysis into NaN (null in its JSON form).
  let bad = 0;
  for (const x of track.samples) if (!Number.isFinite(x)) bad++;
  if (bad > 0) {
    throw new TrackFileError(
      `Could not read ${path}: ${bad} of its samples ${bad === 1 ? 'is' : 'are'} not a number (NaN or infinite)`,
    );
  }
  return track;
}

async function readAnyTrack(path: string): Promise<Track> {
  const ext = extname(path).toLowerCase();
  if (ext === '.f32') {
    const samples = samplesOf(await bytesOf(path));
    return { samples, durationSec: samples.length / SAMPLE_RATE, sourceRate: SAMPLE_RATE, sourceChannels: 1 };
  }
  if (ext === '.wav' || ext === '.wave') {
    const bytes = await bytesOf(path);
    try {
      const audio = decodeWav(bytes);
      return {
        samples: resample(audio.samples, audio.sampleRate, SAMPLE_RATE),
        durationSec: audio.samples.length / audio.sampleRate,
        sourceRate: audio.sampleRate,
        sourceChannels: audio.channels,
      };
    } catch (error) {
      if (error instanceof WavFormatError && error.message.startsWith(UNSUPPORTED)) {
        // A-law, µ-law, ADPCM and the other encodings our reader lacks: ffmpeg reads them.
        const encoding = error.message.slice(UNSUPPORTED.length);
        return readWithFfmpeg(
          path,
          `Could not read ${path}: its encoding${encoding} needs ffmpeg, which is not installed. ` +
            'Install ffmpeg, or convert the track to 16-bit PCM.',
        );
      }
      if (error instanceof WavFormatError) {
        throw new TrackFileError(`Could not read ${path}: ${error.message}`);
      }
      throw error;
    }
  }
  const bytes = await bytesOf(path);
  // A lighting file (a .json show or analysis, an .r20 personality) or any other text would otherwise
  // be reported as a format that needs ffmpeg.
  if (isText(bytes)) {
    throw new TrackFileError(
      `Could not read ${path}: it is not an audio file (it holds ${bytes.length === 0 ? 'nothing' : 'text'}). ` +
        'Give a .wav or .f32 track, or another audio format when ffmpeg is installed.',
    );
  }
  return readWithFfmpeg(path);
}

/** Whether the file's start is plain text (UTF-8 without control characters); every audio format is binary. */
function isText(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 1024);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: head.length < bytes.length });
  } catch {
    return false;
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x09 || (c > 0x0d && c < 0x20) || c === 0x7f) return false;
  }
  return true;
}

/** The start of decodeWav's message for an encoding it does not read. */
const UNSUPPORTED = 'unsupported WAV encoding';

/** The track as ffmpeg decodes it; `notInstalled` is the message for a machine without ffmpeg. */
async function readWithFfmpeg(
  path: string,
  notInstalled = `Reading ${extname(path) || 'this'} files needs ffmpeg, which is not installed. ` +
    'Install ffmpeg, or convert the track to .wav.',
): Promise<Track> {
  const absolute = resolve(path); // starts with "/": never read by ffmpeg as an option or a protocol
  const samples = await new Promise<Float32Array>((done, fail) => {
    const child = spawn(
      'ffmpeg',
      ['-nostdin', '-v', 'error', '-i', absolute, '-f', 'f32le', '-ac', '1', '-ar', '22050', '-'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const chunks: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => (errors += c.toString()));
    child.on('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'ENOENT' ? new TrackFileError(notInstalled) : error),
    );
    child.on('close', (code) => {
      if (code !== 0) {
        const detail = errors.trim().split('\n').pop() ?? '';
        fail(new TrackFileError(`ffmpeg could not decode ${path}${detail ? `: ${detail}` : ''}`));
        return;
      }
      const all = Buffer.concat(chunks);
      done(samplesOf(new Uint8Array(all.buffer, all.byteOffset, all.byteLength)));
    });
  });
  let sourceRate = SAMPLE_RATE;
  let sourceChannels = 1;
  try {
    const { format } = await parseFile(absolute, { duration: false, skipCovers: true });
    sourceRate = format.sampleRate ?? sourceRate;
    sourceChannels = format.numberOfChannels ?? sourceChannels;
  } catch {
    // The header is only for the summary; ffmpeg already read the audio.
  }
  return { samples, durationSec: samples.length / SAMPLE_RATE, sourceRate, sourceChannels };
}
