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
    return { ...packet, accepted: d.accepted };
  });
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
