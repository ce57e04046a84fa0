// The SHOW page's beat control in Chromium, on the page's own controller (bench/showPage): for a 4- and a
// 9-minute MP3, how long the candidates' grids are still being precomputed after the first show, and the time
// from a choice (a candidate chip, the half-beat shift, a tempo that is no candidate) to its show regenerated.
import { readFileSync } from 'node:fs';
import type { BeatChoiceTimes, StepTimes } from './showPage/entry.ts';
import { TrackFolder } from '../e2e/showTracks.ts';
import { danceTrack } from '../test/audio/tracks.ts';
import { summarise } from '../test/stats.ts';
import { withAudioPage } from './audioPage.ts';

const LENGTHS = [240, 540];
const ms = (v: number) => `${v.toFixed(1)} ms`;

const tracks = new TrackFolder();
try {
  const files: Record<string, Uint8Array> = {};
  for (const seconds of LENGTHS) {
    files[`/dance-${seconds}.mp3`] = readFileSync(
      tracks.encoded(`dance-${seconds}`, danceTrack(seconds), 'mp3'),
    );
  }
  await withAudioPage(
    files,
    async (page) => {
      for (const seconds of LENGTHS) {
        const load = await page.evaluate(
          (url) =>
            (window as unknown as { loadTrack: (u: string, n: string) => Promise<StepTimes> }).loadTrack(
              url,
              'dance.mp3',
            ),
          `/dance-${seconds}.mp3`,
        );
        const t = await page.evaluate(() =>
          (window as unknown as { beatChoices: () => Promise<BeatChoiceTimes> }).beatChoices(),
        );
        const chips = t.candidateMs.map(([, m]) => m);
        const others = t.otherMs.map(([, m]) => m);
        console.log(
          `${seconds / 60} min (${t.bpm.toFixed(1)} BPM, ${t.beats} beats; show ready in ${load.totalMs.toFixed(0)} ms): ` +
            `precompute still running for ${ms(t.precomputeMs)} after the first show`,
        );
        console.log(
          `   candidate chip → show regenerated: ${summarise(chips, { percentiles: [50] })} ` +
            `(${t.candidateMs.map(([b, m]) => `${b.toFixed(1)}: ${m.toFixed(1)}`).join(', ')})`,
        );
        console.log(`   half-beat shift → regenerated: ${ms(t.shiftMs)}`);
        console.log(
          `   tempo re-tracked on the worker → regenerated: ${summarise(others, { percentiles: [50] })}`,
        );
      }
    },
    { root: 'bench/showPage', args: ['--autoplay-policy=no-user-gesture-required'] },
  );
} finally {
  tracks.dispose();
}
