// The host's Art-Net and sACN output on loopback: frames, the host-run chase, keep-alive and the end
// of the stream, with the chase and keep-alive clock driven by hand.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type ArtDmx, readArtDmx } from '../core/dmx/artnet.ts';
import {
  chasePlayDatagram,
  chaseSpeedDatagram,
  chaseStopDatagram,
  writeDmxFrame,
} from '../core/dmx/datagrams.ts';
import { type E131Data, readE131, STREAM_TERMINATED } from '../core/dmx/e131.ts';
import { ManualClock, uniformFrame as frame, uniformScene as scene } from '../sim/testing.ts';
import { KEEP_ALIVE_MS } from './output.ts';
import { SOURCE_ID_FILE } from './source-id.ts';
import { HostScope, type TestHost } from './testing.ts';
import type { UdpBinder } from './udp.ts';

/**
 * Shared by the whole file: start leaves the current receiver in it for firstChannels to read, and
 * afterEach closes it so that no host or socket outlives its test.
 */
const scope = new HostScope();
afterEach(() => scope.close());

type Protocol = 'artnet' | 'sacn';
type Read = (ArtDmx | E131Data) & { universe?: number; portAddress?: number };

/**
 * The packet readers answer with a string when the bytes are not theirs; thrown here, that text
 * becomes the test's failure message.
 */
function read(protocol: Protocol, bytes: Uint8Array): Read {
  const packet = protocol === 'artnet' ? readArtDmx(bytes) : readE131(bytes);
  if (typeof packet === 'string') throw new Error(`Not ${protocol}: ${packet}`);
  return packet;
}

/**
 * `??` and not `||`, because port-address 0 is a valid Art-Net universe and must not fall through
 * to the sACN field.
 */
const universeOf = (p: Read) => p.portAddress ?? p.universe;

/**
 * Waits for `bound` before returning, so a test's first frame cannot come before the console's
 * bind is answered. Each call makes its own ManualClock: chase steps and keep-alives happen only
 * when the test advances it.
 */
async function start(protocol: Protocol, universe: number, dataDir?: string) {
  const clock = new ManualClock();
  const { host, receiver } = await scope.startWithReceiver({
    protocol,
    universe,
    outputClock: clock,
    dataDir,
  });
  const client = await scope.connect();
  client.send(JSON.stringify({ type: 'bind' }));
  const bound = await client.next('bound');
  return { clock, client, bound, receiver, host };
}

/** Polls the host's chase state until it satisfies `ready`. */
async function waitForChase(
  test: TestHost,
  ready: (chase: { speedMs: number; playing: boolean }) => boolean,
) {
  // Real time, not the ManualClock: the datagram and the status request cross real sockets.
  const deadline = Date.now() + 3000;
  for (;;) {
    const status = (await (await fetch(`${test.origin}/api/status`)).json()) as {
      chase: { speedMs: number; playing: boolean };
    };
    if (ready(status.chase)) return;
    if (Date.now() > deadline) throw new Error(`The chase is ${JSON.stringify(status.chase)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The first channel of each packet that arrived after the first `from`. */
async function firstChannels(protocol: Protocol, count: number, from = 0): Promise<number[]> {
  // Counts from the receiver's first packet, not from the call: with `from` 2 and `count` 1 it
  // waits for three packets in all and reads the third.
  const got = await scope.receiver!.waitFor(from + count);
  return got.slice(from).map((b) => read(protocol, b).channels[0]);
}

describe.each([
  ['artnet', 300],
  ['sacn', 300],
] as const)('%s output', (protocol, universe) => {
  it('turns one fader frame into one packet of the universe, and says where it sends', async () => {
    const { client, bound, receiver, host } = await start(protocol, universe);
    expect(bound.target).toEqual({ address: '127.0.0.1', port: receiver.port, protocol, universe });
    const status = (await (await fetch(`${host.origin}/api/status`)).json()) as Record<string, unknown>;
    expect(status).toMatchObject({
      target: { address: '127.0.0.1', port: receiver.port },
      protocol,
      universe,
    });

    // Neighbouring channels differ, so a shift by one slot would show. The mask wraps the ramp
    // into a byte: index 23 gives 253, index 24 gives 264 & 255 = 8.
    const values = Array.from({ length: 512 }, (_, i) => (i * 11) & 0xff);
    client.send(writeDmxFrame(new Uint8Array(513), values));
    const [bytes] = await receiver.waitFor(1);
    const packet = read(protocol, bytes);
    expect(universeOf(packet)).toBe(universe);
    expect([...packet.channels]).toEqual(values);
    client.send(frame(1));
    const [, second] = await receiver.waitFor(2);
    // The sACN counter starts at 255, so its first packet carries 0 and this one 1.
    expect(read(protocol, second).sequence).toBe((packet.sequence + 1) & 0xff);
    expect(status.chase).toEqual({ playing: false, bank: null, speedMs: 500, slot: null, steps: 0 });
    expect(client.messages.filter((m) => m.type !== 'bound')).toEqual([]);
  });

  it('runs an uploaded bank as a chase at the chase speed, takes a new speed, and stops', async () => {
    const { clock, client, receiver, host } = await start(protocol, universe);
    // This frame is packet 0, which is why the chase's packets are counted from 1 below.
    client.send(frame(99));
    await receiver.waitFor(1);
    for (const [slot, v] of [10, 20, 30].entries()) client.send(scene(3, slot, v));
    client.send(chasePlayDatagram(3, 500));
    // The scenes stay in the host; the first step goes out at once.
    expect(await firstChannels(protocol, 1, 1)).toEqual([10]);
    // 499 + 1 ms lands exactly on the 500 ms step. The frame may reach the host on either side of
    // that last millisecond; the chase runs both times, so it is held.
    clock.advance(499);
    client.send(frame(98)); // held while the chase runs: nothing goes out
    clock.advance(1);
    expect(await firstChannels(protocol, 1, 2)).toEqual([20]);
    clock.advance(100);
    client.send(chaseSpeedDatagram(200));
    // The clock must not move before the host has the new speed, or the next 100 ms would still be
    // measured against the 500 ms step.
    await waitForChase(host, (c) => c.speedMs === 200);
    clock.advance(100); // 200 ms after the last step
    expect(await firstChannels(protocol, 1, 3)).toEqual([30]);
    // The bank has three scenes, so the step after 30 wraps round to 10.
    clock.advance(200);
    expect(await firstChannels(protocol, 1, 4)).toEqual([10]);
    client.send(chaseStopDatagram());
    // Stopped: the last fader frame again, and no more steps.
    expect(await firstChannels(protocol, 1, 5)).toEqual([98]);
    // One millisecond short of the keep-alive and several 200 ms steps long: a chase still running
    // would put its packet where 97 is expected.
    clock.advance(KEEP_ALIVE_MS - 1);
    client.send(frame(97));
    expect(await firstChannels(protocol, 1, 6)).toEqual([97]);
    // 99, then the steps 10, 20, 30, 10, then 98 and 97; neither the scenes nor the held frame
    // made a packet of its own.
    expect(receiver.received).toHaveLength(7);
  });

  it('sends the last look again after a quiet while, with a new sequence number', async () => {
    const { clock, client, receiver } = await start(protocol, universe);
    // The keep-alive is first armed by the first output, so these five seconds must add no packet
    // ahead of 42.
    clock.advance(5000);
    client.send(frame(42));
    await receiver.waitFor(1);
    clock.advance(KEEP_ALIVE_MS - 1);
    client.send(frame(43)); // a change restarts the wait
    // emit sends and re-arms in one call, so once this packet is here the wait has restarted.
    // Frame 42 at 5000 was due again at 5800; 43 at 5799 moves that to 6599, and the next repeat
    // to 7399.
    await receiver.waitFor(2);
    clock.advance(KEEP_ALIVE_MS - 1);
    clock.advance(1);
    clock.advance(KEEP_ALIVE_MS);
    const got = await receiver.waitFor(4);
    const packets = got.map((b) => read(protocol, b));
    expect(packets.map((p) => p.channels[0])).toEqual([42, 43, 43, 43]);
    const seq = packets.map((p) => p.sequence);
    // Adding 256 before the modulo keeps a wrap at one step: from 255 to 0 is (0 - 255 + 256) %
    // 256 = 1.
    expect(seq.slice(1).map((s, i) => (s - seq[i] + 256) % 256)).toEqual([1, 1, 1]);
  });
});

describe('end of the stream', () => {
  it('sACN: stopping the host sends three stream-terminated packets with the stable source id', async () => {
    const first = await start('sacn', 1);
    const dataDir = first.host.dataDir;
    first.client.send(frame(5));
    await first.receiver.waitFor(1);
    await first.host.stop();
    const ended = (await first.receiver.waitFor(4)).map((b) => read('sacn', b) as E131Data);
    // The mask ignores other option bits. The channels still hold the last look, because
    // termination packets are written from the same chase output.
    expect(ended.slice(1).map((p) => [p.options & STREAM_TERMINATED, p.channels[0]])).toEqual([
      [STREAM_TERMINATED, 5],
      [STREAM_TERMINATED, 5],
      [STREAM_TERMINATED, 5],
    ]);
    const cid = [...ended[0].cid];
    // Joined to text because two arrays are never equal by `===`, even with the same bytes.
    expect(ended.every((p) => [...p.cid].join() === cid.join())).toBe(true);
    const stored = await readFile(join(dataDir, SOURCE_ID_FILE), 'utf8');
    // The file holds the id as dashed hex text with a newline; without those it is the 32 digits
    // of the CID's 16 bytes.
    expect(stored.replace(/-/g, '').trim()).toBe(Buffer.from(cid).toString('hex'));

    // The next run on the same data folder is the same source.
    first.receiver.close();
    scope.closeSockets();
    const second = await start('sacn', 1, dataDir);
    second.client.send(frame(6));
    const [bytes] = await second.receiver.waitFor(1);
    expect([...(read('sacn', bytes) as E131Data).cid]).toEqual(cid);
  });

  it('a host that was never sent anything sends nothing, not even at its end', async () => {
    const { receiver, host, clock } = await start('sacn', 1);
    // More than twelve keep-alive periods.
    clock.advance(10_000);
    await host.stop();
    // Silence cannot be awaited, so a stray packet gets 50 ms of real time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(receiver.received).toEqual([]);
  });

  it('a source id file that holds no id is kept aside and a new id is made', async () => {
    const { host } = await start('sacn', 1);
    const dataDir = host.dataDir;
    await host.stop();
    // Written between the runs, because the id is read while a host starts.
    await writeFile(join(dataDir, SOURCE_ID_FILE), 'garbage');
    scope.receiver!.close();
    scope.closeSockets();
    await start('sacn', 1, dataDir);
    const names = await readdir(dataDir);
    expect(names.filter((n) => n.startsWith(`${SOURCE_ID_FILE}.corrupt-`))).toHaveLength(1);
    expect(await readFile(join(dataDir, SOURCE_ID_FILE), 'utf8')).toMatch(/^[0-9a-f-]{36}\n$/);
  });
});

describe('output failures', () => {
  it('reports a failed frame and a failed keep-alive to the console that drives the output', async () => {
    const clock = new ManualClock();
    const bindUdp: UdpBinder = async () => ({
      localPort: 40000,
      // Fails each send at once without touching the network. The host gives this binder to the
      // output and to the console link alike.
      send: (_bytes, _target, done) => done(new Error('send EHOSTUNREACH 127.0.0.1:6454')),
      onError: () => undefined,
      close: () => undefined,
    });
    // Art-Net, because the node's own protocol has no keep-alive. The frame's failure comes back
    // through the `done` given to send, the keep-alive's through the output's onError listeners.
    await scope.start({ protocol: 'artnet', universe: 0, outputClock: clock, bindUdp });
    const client = await scope.connect();
    client.send(JSON.stringify({ type: 'bind' }));
    await client.next('bound');
    client.send(frame(1));
    expect((await client.next('send-failed')).error).toBe('send EHOSTUNREACH 127.0.0.1:6454');
    // A failed send arms the keep-alive too, so one period brings the second failure.
    clock.advance(KEEP_ALIVE_MS);
    const deadline = Date.now() + 3000;
    while (client.messages.filter((m) => m.type === 'send-failed').length < 2 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(client.messages.filter((m) => m.type === 'send-failed')).toHaveLength(2);
  });
});
