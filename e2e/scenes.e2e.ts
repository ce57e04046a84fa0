// Banks, scenes, the node-side chase and channel shortcuts in a real browser against the virtual node:
// what is stored is read from the host's data folder, what the lights do from what the node received.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { boxOf, ConsolePage } from './consolePage.ts';

/** Sets channel `channel` with the keyboard: Home, then `up` arrow presses. */
async function setChannel(app: ConsolePage, channel: number, up: number): Promise<void> {
  const fader = app.fader(channel);
  await fader.focus();
  // Home brings the fader to 0 first, so the count of presses is the final value whatever the
  // fader showed before: 40 presses give 40 even when it stood at 12.
  await app.page.keyboard.press('Home');
  for (let i = 0; i < up; i++) await app.page.keyboard.press('ArrowUp');
  await expect(fader).toHaveAttribute('aria-valuenow', String(up));
}

async function storeScene(app: ConsolePage, n: number): Promise<void> {
  // 'active' marks the scene whose stored look is the one now live, so reaching it shows that the
  // store has taken effect. A later fader move turns it back to 'stored'.
  await app.longPress(app.sceneButton(n), () =>
    expect(app.sceneButton(n)).toHaveAttribute('data-look', 'active'),
  );
}

function speedWheel(page: Page) {
  // The wheel is found by its role, and its aria-valuenow is the time per chase step in
  // milliseconds.
  return page.getByRole('spinbutton', { name: 'CHASE ms' });
}

test.describe('scenes on a tablet', () => {
  test.use({ viewport: { width: 1340, height: 800 } });

  test('store SC 3 in bank 2 by a long press, lose its mark by a fader, recall it, delete it', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await page.getByRole('button', { name: 'Next bank' }).click();
    await expect(page.getByText('BANK 2/25', { exact: true })).toBeVisible();
    // Two different values on channels that are not neighbours, so a shifted or swapped channel
    // would show in the file and at the node.
    await setChannel(app, 1, 12);
    await setChannel(app, 4, 3);
    await storeScene(app, 3);
    await expect(app.toast).toHaveText('Stored SC 3 in bank 2');
    const file = await readFile(host.documentPath('bank_2/sc3.dmx'));
    // The file holds one byte per channel with no header, channel n at index n - 1: 12 for channel
    // 1, 3 for channel 4, and 0 for the untouched channel 2.
    expect([file.length, file[0], file[3], file[1]]).toEqual([512, 12, 3, 0]);
    // The preferences list the stored scenes of a bank by number, as strings.
    expect((await host.readPreferences()).scenes_bank_2).toEqual(['3']);

    // A fader move takes the green mark; the scene stays stored (cyan).
    await setChannel(app, 1, 40);
    await expect(app.sceneButton(3)).toHaveAttribute('data-look', 'stored');
    // The node has to leave the stored look first; otherwise the 12 expected after the recall
    // could be left over from before.
    await expect.poll(async () => (await host.recorder.output())[0]).toBe(40);

    // A tap recalls it: the node puts out the stored values.
    await app.sceneButton(3).click();
    await expect(app.sceneButton(3)).toHaveAttribute('data-look', 'active');
    await expect.poll(async () => (await host.recorder.output()).slice(0, 4)).toEqual([12, 0, 0, 3]);
    await expect(app.fader(1)).toHaveAttribute('aria-valuenow', '12');

    // Delete asks first; Cancel keeps it, Delete removes the file and the mark.
    await page.getByRole('button', { name: 'Delete scene' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Scene' });
    await expect(dialog).toContainText('Delete SC 3 from bank 2?');
    // Cancel is tried first, and the second round can only name SC 3 again if it was kept. The
    // same locator serves both rounds because it is resolved anew on each use.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Delete scene' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(app.toast).toHaveText('Deleted SC 3');
    await expect(app.sceneButton(3)).toHaveAttribute('data-look', 'empty');
    await expect(page.getByRole('button', { name: 'Delete scene' })).toBeDisabled();
    // Reading a file that does not exist rejects, which is the proof that it was removed from the
    // disk and not only from the list.
    await expect(readFile(host.documentPath('bank_2/sc3.dmx'))).rejects.toThrow();
    await expect.poll(async () => (await host.readPreferences()).scenes_bank_2).toEqual([]);
  });

  test('PLAY uploads two scenes and the node chases them at 500 ms; the wheel sends 1200; STOP', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await setChannel(app, 1, 5);
    await storeScene(app, 2);
    // Channel 1 goes back to 0 before the second store, so the scenes are 5, 0 and 0, 7 and the
    // node's output tells which one is playing.
    await setChannel(app, 1, 0);
    await setChannel(app, 2, 7);
    await storeScene(app, 6);
    // Cleared here so that the recording starts with what PLAY sends.
    await host.recorder.clear();
    await app.chaseButton('PLAY').click();
    await expect(app.chaseButton('STOP')).toBeVisible();
    // P is the last datagram of the upload, so once it has arrived the list below is complete.
    await host.recorder.waitFor((d) => d.kind === 'P');
    // D frames carry the live look and can fall between the uploads, so they are left out of the
    // order check.
    const sent = (await host.recorder.datagrams()).filter((d) => d.kind !== 'D');
    // The third byte of an S is a place counted from 0 in play order, not the scene's number: SC 2
    // goes to 0 and SC 6 to 1. In the P, 244 is the low byte of the speed, as 500 = 256 + 244.
    expect(sent.map((d) => [d.kind, d.bytes[1], d.bytes[2]])).toEqual([
      ['S', 2, 0], // the blank to the other bank
      ['S', 1, 0], // SC 2
      ['S', 1, 1], // SC 6
      ['P', 1, 244],
    ]);
    // Channel values start at byte 3 of an S, so channel 1 is byte 3 and channel 2 is byte 4. The
    // first datagram must be zero from there to its end.
    expect([sent[1].bytes[3], sent[2].bytes[4], sent[0].bytes.subarray(3).some((v) => v !== 0)]).toEqual([
      5,
      7,
      false,
    ]);
    // The pauses: 60 ms after the blank, 25 ms after a scene, 150 ms before PLAY (never shorter; a busy
    // machine may stretch them).
    const gaps = sent.slice(1).map((d, i) => d.at - sent[i].at);
    // Each gap is measured from the datagram before. The last one holds two pauses, 25 ms after SC
    // 6 and 150 ms before PLAY, hence a floor of 165 under the nominal 175. The floors sit 5 to 10
    // ms low to allow for timer and arrival jitter.
    expect(gaps[0]).toBeGreaterThan(55);
    expect(gaps[1]).toBeGreaterThan(20);
    expect(gaps[2]).toBeGreaterThan(165);

    // The node steps every 500 ms, between the two scenes.
    const first = await host.recorder.state();
    const t0 = Date.now();
    expect(first.chase).toMatchObject({ playing: true, bank: 1, speedMs: 500 });
    await expect
      .poll(async () => (await host.recorder.state()).chase.steps, { timeout: 4000 })
      .toBeGreaterThanOrEqual(first.chase.steps + 3);
    const steps = (await host.recorder.state()).chase.steps - first.chase.steps;
    // The poll may notice the third step late, when a fourth has already happened, so the elapsed
    // time is divided by the steps really counted: 1900 ms over 4 steps gives 475.
    expect((Date.now() - t0) / steps).toBeGreaterThan(350);
    await expect.poll(async () => (await host.recorder.output()).slice(0, 2)).toEqual([5, 0]);
    await expect.poll(async () => (await host.recorder.output()).slice(0, 2)).toEqual([0, 7]);

    // Seven notches of the mouse wheel: 500 to 1200, each sent as it passes.
    const wheel = speedWheel(page);
    const box = await boxOf(wheel);
    // Wheel events go to the element under the pointer, so the mouse has to rest on the wheel
    // before it is turned.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 7; i++) await page.mouse.wheel(0, 100);
    await expect(wheel).toHaveAttribute('aria-valuenow', '1200');
    // The speed travels low byte first: 176 + 4 × 256 = 1200. Matching both bytes skips the
    // datagrams of the speeds passed on the way.
    const speed = await host.recorder.waitFor(
      (d) => d.kind === 'V' && d.bytes[1] === 176 && d.bytes[2] === 4,
    );
    expect([...speed.bytes]).toEqual([86, 176, 4]);
    await expect.poll(async () => (await host.recorder.state()).chase.speedMs).toBe(1200);

    await app.chaseButton('STOP').click();
    // The T has to reach the node before its state is read, or the chase could still be reported
    // as playing.
    await host.recorder.waitFor((d) => d.kind === 'T');
    await expect(app.chaseButton('PLAY')).toBeVisible();
    expect((await host.recorder.state()).chase.playing).toBe(false);
  });

  test('a shortcut at channel 300, tapped after paging away, shows 297 to 304; a reload keeps bank and shortcuts', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await page.getByRole('button', { name: /^Selected channel/ }).click();
    await page.getByRole('dialog', { name: 'Go To Channel' }).getByLabel('Channel 1-512').fill('300');
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    // A long press stores the selected channel in the slot. 'selected' means that the slot's
    // channel is the one selected now, so it shows at once for channel 300.
    await app.longPress(app.shortcutSlot(5), () =>
      expect(app.shortcutSlot(5)).toHaveAttribute('data-look', 'selected'),
    );
    await expect(app.toast).toHaveText('C5 → channel 300');
    await page.getByRole('button', { name: /^PAGE / }).click();
    expect(await app.visibleChannels).toEqual([
      'CH 1',
      'CH 2',
      'CH 3',
      'CH 4',
      'CH 5',
      'CH 6',
      'CH 7',
      'CH 8',
    ]);
    // A tap on an empty slot changes nothing and only explains itself. The hint offers CH 1 and
    // not 300, which shows that paging moved the selection as well.
    await app.shortcutSlot(1).click();
    await expect(app.toast).toHaveText('C1 is empty — long-press to store CH 1');
    await app.shortcutSlot(5).click();
    // Pages hold eight channels. Channel 300 has 37 full pages before it, since 299 / 8 is 37 and
    // a bit, so its page starts at 37 × 8 + 1 = 297 and ends at 304.
    await expect
      .poll(() => app.visibleChannels)
      .toEqual(Array.from({ length: 8 }, (_, i) => `CH ${297 + i}`));
    await expect(page.getByRole('button', { name: /^Selected channel 300/ })).toBeVisible();

    // Bank 4 with a scene, chasing, when the page is loaded again.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next bank' }).click();
    await expect(page.getByText('BANK 4/25', { exact: true })).toBeVisible();
    await storeScene(app, 1);
    await app.chaseButton('PLAY').click();
    await expect(app.chaseButton('STOP')).toBeVisible();
    // The bank is saved asynchronously; a reload before it is on disk could come back to the bank
    // saved earlier.
    await expect.poll(async () => (await host.readPreferences()).last_bank).toBe(4);
    await page.reload();
    await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
    await expect(page.getByText('BANK 4/25', { exact: true })).toBeVisible();
    await expect(app.shortcutSlot(5)).toHaveAccessibleDescription(/^channel 300/);
    // The scene is still known after the reload, but it is not marked as the live look.
    await expect(app.sceneButton(1)).toHaveAttribute('data-look', 'stored');
    await expect(page.locator('.scene-button[data-look="active"]')).toHaveCount(0);
    // Playing is not carried over in the page: although the chase was running at the reload, the
    // button offers PLAY again and the speed is back at 500.
    await expect(app.chaseButton('PLAY')).toBeVisible();
    await expect(speedWheel(page)).toHaveAttribute('aria-valuenow', '500');
  });
});

test.describe('scenes on a phone', () => {
  // Playwright's touchscreen only works in a context created with hasTouch.
  test.use({ viewport: { width: 800, height: 360 }, hasTouch: true });

  test('a held finger stores, a tap recalls, the strip scrolls without turning the page', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await setChannel(app, 2, 9);
    // Playwright's touchscreen can only tap. Holding a finger down and swiping need separate
    // start, move and end events, which are sent over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points on touchEnd, so the position given for a release
    // is not used. The constant id makes the moves belong to the same finger.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    // The name must match exactly, because a plain match on C3 would also find C30 and later
    // slots.
    const centre = async (name: string) => {
      const box = await boxOf(page.getByRole('button', { name, exact: true }));
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    // A held finger stores SC 2; no context menu, no recall on the release.
    const sc2 = await centre('SC 2');
    await touch('touchStart', sc2.x, sc2.y);
    // The finger is still down here, so the store has to happen during the hold and not on the
    // release.
    await expect(app.sceneButton(2)).toHaveAttribute('data-look', 'active');
    await touch('touchEnd', sc2.x, sc2.y);
    await expect(app.toast).toHaveText('Stored SC 2 in bank 1');
    // A short touch recalls it after a change.
    await setChannel(app, 2, 1);
    await expect(app.sceneButton(2)).toHaveAttribute('data-look', 'stored');
    await page.touchscreen.tap(sc2.x, sc2.y);
    await expect(app.sceneButton(2)).toHaveAttribute('data-look', 'active');
    await expect.poll(async () => (await host.recorder.output())[1]).toBe(9);

    // A sideways swipe on the shortcut strip scrolls it and leaves the page where it is.
    const strip = page.getByRole('group', { name: 'Shortcut slots' });
    const c3 = await centre('C3');
    await touch('touchStart', c3.x + 200, c3.y);
    // Eight moves of 40 px take the finger 320 px to the left, from 200 px right of C3 to 120 px
    // left of it, where it is lifted.
    for (let i = 1; i <= 8; i++) await touch('touchMove', c3.x + 200 - i * 40, c3.y);
    await touch('touchEnd', c3.x - 120, c3.y);
    // Only 100 of the 320 px are required, since a browser may use up the first part of a swipe in
    // recognising it as a scroll.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await expect(app.railButton('FADERS')).toHaveAttribute('data-lit', 'true');
    // The finger crossed C3 on its way, and a swipe must not count as the long press that stores a
    // shortcut.
    await expect(app.shortcutSlot(3)).toHaveAttribute('data-look', 'empty');

    // Every control added here is at least 40 × 40 px to a finger.
    for (const control of [
      app.sceneButton(10),
      app.shortcutSlot(3),
      page.getByRole('button', { name: 'Delete scene' }),
      page.getByRole('button', { name: 'Delete shortcut' }),
      speedWheel(page),
    ]) {
      const box = await boxOf(control);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
    }
  });

  test('the keyboard stores with Shift+Enter and turns the wheel with the arrows; a drag turns it too', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await app.sceneButton(4).focus();
    await page.keyboard.press('Shift+Enter');
    await expect(app.sceneButton(4)).toHaveAttribute('data-look', 'active');
    await expect(app.toast).toHaveText('Stored SC 4 in bank 1');
    await app.shortcutSlot(2).focus();
    await page.keyboard.press('Shift+Enter');
    await expect(app.toast).toHaveText('C2 → channel 1');
    // Enter alone is a tap.
    await page.keyboard.press('Enter');
    await expect(app.shortcutSlot(2)).toHaveAttribute('data-look', 'selected');
    // The delete button asks, with Cancel focused; Delete clears the slot.
    await page.getByRole('button', { name: 'Delete shortcut' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Shortcut' });
    await expect(dialog).toContainText('Clear shortcut C2?');
    // With Cancel focused, an Enter pressed by habit closes the prompt without deleting.
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(app.shortcutSlot(2)).toHaveAttribute('data-look', 'empty');
    await expect(page.getByRole('button', { name: 'Delete shortcut' })).toBeDisabled();
    // The list keeps one entry for each of the 32 slots. Clearing a slot empties its string and
    // does not shorten the list, so the positions of the other slots hold.
    await expect
      .poll(async () => (await host.readPreferences()).dmx_channel_shortcuts)
      .toEqual(new Array<string>(32).fill(''));

    const wheel = speedWheel(page);
    await wheel.focus();
    // Each arrow press is one entry of 100 ms, and up means a longer step: 500 becomes 700 after
    // two. End goes to the slowest entry, 3000.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(wheel).toHaveAttribute('aria-valuenow', '700');
    await page.keyboard.press('End');
    await expect(wheel).toHaveAttribute('aria-valuenow', '3000');
    await page.keyboard.press('ArrowDown');
    await expect(wheel).toHaveAttribute('aria-valuenow', '2900');
    // A slow downward drag of three entries' height brings the entry three before to the middle.
    const box = await boxOf(wheel);
    // The height of one entry is read from the stylesheet's own property, so the drag keeps its
    // meaning when the layout changes. The unit is cut off because Number would turn "40px" into
    // NaN.
    const entry = Number(
      await wheel.evaluate((el) => getComputedStyle(el).getPropertyValue('--item-h').replace('px', '')),
    );
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve even moves add up to three entries: with 40 px entries each is 10 px and the last
    // ends 120 px down. From 2900 that is three steps of 100 back, to 2600.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (i * 3 * entry) / 12);
    await page.waitForTimeout(150); // held still: no flick
    await page.mouse.up();
    await expect(wheel).toHaveAttribute('aria-valuenow', '2600');
    // Nothing went to the node: no chase plays.
    expect((await host.recorder.datagrams()).filter((d) => d.kind === 'V')).toEqual([]);
  });
});
