// Screenshots of the EFFECTS page and its dialogs for a person to look at (`npm run screenshots`); not part
// of the test run.
import { mkdir } from 'node:fs/promises';
import { test } from './harness.ts';
import { ConsolePage } from './consolePage.ts';
import { seedEffects, seedRig, setPreference } from './effectsRig.ts';

// For each of two window sizes, stores a rig and four effects on a fresh host, then walks one
// console through the EFFECTS page and its dialogs, saving a picture at each stop. The seeding
// comes before the console opens, so the page loads with everything in place. Each step continues
// from the state the one before it left, so a dialog has to be cancelled before the next Edit
// button is clicked.
test.describe('screenshots', () => {
  for (const [width, height] of [
    [1340, 800],
    [800, 360],
  ] as const) {
    test(`the EFFECTS page at ${width} × ${height}`, async ({ page, host }) => {
      const shot = (name: string) =>
        page.screenshot({ path: `e2e/screenshots/effects-${name}-${width}x${height}.png` });
      await mkdir('e2e/screenshots', { recursive: true });
      await seedRig(host);
      await seedEffects(host);
      // The write below stores a whole new list, so the seeded Chase and Circle are read back and
      // put in front of the added entries.
      const stored = (await host.readPreferences()).saved_effects as string[];
      // A few more, one of them with a fixture that is no longer patched.
      await setPreference(host, 'saved_effects', [
        ...stored,
        JSON.stringify({
          name: 'Rainbow wash',
          type: 'Rainbow',
          fixtureIds: ['par-left', 'par-right'],
          speed: 120.0,
        }),
        JSON.stringify({
          name: 'Police',
          type: 'Color Chase',
          fixtureIds: ['par-left', 'par-right', 'gone'],
          colors: [4294901760, 4278190335, 4294967295],
          direction: 'Bounce',
        }),
      ]);
      await page.setViewportSize({ width, height });
      const app = new ConsolePage(page);
      const fx = page.getByRole('region', { name: 'EFFECTS' });
      await app.open(host.url);
      await page.evaluate(() => document.fonts.ready);
      await app.railButton('EFFECTS').click();
      await fx.getByRole('button', { name: 'Chase', exact: true }).click();
      // Names match as substrings by default; without exact, "Circle" would also find "Edit
      // Circle" and the click would fail on two matches.
      await fx.getByRole('button', { name: 'Circle', exact: true }).click();
      await page.waitForTimeout(400);
      await shot('armed');
      await fx.getByRole('button', { name: 'PLAY' }).click();
      await page.waitForTimeout(300);
      await shot('live');
      await fx.getByRole('button', { name: 'Edit Police' }).click();
      await page.waitForTimeout(300);
      await shot('editor-chase');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^Color 2/ })
        .click();
      await page.waitForTimeout(300);
      await shot('color-picker');
      // The picker was opened from the editor and both have a Cancel, so the last one in the
      // document is taken first, then the editor's own.
      await page.getByRole('button', { name: 'Cancel' }).last().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await fx.getByRole('button', { name: 'Edit Circle' }).click();
      await page.waitForTimeout(300);
      await shot('editor-shape');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await fx.getByRole('button', { name: 'DEL' }).click();
      await page.waitForTimeout(300);
      await shot('delete');
    });
  }
});
