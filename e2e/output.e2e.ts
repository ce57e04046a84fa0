// Output and faders agree: a reload, a restarted host and node, and a takeover each leave the node
// showing what the faders show. Every assertion about the lights is made on what the node received.
import { expect, startHost, test } from './harness.ts';
import { ConsolePage } from './consolePage.ts';

test.use({ viewport: { width: 1340, height: 800 } });

test('a reload shows the look the node holds and the next move keeps it', async ({ page, host }) => {
  const app = new ConsolePage(page);
  await app.open(host.url);
  for (const channel of [1, 2, 3, 4]) await app.dragFader(channel, 100, 3);
  // Polled because frames reach the node asynchronously; reloading before the last one lands would
  // leave a half-raised look to compare against.
  await expect.poll(async () => (await host.recorder.output()).slice(0, 4)).toEqual([255, 255, 255, 255]);

  // Counts the DMX frames the reloaded page hands to its link (the old page's last ones may still arrive).
  await page.addInitScript(() => {
    // The init script runs in the reloaded document before its own scripts, so the counter and the
    // patched send are in place before the page can open a socket.
    const w = window as unknown as { framesSent: number };
    w.framesSent = 0;
    const proto = WebSocket.prototype;
    // Read from the prototype before it is replaced, and later called with the socket as its
    // receiver, since the native method throws on anything that is not a WebSocket.
    const send = Object.getOwnPropertyDescriptor(proto, 'send')!.value as (
      this: WebSocket,
      data: Parameters<WebSocket['send']>[0],
    ) => void;
    proto.send = function (this: WebSocket, data) {
      if (data instanceof Uint8Array && data.byteLength === 513) w.framesSent++;
      send.call(this, data);
    };
  });
  await page.reload();
  // The link has to be open first; otherwise a count of 0 below could just mean that nothing could
  // be sent yet.
  await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
  for (const channel of [1, 2, 3, 4]) {
    await expect(app.fader(channel)).toHaveAttribute('aria-valuenow', '255');
  }
  await expect(page.getByRole('status', { name: 'Selected value 255' })).toBeVisible();
  // Nothing is sent at load.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { framesSent: number }).framesSent)).toBe(0);

  const { x, box } = await app.pressFader(8, 0);
  await page.mouse.move(x, box.y + box.height / 2, { steps: 3 });
  await page.mouse.up();
  await expect.poll(async () => (await host.recorder.output())[7]).toBeGreaterThan(0);
  // A frame carries the whole universe, so a page that had started from zeros would have blanked
  // channels 1 to 4 with this first move.
  expect((await host.recorder.output()).slice(0, 4)).toEqual([255, 255, 255, 255]);
});

test('after the host and its node restart, a tap on the indicator puts the look back', async ({
  page,
  host,
}) => {
  const app = new ConsolePage(page);
  await app.open(host.url);
  await app.dragFader(1, 100, 3);
  await expect.poll(async () => (await host.recorder.output())[0]).toBe(255);
  await host.stop();
  await expect(app.linkIndicator).toHaveAccessibleName('Link ERR');

  // The same port, so the page that is still open can reach the new host at the address it was
  // loaded from.
  const again = await startHost({ args: ['--port', String(host.port)] });
  try {
    // The new node starts dark, so the 255 further down has to come from the tap.
    expect((await again.recorder.output())[0]).toBe(0);
    await app.linkIndicator.click();
    await expect(app.linkIndicator).toHaveAccessibleName('Link UDP');
    await expect.poll(async () => (await again.recorder.output())[0]).toBe(255);
    // This recorder began with the new node, so one datagram means a single frame restored the
    // look.
    expect(await again.recorder.datagrams({ kind: 'D' })).toHaveLength(1);
  } finally {
    await again.stop();
  }
});

test("taking the node back sends the first console's universe", async ({ page, host, browser }) => {
  const first = new ConsolePage(page);
  await first.open(host.url);
  await first.dragFader(1, 100, 3);
  await expect.poll(async () => (await host.recorder.output())[0]).toBe(255);

  const other = await browser.newPage({ viewport: { width: 1340, height: 800 } });
  try {
    const second = new ConsolePage(other);
    await second.open(host.url);
    await expect(second.fader(1)).toHaveAttribute('aria-valuenow', '255'); // it started from the rig
    await second.dragFader(2, 100, 3);
    await expect.poll(async () => (await host.recorder.output()).slice(0, 2)).toEqual([255, 255]);

    const notice = page.getByRole('alertdialog', { name: 'Another console took over the node' });
    await notice.getByRole('button', { name: 'Take over' }).click();
    await expect(first.linkIndicator).toHaveAccessibleName('Link UDP');
    // The first console still has channel 2 at 0, and its universe replaces the second console's
    // levels. Keeping the higher level per channel would have left 255, 255.
    await expect.poll(async () => (await host.recorder.output()).slice(0, 2)).toEqual([255, 0]);
    await expect(first.fader(2)).toHaveAttribute('aria-valuenow', '0');
  } finally {
    await other.close();
  }
});
