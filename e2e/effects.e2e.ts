// The EFFECTS page in a real browser against the virtual node: effects made in the editor play at 40
// frames a second on the patched rig, keep playing on another page and in a hidden tab, and stay stored.
import { expect, test, type RecordedDatagram, type TestHost } from './harness.ts';
import { ConsolePage } from './consolePage.ts';
import { FIXTURE_IDS, PAR_L, PAR_R, seedEffects, seedRig, SPOT } from './effectsRig.ts';
import { belowFloors } from './floors.ts';
import { PlainChromium } from './plainChromium.ts';
import type { Page } from '@playwright/test';
import { percentile, sortedGaps } from '../test/stats.ts';

/** Channel n's value in a recorded DMX frame (byte n is channel n). */
const ch = (d: RecordedDatagram, channel: number) => d.bytes[channel];

/**
 * The rig is seeded before the page loads, and the wait for the empty list proves that a test
 * starts with no stored effect. Tests that need stored effects call seedEffects themselves
 * instead.
 */
async function openEffects(page: Page, host: TestHost) {
  await seedRig(host);
  const app = new ConsolePage(page);
  await app.open(host.url);
  await app.railButton('EFFECTS').click();
  await expect(page.getByRole('region', { name: 'EFFECTS' }).getByText('No effects yet')).toBeVisible();
  return app;
}

/**
 * Locators look their element up anew at every use, so one editor object serves each opening of
 * the dialog in turn. Row numbers start at 1, and the exact match keeps Fixture 1 from also
 * finding Fixture 10. save only clicks: it does not wait for the dialog to close, because a save
 * may be refused.
 */
function editor(page: Page) {
  const dialog = page.getByRole('dialog');
  return {
    dialog,
    fixture: (k: number) => dialog.getByRole('combobox', { name: `Fixture ${k}`, exact: true }),
    save: () => dialog.getByRole('button', { name: 'Save' }).click(),
  };
}

/** Frames from `since` on, until `ms` have passed at the node. */
async function framesFor(host: TestHost, ms: number): Promise<RecordedDatagram[]> {
  // Clearing first drops frames recorded earlier, so the count belongs to this wait alone. The
  // timer runs in the test process and not in the page, so a hidden tab cannot slow it down.
  await host.recorder.clear();
  await new Promise((r) => setTimeout(r, ms));
  return host.recorder.datagrams({ kind: 'D' });
}

/**
 * Checks both the count and the spacing. For 1600 ms the ideal is 64 frames and more than 38.4
 * must arrive, so 39 is enough.
 */
function expectFortyPerSecond(frames: readonly RecordedDatagram[], ms: number) {
  // 40 a second; a busy machine may lose some, never many.
  expect(frames.length).toBeGreaterThan((ms / 25) * 0.6);
  // The count alone would accept frames sent in bursts. The median gap, 25 ms when all is well,
  // shows the steady pace and ignores a few long stalls.
  expect(percentile(sortedGaps(frames.map((f) => f.at)), 50)).toBeGreaterThan(15);
  expect(percentile(sortedGaps(frames.map((f) => f.at)), 50)).toBeLessThan(40);
}

test.describe('EFFECTS', () => {
  test.use({ viewport: { width: 1340, height: 800 } });

  test('a chase and a circle made in the editor play together, on other pages too, and stop', async ({
    page,
    host,
  }) => {
    const app = await openEffects(page, host);
    const fx = page.getByRole('region', { name: 'EFFECTS' });
    await fx.getByRole('button', { name: 'ADD' }).click();
    const e = editor(page);
    await e.dialog.getByRole('textbox', { name: 'Name' }).fill('Chase');
    await e.fixture(1).selectOption(FIXTURE_IDS.parL);
    await e.dialog.getByRole('button', { name: 'Add fixture' }).click();
    await e.fixture(2).selectOption(FIXTURE_IDS.parR);
    await e.save();
    await fx.getByRole('button', { name: 'ADD' }).click();
    await e.dialog.getByRole('textbox', { name: 'Name' }).fill('Circle');
    await e.dialog.getByRole('combobox', { name: 'Type' }).selectOption('Shape');
    await e.fixture(1).selectOption(FIXTURE_IDS.spot);
    await e.save();
    await expect(e.dialog).toBeHidden();

    const chase = fx.getByRole('button', { name: 'Chase', exact: true });
    const circle = fx.getByRole('button', { name: 'Circle', exact: true });
    // The test set neither the type nor the step time, so this also pins the defaults of a new
    // effect. The timing checks on the chase below rest on the 200 ms.
    await expect(chase).toHaveAccessibleDescription('Color Chase · 2 fixtures · 200ms');
    await chase.click();
    await circle.click();
    await expect(chase).toHaveAttribute('aria-pressed', 'true');
    // A click on an effect only arms it; both go live together with PLAY.
    await expect(page.getByText('2 armed')).toBeVisible();
    await fx.getByRole('button', { name: 'PLAY' }).click();
    await expect(page.getByText('LIVE · 2')).toBeVisible();

    // Recording starts once LIVE is shown, so no frame from before the start gets in. 1600 ms
    // holds eight chase steps of 200 ms and just over one turn of the circle.
    const frames = await framesFor(host, 1600);
    expectFortyPerSecond(frames, 1600);
    // The chase: one par lit at a time (red of the new effect at full dimmer), changing every 200 ms.
    const lit = frames.map((f) =>
      ch(f, PAR_L.dimmer) === 255 ? 'L' : ch(f, PAR_R.dimmer) === 255 ? 'R' : '-',
    );
    expect(lit).not.toContain('-');
    // The labels above would read L even with both pars at full. The sum rules that out: 255 + 255
    // is 510, and a par still fading at 10 would give 265.
    expect(frames.every((f) => ch(f, PAR_L.dimmer) + ch(f, PAR_R.dimmer) === 255)).toBe(true);
    const lastL = frames.findLast((f) => ch(f, PAR_L.dimmer) === 255)!;
    expect([ch(lastL, PAR_L.red), ch(lastL, PAR_L.green), ch(lastL, PAR_L.blue)]).toEqual([244, 67, 54]);
    // Keeps the time of each frame whose lit par differs from the frame before: L L R R yields the
    // time of the third. The first frame has no predecessor and is skipped.
    const changes = frames.filter((f, i) => i > 0 && lit[i] !== lit[i - 1]).map((f) => f.at);
    expect(changes.length).toBeGreaterThanOrEqual(5);
    expect(percentile(sortedGaps(changes), 50)).toBeGreaterThan(150);
    expect(percentile(sortedGaps(changes), 50)).toBeLessThan(250);
    // The circle: pan swings 300..420 degrees (bytes 142..198) and tilt 0..105 degrees, one turn in 1.57 s.
    const pans = frames.map((f) => ch(f, SPOT.pan));
    const tilts = frames.map((f) => ch(f, SPOT.tilt));
    // The limits lie a little inside the true extremes, since a frame need not fall exactly on a
    // turning point.
    expect(Math.min(...pans)).toBeLessThan(150);
    expect(Math.max(...pans)).toBeGreaterThan(190);
    expect(Math.max(...tilts)).toBeGreaterThan(90);
    expect(frames.every((f) => ch(f, SPOT.dimmer) === 255 && ch(f, SPOT.shutter) === 255)).toBe(true);

    // Another page: the effects go on.
    await app.railButton('FADERS').click();
    // An element scrolled off the screen still counts as visible to Playwright, so only the
    // viewport check shows that the page really changed.
    await expect(page.getByRole('region', { name: 'FADERS' })).toBeInViewport();
    expectFortyPerSecond(await framesFor(host, 800), 800);
    await app.railButton('EFFECTS').click();
    await expect(fx.getByRole('button', { name: 'STOP' })).toBeVisible();

    await fx.getByRole('button', { name: 'STOP' }).click();
    await expect(fx.getByRole('button', { name: 'PLAY' })).toBeVisible();
    // Polls because the button may change before the last frame reaches the node. Here channel c
    // sits at index c - 1, unlike in a recorded frame, where byte n is channel n.
    await expect
      .poll(async () => {
        const out = await host.recorder.output();
        return [PAR_L.dimmer, PAR_L.red, PAR_R.dimmer, SPOT.dimmer, SPOT.shutter].map((c) => out[c - 1]);
      })
      .toEqual([0, 0, 0, 0, 0]);
    // Stopping takes the light away but leaves the head where the circle left it, so pan stays
    // well above zero.
    const out = await host.recorder.output();
    expect(out[SPOT.pan - 1]).toBeGreaterThan(100);
    // At 40 a second 200 ms would bring about eight frames, so an empty list means that sending
    // has stopped. It must follow the poll, or the closing frames could still be counted.
    await host.recorder.clear();
    await page.waitForTimeout(200);
    expect(await host.recorder.datagrams({ kind: 'D' })).toEqual([]);

    await page.reload();
    await app.railButton('EFFECTS').click();
    // The effects survive a reload, but being armed does not.
    await expect(fx.getByRole('button', { name: /^(Chase|Circle)$/ })).toHaveCount(2);
    await expect(circle).toHaveAttribute('aria-pressed', 'false');
  });

  test('frames keep reaching the node at 40 a second while the tab is hidden', async ({ host }) => {
    test.setTimeout(60_000);
    await seedRig(host);
    await seedEffects(host);
    // This test launches a browser of its own instead of taking the page fixture, so it must also
    // close it, even when a check fails.
    const browser = await PlainChromium.launch();
    try {
      const tab = await browser.open(host.url);
      for (const name of ['EFFECTS', 'Chase', 'Circle', 'PLAY']) await tab.clickButton(name);
      // Buttons inside an inert part are skipped, so a STOP the user cannot reach does not count
      // as playing.
      await tab.waitFor(
        `[...document.querySelectorAll('button')].some((b) => !b.closest('[inert]') && b.textContent.endsWith('STOP'))`,
      );
      // Measured while visible first, so a later failure points to the hiding and not to the
      // playback.
      expectFortyPerSecond(await framesFor(host, 1000), 1000);

      // The page's own timers, to show the browser really throttles this hidden tab.
      await tab.evaluate(`window.pageTicks = 0, void setInterval(() => window.pageTicks++, 25)`);
      await tab.hide();
      // Reset after hiding, so only hidden ticks count. Unthrottled, 3000 ms would give about 120
      // ticks; fewer than 30 proves the throttling.
      await tab.evaluate(`window.pageTicks = 0`);
      const frames = await framesFor(host, 3000);
      expect(await tab.evaluate('document.visibilityState')).toBe('hidden');
      expect(await tab.evaluate<number>('window.pageTicks')).toBeLessThan(30);
      expectFortyPerSecond(frames, 3000);
      // Still the effects: the chase steps on while hidden.
      expect(new Set(frames.map((f) => ch(f, PAR_L.dimmer)))).toEqual(new Set([0, 255]));
      await tab.show();
      await tab.clickButton('STOP');
    } finally {
      await browser.close();
    }
  });
});

test.describe('EFFECTS editor on a phone', () => {
  test.use({ viewport: { width: 800, height: 360 } });

  test('rows reorder by keyboard, Save wants a fixture, the only colour stays, DEL asks first', async ({
    page,
    host,
  }) => {
    await openEffects(page, host);
    const fx = page.getByRole('region', { name: 'EFFECTS' });
    await fx.getByRole('button', { name: 'ADD' }).click();
    const e = editor(page);
    // The dialog's own animations must end first, because sizes measured during one are not the
    // final ones.
    await e.dialog.evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    expect(await belowFloors(page)).toEqual({ small: [], tight: [] });
    await e.save();
    // The toast shows above the open dialog.
    await expect(page.getByRole('status').getByText('Pick at least one fixture')).toBeVisible();
    await expect(e.dialog).toBeVisible();

    await e.fixture(1).selectOption(FIXTURE_IDS.parL);
    await e.dialog.getByRole('button', { name: 'Add fixture' }).click();
    await e.fixture(2).selectOption(FIXTURE_IDS.spot);
    // The third row stays empty on purpose, for the check of the stored effect below.
    await e.dialog.getByRole('button', { name: 'Add fixture' }).click();
    // Fixture 2 moves up one place: Space picks it up, the arrow moves it, Space drops it.
    await e.dialog.getByRole('button', { name: 'Move fixture 2', exact: true }).focus();
    // Each key waits for the announcement of the one before: the move measures the rows first.
    const announced = e.dialog.locator('[aria-live]').first();
    await page.keyboard.press('Space');
    await expect(announced).toHaveText(/position 2/);
    await page.keyboard.press('ArrowUp');
    await expect(announced).toHaveText('Moving to position 1.');
    await page.keyboard.press('Space');
    // Rows are numbered by position, so after the move Fixture 1 names the row that was second.
    await expect(e.fixture(1)).toHaveValue(FIXTURE_IDS.spot);
    await expect(e.fixture(2)).toHaveValue(FIXTURE_IDS.parL);
    // Escape during a move cancels the move, not the dialog.
    await e.dialog.getByRole('button', { name: 'Move fixture 1', exact: true }).focus();
    await page.keyboard.press('Space');
    await expect(announced).toHaveText(/position 1/);
    await page.keyboard.press('Escape');
    await expect(announced).toHaveText(/cancelled/);
    await expect(e.dialog).toBeVisible();

    const swatch = e.dialog.getByRole('button', { name: /^Color 1 / });
    const box = (await swatch.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A fixed wait, because nothing is meant to happen and there is no effect to wait for. The
    // long press on the only colour must neither remove it nor open the colour picker.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(swatch).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Select Color' })).toBeHidden();

    // The multiplier slider moves in small steps from the keyboard.
    await e.dialog.getByRole('combobox', { name: 'Type' }).selectOption('Shape');
    const multiplier = e.dialog.getByRole('slider', { name: 'Multiplier' });
    await multiplier.focus();
    await page.keyboard.press('ArrowLeft');
    const value = Number(await multiplier.inputValue());
    // One key press must land strictly between 0.008 and 0.01: a value unchanged at 0.01 fails,
    // and so does a jump down to 0.
    expect(value).toBeGreaterThan(0.008);
    expect(value).toBeLessThan(0.01);

    await e.save();
    await expect(e.dialog).toBeHidden();
    // Three rows, one empty: the two chosen fixtures are stored, in row order.
    const stored = ((await host.readPreferences()).saved_effects as string[]).map(
      (t) => JSON.parse(t) as { fixtureIds: string[] },
    );
    // Comparing the whole array checks order and length, so an entry left by the empty row would
    // fail here.
    expect(stored[0].fixtureIds).toEqual([FIXTURE_IDS.spot, FIXTURE_IDS.parL]);

    // The name was never filled in, so the editor supplied Effect 1. This click selects the effect
    // that DEL then asks about.
    await fx.getByRole('button', { name: 'Effect 1', exact: true }).click();
    expect(await belowFloors(page)).toEqual({ small: [], tight: [] });
    await fx.getByRole('button', { name: 'DEL' }).click();
    const question = page.getByRole('dialog', { name: 'Delete Effects' });
    await expect(question).toContainText('Delete Effect 1?');
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(fx.getByText('No effects yet')).toBeVisible();
  });
});
