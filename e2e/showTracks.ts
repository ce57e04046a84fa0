// Test tracks for the SHOW page's browser tests and benchmarks, made at run time from the tests' own
// generators: a WAV file, and the same music encoded by Debian's command-line encoders (lame, oggenc,
// opusenc, flac; `.ci/run` installs them). The AAC track is kept in the repository (e2e/tracks), made once
// from `kickTrack(12, 120)` with `ffmpeg -i kicks.wav -ac 1 -c:a aac -b:a 48k kicks-120.m4a`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clickTrack } from '../test/audio/clicks.ts';
import { kickTrack, wavBytes } from '../test/audio/tracks.ts';

export type TrackFormat = 'wav' | 'mp3' | 'm4a' | 'ogg' | 'opus' | 'flac';

export const M4A_TRACK = new URL('tracks/kicks-120.m4a', import.meta.url).pathname;

/** How each format is made from a WAV file: the command and its arguments. */
const ENCODERS: Record<Exclude<TrackFormat, 'wav' | 'm4a'>, (wav: string, out: string) => string[]> = {
  mp3: (wav, out) => ['lame', '--quiet', '-b', '128', wav, out],
  ogg: (wav, out) => ['oggenc', '-Q', '-q', '3', '-o', out, wav],
  opus: (wav, out) => ['opusenc', '--quiet', wav, out],
  flac: (wav, out) => ['flac', '-s', '-f', '-o', out, wav],
};

/** A folder of tracks that lives until `dispose()`. */
export class TrackFolder {
  readonly dir = mkdtempSync(join(tmpdir(), 'tervalo-tracks-'));

  /** Writes a file of any content (a text file given as a track, say). */
  file(name: string, content: string | Uint8Array): string {
    const path = join(this.dir, name);
    writeFileSync(path, content);
    return path;
  }

  /** A WAV file of these 22050 Hz samples (44.1 kHz stereo). */
  wav(name: string, samples: Float32Array): string {
    return this.file(name, wavBytes(samples));
  }

  /** The samples encoded as `format`, from a WAV file made first. */
  encoded(name: string, samples: Float32Array, format: Exclude<TrackFormat, 'wav' | 'm4a'>): string {
    const wav = this.wav(`${name}.source.wav`, samples);
    const out = join(this.dir, `${name}.${format}`);
    const [command, ...args] = ENCODERS[format](wav, out);
    const run = spawnSync(command, args, { encoding: 'utf8' });
    if (run.error || run.status !== 0) {
      throw new Error(
        `${command} could not make the ${format} test track (apt-get install ${debianPackage(command)}): ` +
          `${run.error?.message ?? run.stderr}`,
      );
    }
    return out;
  }

  /** Twelve seconds of kicks at 120 BPM in `format`. */
  kicks(format: TrackFormat): string {
    if (format === 'm4a') return M4A_TRACK;
    const samples = kickTrack(12, 120).samples;
    return format === 'wav' ? this.wav('kicks.wav', samples) : this.encoded('kicks', samples, format);
  }

  /**
   * Thirty seconds of clicks at 138 BPM with kicks every 1.5 beats, as a WAV: the analysis reads it as
   * 92.1 BPM (2/3), and 138.1 BPM is among its candidates.
   */
  misleading(): string {
    return this.wav(
      'clicks-138.wav',
      clickTrack(30, 138, { accentEvery: 1.5, click: 0.1, accent: 0.9 }).samples,
    );
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

function debianPackage(command: string): string {
  return { lame: 'lame', oggenc: 'vorbis-tools', opusenc: 'opus-tools', flac: 'flac' }[command] ?? command;
}
