// The console at phone sizes: text and touch-target floors, the link indicator's shapes, the takeover
// notice, the readouts at 480 × 320, the fader thumb grab, selection and focus, the pager glide.
import { expect, test } from './harness.ts';
import { boxOf, ConsolePage } from './consolePage.ts';
import { belowFloors } from './floors.ts';

// The loop registers one test per size, so a failure names the size and the other sizes still run.
for (const [width, height] of [
  [800, 360],
  [640, 360],
  [480, 320],
] as const) {
  test(`at ${width} × ${height} no text on any page is under 11 px, no target under 40 × 40 px`, async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width, height });
    const app = new ConsolePage(page);
    await app.open(host.url);
    // Text measured in a fallback font would have other widths and wrap differently, so the boxes
    // are read once the page's fonts are loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await belowFloors(page)).toEqual({ small: [], tight: [] });

    // The prompt's controls too.
    await page.getByRole('button', { name: /^Selected channel/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Go To Channel' });
    await expect(dialog).toBeVisible();
    // Measured once it has grown in.
    await dialog.evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    expect(await belowFloors(page)).toEqual({ small: [], tight: [] });
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Every page follows the same floors.
    for (const label of ['FIXTURES', 'EFFECTS', 'SHOW'] as const) {
      await app.railButton(label).click();
      // A ratio of 1 means the page is wholly in view, so the measurement does not start while the
      // pager is still bringing it in.
      await expect(page.getByRole('region', { name: label })).toBeInViewport({ ratio: 1 });
      // The label is put on both sides of the comparison only so that a failure prints which page
      // broke the floors.
      expect({ label, ...(await belowFloors(page)) }).toEqual({ label, small: [], tight: [] });
    }
    await app.railButton('FADERS').click();
    await expect(app.fader(1)).toBeInViewport({ ratio: 1 });

    // CH and VAL stay in sight, whole and uncovered, however narrow the bar.
    for (const name of [/^Selected channel/, /^Selected value/]) {
      // The channel readout is a button because it opens the prompt, while the value readout only
      // reports, so the role is picked from the pattern.
      const readout = page.getByRole(name.source.includes('channel') ? 'button' : 'status', { name });
      await expect(readout).toBeInViewport({ ratio: 1 });
      const box = await boxOf(readout);
      // Being in the viewport does not rule out something drawn on top, so the topmost element is
      // looked up 4 px inside the right edge at mid-height. For a readout at x 100 and 80 px wide
      // that is x 176. If anything outside the readout is hit, the label comes back undefined and
      // the match fails.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.readout')?.getAttribute('aria-label'),
        [box.x + box.width - 4, box.y + box.height / 2],
      );
      expect(hit).toMatch(name);
    }
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 800, height: 360 } });

  test('the link indicator shows each state by shape as well as colour, and names it', async ({
    page,
    host,
    browser,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    // Filled means the dot's background is not fully transparent. The slash is the dot's ::after,
    // whose computed content is 'none' while it is not drawn.
    const shape = () =>
      app.linkIndicator.locator('.link-dot').evaluate((dot) => ({
        filled: getComputedStyle(dot).backgroundColor !== 'rgba(0, 0, 0, 0)',
        slashed: getComputedStyle(dot, '::after').content !== 'none',
      }));
    await expect.poll(shape).toEqual({ filled: true, slashed: false });
    const box = await boxOf(app.linkIndicator);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);

    const other = await browser.newPage();
    // Opening a second console on the same host is enough to take the node over; no fader has to
    // move.
    await new ConsolePage(other).open(host.url);
    await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');
    await expect.poll(shape).toEqual({ filled: false, slashed: true });
    await other.close();
  });

  test('the takeover notice covers nothing, can be dismissed, and tooltips open above it', async ({
    page,
    host,
    browser,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    const other = await browser.newPage();
    await new ConsolePage(other).open(host.url);
    const notice = page.getByRole('alertdialog', { name: 'Another console took over the node' });
    await expect(notice).toBeVisible();

    const noticeBox = await boxOf(notice);
    const controls = [
      page.getByRole('button', { name: /^PAGE / }),
      page.getByText(/BANK\s*1\/25/),
      page.getByRole('button', { name: /^Selected channel/ }),
      page.getByRole('status', { name: /^Selected value/ }),
      page.getByRole('button', { name: 'BLACKOUT' }),
      page.locator('.fader-value').first(),
    ];
    for (const control of controls) {
      const box = await boxOf(control);
      // Each control must start at or below the notice's bottom edge, with half a pixel allowed
      // for fractional layout: a notice at y 0 and 48 px high needs controls at 47.5 or lower.
      expect(box.y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height - 0.5);
    }

    await app.linkIndicator.hover();
    const tooltip = page.getByRole('tooltip').filter({ hasText: 'Send failed' });
    await expect(tooltip).toBeVisible();
    const tip = await boxOf(tooltip);
    // Where it overlaps the notice, the tooltip is the one drawn (hit-tested as if it took pointers).
    const onTop = await tooltip.evaluate(
      (el, [x, y]) => {
        // elementFromPoint passes over elements with pointer-events none, so the tooltip is made
        // hittable for this one probe. Emptying the inline value afterwards hands control back to
        // the stylesheet.
        (el as HTMLElement).style.pointerEvents = 'auto';
        const top = document.elementFromPoint(x, y);
        (el as HTMLElement).style.pointerEvents = '';
        return el.contains(top);
      },
      [tip.x + tip.width - 6, tip.y + tip.height / 2],
    );
    expect(onTop).toBe(true);

    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toBeHidden();
    // Dismissing only hides the notice: the node still belongs to the other console and the
    // indicator keeps saying so.
    await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');
    // Taken back with the indicator; a new takeover shows the notice again.
    await app.linkIndicator.click();
    await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
    // Loading the other console again takes the node a second time, which must bring back a notice
    // that was dismissed before.
    await other.reload();
    await expect(notice).toBeVisible();
    await other.close();
  });

  test('a press on the thumb grabs it where it is; a press on the track jumps there', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    const fader = app.fader(2);
    await fader.focus();
    // Each PageUp adds 16, so eight of them from 0 give 128, with room to move either way.
    for (let i = 0; i < 8; i++) await page.keyboard.press('PageUp'); // 128
    await expect(fader).toHaveAttribute('aria-valuenow', '128');
    const thumb = await boxOf(page.locator('.fader-card').nth(1).locator('.fader-thumb'));
    const x = thumb.x + thumb.width / 2;
    // Off the thumb's centre but on it: nothing moves until the finger does, then it moves with it.
    const y = thumb.y + thumb.height - 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The press is near the thumb's lower edge, so a fader that centred the thumb on the pointer
    // would already have dropped below 128.
    await expect(fader).toHaveAttribute('aria-valuenow', '128');
    const track = await boxOf(fader);
    // The thumb stays inside the track, so the full 0 to 255 range spans the track's height less
    // the thumb's. With a 300 px track and a 44 px thumb that is 256 px, and a quarter of it is 64
    // px.
    const travel = track.height - thumb.height;
    await page.mouse.move(x, y - travel / 4, { steps: 4 });
    await page.mouse.up();
    const grabbed = Number(await fader.getAttribute('aria-valuenow'));
    // A quarter of the travel is worth 63.75, so 191.75 is expected. The tolerance of 2 absorbs
    // pixel rounding and admits 190 to 193.
    expect(Math.abs(grabbed - (128 + 255 / 4))).toBeLessThanOrEqual(2);
    await expect.poll(async () => (await host.recorder.output())[1]).toBe(grabbed);

    // A tap on the track, well away from the thumb, jumps there.
    await page.mouse.click(x, track.y + track.height - thumb.height / 2);
    // Half a thumb above the track's bottom is where the thumb's centre rests at the lowest value,
    // so the jump gives exactly 0.
    await expect(fader).toHaveAttribute('aria-valuenow', '0');
  });

  test('double taps select no text on buttons and labels, in the page or a dialog', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
    await page.getByRole('button', { name: 'CH 4', exact: true }).dblclick();
    await page.getByText(/BANK\s*1\/25/).dblclick();
    expect(await selected()).toBe('');
    await page.getByRole('button', { name: /^Selected channel/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Go To Channel' });
    // An x is no channel number, so Go leaves the dialog open and brings up the "Enter 1-512"
    // message that is double-clicked below.
    await dialog.getByLabel('Channel 1-512').fill('x');
    await dialog.getByRole('button', { name: 'Go', exact: true }).dblclick();
    await dialog.getByText('Channel 1-512').dblclick();
    await dialog.getByText('Enter 1-512').dblclick();
    await expect(dialog).toBeVisible();
    expect(await selected()).toBe('');
  });

  test('keyboard focus rings the whole fader card, never across it', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await app.fader(1).focus();
    await page.keyboard.press('ArrowUp'); // the selected, lit card
    // The slider holds the focus but its card draws the ring; an outline on the slider as well
    // would cut across the card.
    const rings = await app.fader(1).evaluate((slider) => ({
      slider: getComputedStyle(slider).outlineStyle,
      card: getComputedStyle(slider.closest('.fader-card')!).outlineStyle,
    }));
    expect(rings).toEqual({ slider: 'none', card: 'solid' });
  });

  test('a rail tap glides the pages one way only, from the first frame', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    // Deliberately not awaited here: the sampling has to be running when the rail is tapped.
    // Awaiting it at this point would use up the frames before the glide begins.
    const offsets = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const track = document.querySelector<HTMLElement>('.pager-track')!;
          const seen: number[] = [];
          const sample = () => {
            // m41 is the horizontal shift in pixels of the computed transform, which follows a
            // running animation frame by frame.
            seen.push(new DOMMatrix(getComputedStyle(track).transform).m41);
            if (seen.length < 40) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    await app.railButton('FIXTURES').click();
    const seen = await offsets;
    const width = (await boxOf(page.locator('.pager'))).width;
    // The track starts at 0 and moves to negative offsets, so a positive sample would be a jerk
    // the wrong way.
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.5);
    // No sample may lie more than half a pixel to the right of the one before it: 0, -120, -119.8
    // passes, 0, -120, -100 does not.
    expect(seen.every((x, i) => i === 0 || x <= seen[i - 1] + 0.5)).toBe(true);
    // The samples may end before the glide does, and a track that never moved would pass both
    // checks above. The resting place is therefore polled: one pager width to the left, -740 for a
    // 740 px pager.
    await expect
      .poll(() =>
        page.evaluate(
          () => new DOMMatrix(getComputedStyle(document.querySelector('.pager-track')!).transform).m41,
        ),
      )
      .toBeCloseTo(-width, 0);
  });
});
