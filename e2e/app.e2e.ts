import { test, expect } from './harness.ts';

test('the host serves the app, and a datagram from the page reaches the virtual node', async ({
  page,
  host,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(host.url);
  await expect(page).toHaveTitle('Tervalo DMX');
  // Whatever the console shows, the bundle ran and rendered into the root.
  await expect(page.locator('#root > *').first()).toBeVisible();
  expect(failed).toEqual([]);

  // The page's own WebSocket link carries a frame to the node.
  const bound = await page.evaluate(async () => {
    const ws = new WebSocket(`ws://${location.host}/api/link`);
    const reply = await new Promise<string>((resolve, reject) => {
      ws.onopen = () => ws.send(JSON.stringify({ type: 'bind' }));
      ws.onmessage = (e) => resolve(e.data as string);
      ws.onerror = () => reject(new Error('link failed'));
    });
    const frame = new Uint8Array(513);
    frame[0] = 68;
    frame[1] = 255;
    frame[512] = 9;
    ws.send(frame);
    return JSON.parse(reply) as { type: string; target: { port: number } };
  });
  expect(bound).toMatchObject({ type: 'bound', target: { port: host.nodePort } });
  // The console itself may send frames too; find this one.
  const frame = await host.recorder.waitFor(
    (d) => d.kind === 'D' && d.bytes[1] === 255 && d.bytes[512] === 9,
  );
  expect([frame.length, frame.bytes[1], frame.bytes[512]]).toEqual([513, 255, 9]);
  await expect.poll(async () => (await host.recorder.output())[0]).toBe(255);
});

test('the virtual node live view shows the output and the counts, and asks for nothing missing', async ({
  page,
  host,
}) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(new URL('virtual-node/', host.url).href);
  await expect(page.getByRole('heading', { name: 'Virtual DMX node' })).toBeVisible();
  await expect(page.getByTestId('chase')).toHaveText(/stopped/);
  // Its icon is inline: a browser that shows tabs would otherwise ask for a /favicon.ico that is not there.
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,/);
  expect(missing).toEqual([]);
});
