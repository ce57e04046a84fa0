// The console driven with --protocol sacn against the virtual node as an sACN receiver: what the
// operator does arrives as E1.31 data packets of the universe, and the link indicator says so.
import { readE131 } from '../src/core/dmx/e131.ts';
import { ConsolePage } from './consolePage.ts';
import { expect, startHost, type TestHost, test } from './harness.ts';

const UNIVERSE = 7;
let host: TestHost;

test.use({ viewport: { width: 1340, height: 800 } });
test.beforeEach(async () => {
  host = await startHost({ args: ['--protocol', 'sacn', '--universe', String(UNIVERSE)] });
});
test.afterEach(() => host.stop());

/** The E1.31 packets the receiver took, decoded. */
async function e131Packets() {
  const recorded = await host.recorder.datagrams({ kind: 'E1.31' });
  return recorded.map((d) => {
    const packet = readE131(d.bytes);
    if (typeof packet === 'string') throw new Error(packet);
    return { ...packet, accepted: d.accepted, at: d.at };
  });
}

/** The host's own chase, from /api/status. */
async function hostChase(): Promise<{ playing: boolean; bank: number | null; speedMs: number }> {
  const status = (await (await fetch(`${host.origin}/api/status`)).json()) as {
    chase: { playing: boolean; bank: number | null; speedMs: number };
  };
  return status.chase;
}

/** Channels 1 and 2 as the receiver saw them change, with when each change arrived. */
async function looks(): Promise<{ look: string; at: number }[]> {
  const changes: { look: string; at: number }[] = [];
  for (const p of await e131Packets()) {
    const look = `${p.channels[0]},${p.channels[1]}`;
    if (changes.at(-1)?.look !== look) changes.push({ look, at: p.at });
  }
  return changes;
}

async function storeScene(app: ConsolePage, n: number): Promise<void> {
  await app.longPress(app.sceneButton(n), () =>
    expect(app.sceneButton(n)).toHaveAttribute('data-look', 'active'),
  );
}

test('a fader move arrives as E1.31 of the universe, and the link names sACN', async ({ page }) => {
  const app = new ConsolePage(page);
  await app.open(host.url);
  await expect(app.linkIndicator).toHaveAccessibleDescription(
    `Socket open · sending sACN universe ${UNIVERSE} to 127.0.0.1:${host.nodePort} UDP is unacknowledged — this does not confirm the receiver is live. Tap to rebind.`,
  );
  await host.recorder.clear();
  await app.dragFader(3, 300, 10);
  await expect(app.fader(3)).toHaveAttribute('aria-valuenow', '255');
  await expect.poll(async () => (await host.recorder.output())[2]).toBe(255);
  const packets = await e131Packets();
  expect(packets.length).toBeGreaterThan(1);
  for (const p of packets) {
    expect(p).toMatchObject({ universe: UNIVERSE, priority: 100, sourceName: 'Tervalo DMX', accepted: true });
  }
  expect(packets.at(-1)!.channels[2]).toBe(255);
  // Every packet of the move is a new sequence number.
  const steps = packets.slice(1).map((p, i) => (p.sequence - packets[i].sequence + 256) % 256);
  expect(steps.every((s) => s === 1)).toBe(true);
  const state = await host.recorder.state();
  expect(state.counts).toMatchObject({ rejected: 0, sceneStore: 0, chasePlay: 0 });
});

test('a scene chase runs on the host and arrives as E1.31 steps at the chase speed', async ({ page }) => {
  const app = new ConsolePage(page);
  await app.open(host.url);
  const blackout = page.getByRole('button', { name: 'BLACKOUT' });
  await app.dragFader(1, 200, 5);
  await expect(app.fader(1)).toHaveAttribute('aria-valuenow', '255');
  await storeScene(app, 1);
  await blackout.click();
  await app.dragFader(2, 200, 5);
  await storeScene(app, 2);
  await blackout.click();
  await expect.poll(async () => (await host.recorder.output()).slice(0, 2)).toEqual([0, 0]);
  await host.recorder.clear();

  await app.chaseButton('PLAY').click();
  await expect(app.chaseButton('STOP')).toBeVisible();
  await expect.poll(hostChase).toMatchObject({ playing: true, bank: 1, speedMs: 500 });
  // SC 1, SC 2, SC 1, SC 2: each step one packet of the universe, about 500 ms apart.
  await expect
    .poll(async () => (await looks()).filter((l) => l.look !== '0,0').length, { timeout: 5000 })
    .toBeGreaterThanOrEqual(4);
  const steps = (await looks()).filter((l) => l.look !== '0,0');
  expect(steps.slice(0, 4).map((l) => l.look)).toEqual(['255,0', '0,255', '255,0', '0,255']);
  for (const [i, step] of steps.slice(1, 4).entries()) {
    expect(step.at - steps[i].at).toBeGreaterThan(400);
    expect(step.at - steps[i].at).toBeLessThan(1000);
  }

  // The speed wheel: seven notches, 500 to 1200 ms, which the host's chase takes.
  const wheel = page.getByRole('spinbutton', { name: 'CHASE ms' });
  const box = await wheel.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 7; i++) await page.mouse.wheel(0, 100);
  await expect(wheel).toHaveAttribute('aria-valuenow', '1200');
  await expect.poll(async () => (await hostChase()).speedMs).toBe(1200);
  const before = (await looks()).length;
  await expect.poll(async () => (await looks()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(before + 2);
  const slow = (await looks()).slice(before);
  expect(slow[1].at - slow[0].at).toBeGreaterThan(1100);

  // STOP: the chase ends and the receiver gets the live look again (the blackout).
  await app.chaseButton('STOP').click();
  await expect(app.chaseButton('PLAY')).toBeVisible();
  await expect.poll(async () => (await hostChase()).playing).toBe(false);
  await expect.poll(async () => (await host.recorder.output()).slice(0, 2)).toEqual([0, 0]);
  // The receiver only ever saw DMX data: the scenes and the chase stayed in the host.
  expect((await host.recorder.state()).counts).toMatchObject({ sceneStore: 0, chasePlay: 0, rejected: 0 });
});
