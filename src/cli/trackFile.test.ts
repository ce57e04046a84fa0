/*
 * Checks how readTrack chooses between its own WAV reader and ffmpeg, using small silent files
 * written to a temporary folder. Pointing PATH at that folder makes ffmpeg impossible to find, so
 * the outcome does not depend on the machine. The A-law file must then fail with the install hint,
 * while the PCM file must still be read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { readTrack } from './trackFile.ts';

const dir = mkdtempSync(join(tmpdir(), 'tervalo-track-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Puts PATH back, so one test's stub does not leak into the next.
afterEach(() => vi.unstubAllEnvs());

/** A mono WAV file of one second of silence in the given format tag (6 is A-law, 8 bits a sample). */
function wav(format: number, bits: number, rate = 8000): string {
  const frames = rate;
  // A 44-byte header, then the samples: 8000 frames of 16 bits make 16044 bytes, left at zero.
  const bytes = new Uint8Array(44 + (frames * bits) / 8);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the 8 bytes of the tag and the size itself.
  v.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, format, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, (rate * bits) / 8, true);
  v.setUint16(32, bits / 8, true);
  v.setUint16(34, bits, true);
  text(36, 'data');
  v.setUint32(40, bytes.length - 44, true);
  const path = join(dir, `format-${format}.wav`);
  writeFileSync(path, bytes);
  return path;
}

describe('readTrack', () => {
  it('hands a WAV encoding its own reader lacks to ffmpeg, and says so when ffmpeg is missing', async () => {
    const alaw = wav(6, 8);
    vi.stubEnv('PATH', dir); // a folder without ffmpeg
    await expect(readTrack(alaw)).rejects.toThrow(
      `Could not read ${alaw}: its encoding (format 6, 8 bits) needs ffmpeg, which is not installed. ` +
        'Install ffmpeg, or convert the track to 16-bit PCM.',
    );
  });

  it('reads 16-bit PCM itself, with or without ffmpeg', async () => {
    vi.stubEnv('PATH', dir);
    const track = await readTrack(wav(1, 16));
    expect([track.sourceRate, track.sourceChannels, track.durationSec]).toEqual([8000, 1, 1]);
    // One second at 8000 Hz becomes 22050 samples after resampling, while sourceRate above keeps
    // the file's own rate.
    expect(track.samples.length).toBe(22050);
  });
});
