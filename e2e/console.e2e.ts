// The console spine in a real browser against a host with the virtual node: every assertion about
// the lights is made on what the node received.
import { expect, startHost, test } from './harness.ts';
import { boxOf, ConsolePage } from './consolePage.ts';

const CH3 = 3; // byte n of a DMX frame is channel n

test.describe('FADERS', () => {
  test.use({ viewport: { width: 1340, height: 800 } });
  test('dragging the fader of channel 3 to the top sets channel 3 to 255 at the node', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await app.dragFader(3, 300, 10);
    await expect(app.fader(3)).toHaveAttribute('aria-valuenow', '255');
    await expect.poll(async () => (await host.recorder.output())[CH3 - 1]).toBe(255);
    await expect(page.getByRole('button', { name: /^Selected channel 003/ })).toBeVisible();
    await expect(page.getByRole('status', { name: 'Selected value 255' })).toBeVisible();
  });

  test('a held arrow key moves a fader like a finger: throttled, then the last value twice', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await app.fader(5).focus();
    await host.recorder.clear();
    // Twenty key repeats well inside one frame time (sent from inside the page, as a fast
    // repeat would arrive), then the key is let go.
    await app.fader(5).evaluate((slider) => {
      for (let i = 0; i < 20; i++) {
        slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', repeat: i > 0, bubbles: true }));
      }
    });
    await expect(app.fader(5)).toHaveAttribute('aria-valuenow', '20');
    await page.keyboard.up('ArrowUp');
    await expect.poll(async () => (await host.recorder.output())[4]).toBe(20);
    await page.waitForTimeout(100);
    const values = (await host.recorder.datagrams({ kind: 'D' })).map((f) => f.bytes[5]);
    expect(values.length).toBeLessThanOrEqual(4);
    expect(values.slice(-2)).toEqual([20, 20]);
    await page.keyboard.press('End');
    await expect.poll(async () => (await host.recorder.output())[4]).toBe(255);
  });

  test('a one-second drag sends at most one frame per 25 ms and the last value twice', async ({
    page,
    host,
  }) => {
    // For each DMX frame the page hands to its link: when, the page clock's reading just before
    // (the throttle's own, made in the same step) and its channel 3 byte. The readings show the
    // page's pacing apart from what a busy machine does to a frame after the decision to send it.
    await page.addInitScript(() => {
      const w = window as unknown as { frameSends: { at: number; read: number; value: number }[] };
      w.frameSends = [];
      const clock = performance.now.bind(performance);
      let lastRead = Number.NaN;
      performance.now = () => (lastRead = clock());
      const proto = WebSocket.prototype;
      const send = Object.getOwnPropertyDescriptor(proto, 'send')!.value as (
        this: WebSocket,
        data: Parameters<WebSocket['send']>[0],
      ) => void;
      proto.send = function (this: WebSocket, data) {
        if (data instanceof Uint8Array && data.byteLength === 513) {
          w.frameSends.push({ at: clock(), read: lastRead, value: data[3] });
        }
        send.call(this, data);
      };
    });
    const app = new ConsolePage(page);
    await app.open(host.url);
    const { x, box } = await app.pressFader(3, 0);
    await host.recorder.clear();
    await page.evaluate(() => ((window as unknown as { frameSends: unknown[] }).frameSends.length = 0));
    // Real input reaches the page once per animation frame; to show the throttle, the held mouse
    // pointer is moved from inside the page every 5 ms for a second.
    const moves = await page.evaluate(
      async ({ x, top, height }) => {
        const slider = document.querySelector('[role="slider"][aria-label="CH 3"]')!;
        const init = { pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true, clientX: x };
        const start = performance.now();
        // When each move was dispatched; the page handles it inside dispatchEvent.
        const times: number[] = [];
        // Bottom to top in a second, then past the top so the last value is 255.
        for (let t = 0; t <= 1000; t = performance.now() - start) {
          const clientY = top + height * (1 - t / 1000);
          times.push(performance.now());
          slider.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY }));
          await new Promise((r) => setTimeout(r, 5));
        }
        times.push(performance.now());
        slider.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY: top - 30 }));
        return times;
      },
      { x, top: box.y, height: box.height },
    );
    await page.mouse.up();
    await page.waitForTimeout(200);
    const sent = await page.evaluate(
      () => (window as unknown as { frameSends: { at: number; read: number; value: number }[] }).frameSends,
    );
    const frames = await host.recorder.datagrams({ kind: 'D' });
    const gapsOf = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

    // Every frame the page sent reached the node, in order, rising with the finger; the release
    // sends the final value twice, 25 ms apart (not throttled against the drag).
    const values = sent.map((f) => f.value);
    expect(frames.map((f) => f.bytes[CH3])).toEqual(values);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.slice(-2)).toEqual([255, 255]);
    expect(sent.at(-1)!.at - sent.at(-2)!.at).toBeGreaterThanOrEqual(24);

    // The page's pacing during the drag: far fewer frames than moves, and each frame decided at
    // least 25 ms after the one before. The readings are the ones the frames were sent on: each
    // comes right before its frame (a loaded machine may hold the page up in between, which is
    // why the handing-over times are not held to 25 ms one by one).
    const during = sent.slice(0, -2);
    expect(during.length).toBeGreaterThan(5);
    expect(during.length).toBeLessThanOrEqual(1000 / 25 + 2);
    expect(during.length).toBeLessThan(moves.length / 2);
    expect(median(during.map((f) => f.at - f.read))).toBeLessThan(1);
    expect(Math.min(...gapsOf(during.map((f) => f.read)))).toBeGreaterThanOrEqual(25);
    // And no slower than that: a move handled a full 26 ms after the last frame sends the next
    // one, so between two frames at most one move (the one that sent the second) came that late.
    // This holds however a loaded machine spaces the moves.
    for (let i = 1; i < during.length; i++) {
      const late = moves.filter((t) => t >= during[i - 1].read + 26 && t <= during[i].read);
      expect(late.length, `moves between frames ${i} and ${i + 1}`).toBeLessThanOrEqual(1);
    }

    // At the node the frames keep that pace on the whole. Single gaps there also carry the host's
    // and the network's scheduling, which a loaded machine stretches and squeezes: the drag's
    // frames span 25 ms for each gap (less one frame time for the delays of the first and the
    // last), and the typical gap is a full frame time.
    const arrivals = frames.slice(0, during.length).map((f) => f.at);
    expect(arrivals.at(-1)! - arrivals[0]).toBeGreaterThanOrEqual(25 * (during.length - 2));
    expect(median(gapsOf(arrivals))).toBeGreaterThanOrEqual(24);
  });

  test('go to channel 300 shows 297 to 304 with 300 selected; bad input keeps the prompt open', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await page.getByRole('button', { name: /^Selected channel 001/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Go To Channel' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByLabel('Channel 1-512');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('1');
    for (const bad of ['0', '513', '', 'abc']) {
      await field.fill(bad);
      await dialog.getByRole('button', { name: 'Go', exact: true }).click();
      await expect(dialog.getByText('Enter 1-512')).toBeVisible();
    }
    await field.fill(' 300 ');
    await field.press('Enter');
    await expect(dialog).toBeHidden();
    expect(await app.visibleChannels).toEqual([297, 298, 299, 300, 301, 302, 303, 304].map((c) => `CH ${c}`));
    await expect(page.getByRole('button', { name: /^Selected channel 300/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PAGE 38/64, back to the first page' })).toBeVisible();
  });

  test('a press on the prompt’s padding keeps it open; a press beside it cancels', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await page.getByRole('button', { name: /^Selected channel 001/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Go To Channel' });
    await expect(dialog).toBeVisible();
    await dialog.evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    const box = (await dialog.boundingBox())!;
    for (const [x, y] of [
      [box.x + 4, box.y + 4],
      [box.x + box.width - 4, box.y + box.height / 2],
      [box.x + box.width / 2, box.y + box.height - 4],
    ]) {
      await page.mouse.click(x, y);
      await expect(dialog).toBeVisible();
    }
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 10);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: /^Selected channel 001/ })).toBeVisible();
  });

  test('BLACKOUT zeroes all 512 channels at the node', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    for (const channel of [1, 3, 8]) await app.dragFader(channel, 100, 4);
    await expect.poll(async () => (await host.recorder.output()).filter((v) => v > 0).length).toBe(3);
    await page.getByRole('button', { name: 'BLACKOUT' }).click();
    await expect.poll(async () => (await host.recorder.output()).every((v) => v === 0)).toBe(true);
    await expect(page.getByRole('status').getByText('Blackout — all 512 channels at 0')).toBeVisible();
    await expect(app.fader(3)).toHaveAttribute('aria-valuenow', '0');
  });

  test('paging wraps nowhere with 8 faders and the CH label jumps to its channel', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await page.getByRole('button', { name: 'Next page of faders' }).click();
    expect(await app.visibleChannels).toEqual([9, 10, 11, 12, 13, 14, 15, 16].map((c) => `CH ${c}`));
    await page.getByRole('button', { name: 'CH 12', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Selected channel 012/ })).toBeVisible();
    await page.getByRole('button', { name: /^PAGE 2\/64/ }).click();
    expect(await app.visibleChannels).toContain('CH 1');
    await expect(page.getByRole('button', { name: 'Previous page of faders' })).toBeDisabled();
  });
});

test.describe('page host', () => {
  test.use({ viewport: { width: 1340, height: 800 }, hasTouch: true });
  test('the rail turns pages and lights the current one', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await expect(app.railButton('FADERS')).toHaveAttribute('aria-current', 'page');
    const pages = page.locator('.pager-page section');
    await expect(pages).toHaveCount(1); // FIXTURES, EFFECTS and SHOW are created when first shown
    await app.railButton('SHOW').click();
    await expect(app.railButton('SHOW')).toHaveAttribute('aria-current', 'page');
    await expect(
      page.getByRole('region', { name: 'SHOW' }).getByRole('heading', { name: 'SHOW' }),
    ).toBeInViewport();
    await expect(pages).toHaveCount(4); // the glide to SHOW passed over the two between
    await app.railButton('FIXTURES').click();
    await expect(page.getByRole('region', { name: 'FIXTURES' })).toBeInViewport();
    await app.railButton('FADERS').click();
    await expect(app.fader(1)).toBeInViewport();
  });

  test('swiping the page area during a fader drag does not turn the page', async ({ page, host }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    // One pointer: a fader dragged far sideways keeps its drag.
    const { x, y } = await app.pressFader(4, 0.2);
    await page.mouse.move(x - 300, y - 100, { steps: 12 });
    await page.mouse.move(x - 600, y - 150, { steps: 12 });
    await page.mouse.up();
    await expect(app.railButton('FADERS')).toHaveAttribute('aria-current', 'page');
    await expect(app.fader(4)).toBeInViewport();

    // Two fingers: one holds a fader, the other swipes across the control bar.
    const cdp = await page.context().newCDPSession(page);
    const fader = await boxOf(app.fader(6));
    const hold = { x: fader.x + fader.width / 2, y: fader.y + fader.height * 0.6, id: 1 };
    // The value readout above the fader of channel 8 belongs to the page area, not to a control.
    const readout = await boxOf(page.locator('.fader-value').nth(7));
    const swipe = (dx: number) => ({
      x: readout.x + readout.width / 2 + dx,
      y: readout.y + readout.height / 2,
      id: 2,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [hold] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [hold, swipe(0)] });
    for (let dx = -40; dx >= -600; dx -= 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [hold, swipe(dx)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    await expect(app.railButton('FADERS')).toHaveAttribute('aria-current', 'page');

    // After the release, the same swipe turns the page.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [swipe(0)] });
    for (let dx = -40; dx >= -600; dx -= 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [swipe(dx)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(app.railButton('FIXTURES')).toHaveAttribute('aria-current', 'page');
  });

  test('the link indicator shows UDP with the real target, and ERR when the host cannot send', async ({
    page,
    host,
  }) => {
    let reportFailure: (() => void) | null = null;
    await page.routeWebSocket(/\/api\/link/, (ws) => {
      const server = ws.connectToServer();
      reportFailure = () => ws.send(JSON.stringify({ type: 'send-failed', error: 'send ENETUNREACH' }));
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => ws.send(m));
    });
    const app = new ConsolePage(page);
    await app.open(host.url);
    await expect(app.linkIndicator).toHaveAccessibleDescription(
      `Socket open · sending to 127.0.0.1:${host.nodePort} UDP is unacknowledged — this does not confirm the ESP is live. Tap to rebind.`,
    );
    await app.linkIndicator.hover();
    await expect(page.getByRole('tooltip')).toHaveText(
      `Socket open · sending to 127.0.0.1:${host.nodePort}\nUDP is unacknowledged — this does not confirm the ESP is live.\nTap to rebind.`,
      { useInnerText: true },
    );

    reportFailure!();
    await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');
    await expect(app.linkIndicator).toHaveAccessibleDescription(
      'Send failed: send ENETUNREACH Tap to retry.',
    );
    // It rebinds at once but stays in error until a frame goes through again.
    await page.waitForTimeout(300);
    await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');
    // The link rebinds at once; the next frame that goes out shows it ready again.
    await app.dragFader(2, 100, 3);
    await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
    await expect.poll(async () => (await host.recorder.output())[1]).toBe(255);
  });

  test('a host that stops shows ERR, and once it is back the next send or a tap recovers', async ({
    page,
    host,
  }) => {
    const app = new ConsolePage(page);
    await app.open(host.url);
    await host.stop();
    await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');
    await expect(app.linkIndicator).toHaveAccessibleDescription(
      'Send failed: Cannot reach the host Tap to retry.',
    );
    // Moves made meanwhile stay in the universe; the frames themselves are dropped.
    await app.dragFader(1, 100, 3);
    await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');

    let again = await startHost({ args: ['--port', String(host.port)] });
    try {
      // No reload: the next frames bind afresh and carry everything, channel 1 included.
      await app.dragFader(2, 100, 3);
      await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
      await expect.poll(async () => (await again.recorder.output()).slice(0, 2)).toEqual([255, 255]);

      await again.stop();
      await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');
      again = await startHost({ args: ['--port', String(host.port)] });
      await app.linkIndicator.click();
      await expect(app.linkIndicator).toHaveAccessibleDescription(
        new RegExp(`^Socket open · sending to 127\\.0\\.0\\.1:${again.nodePort} `),
      );
      await app.dragFader(3, 100, 3);
      await expect.poll(async () => (await again.recorder.output()).slice(0, 3)).toEqual([255, 255, 255]);
    } finally {
      await again.stop();
    }
  });

  test('another browser taking the console is shown, and the console can take it back', async ({
    page,
    host,
    browser,
  }) => {
    const first = new ConsolePage(page);
    await first.open(host.url);
    const other = await browser.newPage({ viewport: { width: 1340, height: 800 } });
    const second = new ConsolePage(other);
    await second.open(host.url);
    const notice = page.getByRole('alertdialog', { name: 'Another console took over the node' });
    await expect(notice).toBeVisible();
    await expect(first.linkIndicator).toHaveAccessibleName('Link ERR');
    await notice.getByRole('button', { name: 'Take over' }).click();
    await expect(first.linkIndicator).toHaveAccessibleName('Link UDP');
    await expect(
      other.getByRole('alertdialog', { name: 'Another console took over the node' }),
    ).toBeVisible();
    await first.dragFader(5, 100, 3);
    await expect.poll(async () => (await host.recorder.output())[4]).toBe(255);
    await other.close();
  });
});

test('landscape only: a manifest asks for it, and portrait shows a turn-the-device screen', async ({
  page,
  host,
}) => {
  await page.setViewportSize({ width: 400, height: 720 });
  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: 'Turn the device' })).toBeVisible();
  await expect(page.getByRole('slider')).toHaveCount(0);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, host.url).href)).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({ orientation: 'landscape', display: 'fullscreen' });
  await page.setViewportSize({ width: 1340, height: 800 });
  await expect(page.getByRole('slider', { name: 'CH 1', exact: true })).toBeVisible();
});
