// The SHOW page's BEAT row in Chromium against the virtual node: a track whose tempo the analysis misreads
// (138 BPM clicks read as 92.1), mended with the right chip while it plays; then TAP, the typed BPM and
// the half-beat shift.
import type { Locator } from '@playwright/test';
import { seedRig } from './effectsRig.ts';
import { belowFloors } from './floors.ts';
import { expect, test } from './harness.ts';
import { ShowPageObject } from './showPage.ts';
import { TrackFolder } from './showTracks.ts';

let tracks: TrackFolder;
test.beforeAll(() => {
  tracks = new TrackFolder();
});
test.afterAll(() => tracks.dispose());

/** The x of every beat tick on the waveform: runs of tick-coloured pixels along its top row. */
function beatTicks(show: ShowPageObject): Promise<number[]> {
  const canvas = show.region.getByRole('img', { name: /^Waveform/ }).locator('canvas:not(.overlay)');
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const row = c.getContext('2d')!.getImageData(0, 1, c.width, 1).data;
    const ticks: number[] = [];
    let inTick = false;
    for (let x = 0; x < c.width; x++) {
      const [r, g, b, a] = row.slice(4 * x, 4 * x + 4);
      const tick = a > 200 && r < 120 && g > 150 && b > 180; // the cyan of the ticks (#25d0f5)
      if (tick && !inTick) ticks.push(x);
      inTick = tick;
    }
    return ticks;
  });
}

/** The cue timeline's picture (without the playhead, which has its own canvas). */
function cuePicture(show: ShowPageObject): Promise<string> {
  return show.region
    .getByTestId('cue-timeline')
    .locator('canvas:not(.overlay)')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL());
}

async function positionOf(slider: Locator): Promise<number> {
  return Number(await slider.inputValue());
}

for (const [width, height] of [
  [1340, 800],
  [800, 360],
] as const) {
  test.describe(`the BEAT row at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the right chip mends a misread tempo while the track plays: tempo, bars, ticks and show follow', async ({
      page,
      host,
    }) => {
      await seedRig(host);
      const show = new ShowPageObject(page);
      await show.open(host.url);
      await show.loadTrack(tracks.misleading());
      await expect(show.status).toHaveText(/^3 fixtures · \d+ looks · \d+ cues$/);

      // The analysis reads 2/3 of the tempo; the true one is a chip, suggested.
      expect(await show.tempo()).toBeCloseTo(92.1, 1);
      const found = show.tempoChips.filter({ hasText: /^92\.1$/ });
      await expect(found).toHaveAccessibleName('92.1 BPM');
      await expect(found).toBeChecked();
      const right = show.beatRow.getByRole('radio', { name: /^138\.\d BPM$/ });
      await expect(right).not.toBeChecked();
      await expect(right).toHaveAccessibleDescription(/^Suggested/);
      const names = await show.tempoChips.evaluateAll((chips) =>
        chips.map((c) => c.getAttribute('aria-label')),
      );
      expect(names.every((n) => /^\d+\.\d BPM$/.test(n ?? ''))).toBe(true);
      if (width === 800) expect(await belowFloors(page)).toEqual({ small: [], tight: [] });

      const bars = Number(await show.statValue('BARS'));
      const ticks = await beatTicks(show);
      const cues = await cuePicture(show);
      expect(ticks.length).toBeGreaterThan(40); // 30 s at 92 BPM: about 45 beats

      await show.playButton.click();
      await expect(show.playButton).toHaveAccessibleName('Pause');
      await expect.poll(() => positionOf(show.position), { timeout: 10_000 }).toBeGreaterThan(2);
      const before = await positionOf(show.position);
      await right.click();

      await expect(show.stat('TEMPO')).toHaveAccessibleName(/^TEMPO 138\.\d BPM$/);
      await expect(right).toBeChecked();
      await expect(found).not.toBeChecked();
      // Play went on from where it was: still playing, and no jump back.
      await expect(show.playButton).toHaveAccessibleName('Pause');
      const after = await positionOf(show.position);
      expect(after).toBeGreaterThanOrEqual(before);
      expect(after).toBeLessThan(before + 10);
      await expect.poll(() => positionOf(show.position)).toBeGreaterThan(after);
      await show.playButton.click();
      await expect(show.playButton).toHaveAccessibleName('Play');

      // Half as many beats again, so half as many bars again; the show was made anew for them.
      expect(Number(await show.statValue('BARS'))).toBeGreaterThan(bars * 1.3);
      const newTicks = await beatTicks(show);
      expect(newTicks.length / ticks.length).toBeGreaterThan(1.35);
      expect(newTicks.length / ticks.length).toBeLessThan(1.65);
      await expect(show.status).toHaveText(/^3 fixtures · \d+ looks · \d+ cues$/);
      expect(await cuePicture(show)).not.toBe(cues);
    });
  });
}

test.describe('TAP, the typed BPM and the shift', () => {
  test.use({ viewport: { width: 1340, height: 800 } });

  test('a typed tempo snaps to the chip near it, the shift moves every tick, four taps set the tempo', async ({
    page,
    host,
  }) => {
    const show = new ShowPageObject(page);
    await show.open(host.url);
    await show.loadTrack(tracks.misleading());
    const tap = show.beatRow.getByRole('button', { name: 'TAP' });
    const field = show.beatRow.getByRole('textbox', { name: 'BPM' });
    const shift = show.beatRow.getByRole('switch', { name: 'Shift ½ beat' });

    // Typed within 2 % of the true tempo: its chip.
    await field.fill('140');
    await field.press('Enter');
    await expect(show.beatRow.getByRole('radio', { name: /^138\.\d BPM$/ })).toBeChecked();
    await expect(field).toHaveValue('');
    const plain = await beatTicks(show);

    // The shift: every tick moves by half a beat (earlier), as many of them within one.
    await shift.click();
    await expect(shift).toBeChecked();
    await expect.poll(async () => (await beatTicks(show)).join()).not.toBe(plain.join());
    const shifted = await beatTicks(show);
    const spacing = (plain.at(-1)! - plain[0]) / (plain.length - 1);
    const moved = shifted.map((x) => Math.min(...plain.map((p) => Math.abs(p - x))));
    expect(Math.abs(shifted.length - plain.length)).toBeLessThanOrEqual(1);
    for (const m of moved) expect(Math.abs(m - spacing / 2)).toBeLessThan(3);
    await shift.click();
    await expect(shift).not.toBeChecked();

    // Four taps 500 ms apart, timed in the page: about 120 BPM, snapped or not, is the tempo now.
    await tap.evaluate(
      (button: HTMLButtonElement) =>
        new Promise<void>((resolve) => {
          let taps = 0;
          const next = () => {
            button.click();
            if (++taps < 4) setTimeout(next, 500);
            else resolve();
          };
          next();
        }),
    );
    await expect(tap).toHaveText(/^TAP\s*4$/);
    await expect(show.stat('TEMPO')).not.toHaveAccessibleName(/^TEMPO 138\.\d BPM$/);
    const tapped = show.beatRow.getByRole('radio', { checked: true });
    const tappedBpm = Number.parseFloat((await tapped.getAttribute('aria-label')) ?? '');
    expect(tappedBpm).toBeGreaterThan(110);
    expect(tappedBpm).toBeLessThan(130);
    expect(await show.tempo()).toBeCloseTo(tappedBpm, 1);

    // A tempo out of range is refused with a toast, and stays in the field to be mended.
    await field.fill('500');
    await field.press('Enter');
    await expect(page.getByText('Type a tempo from 40 to 240 BPM')).toBeVisible();
    await expect(field).toHaveValue('500');
  });
});
