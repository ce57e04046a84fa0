/*
 * Drives the virtual node from outside, with whole datagrams, and judges it by its output, its
 * snapshot and the recorder. The first group runs on a clock moved by hand, so a chase step can be
 * pinned to the millisecond. The second sends the same kinds of datagram through a loopback socket
 * and has to allow for real timers. The last gives the node an Art-Net or sACN input, where a
 * packet reaches the output through the protocol's reader and not through the scene memory.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chasePlayDatagram,
  chaseSpeedDatagram,
  chaseStopDatagram,
  writeDmxFrame,
} from '../core/dmx/datagrams.ts';
import { artDmxPacket, writeArtDmx } from '../core/dmx/artnet.ts';
import { e131Packet, STREAM_TERMINATED, writeE131 } from '../core/dmx/e131.ts';
import { MemoryLog } from '../platform/memory/log.ts';
import { startVirtualNode, type RunningVirtualNode } from './udp-node.ts';
import { ManualClock, uniformFrame as frame, uniformScene as scene } from './testing.ts';
import { datagramLabel, VirtualNode } from './virtual-node.ts';

/**
 * Position in `values` becomes the slot number. Slot 0 goes first, which the upload rule needs:
 * sent later, it would drop the slots stored before it.
 */
function nodeWithBank(bank: number, values: number[]): { node: VirtualNode; clock: ManualClock } {
  const clock = new ManualClock();
  const node = new VirtualNode(clock);
  values.forEach((v, slot) => node.receive(scene(bank, slot, v)));
  return { node, clock };
}

describe('VirtualNode', () => {
  it('puts a DMX frame on its output channel by channel', () => {
    const node = new VirtualNode(new ManualClock());
    // The ramp wraps at channel 257, which is 0 again, so a shifted or reversed copy would not
    // compare equal.
    const universe = Array.from({ length: 512 }, (_, i) => i & 0xff);
    expect(node.receive(writeDmxFrame(new Uint8Array(513), universe))).toBe(true);
    expect([...node.output]).toEqual(universe);
  });

  it('runs a chase of the stored slots in slot order, one step per chase speed, and wraps', () => {
    const { node, clock } = nodeWithBank(3, [10, 20, 30]);
    node.receive(chasePlayDatagram(3, 500));
    const seen = [node.output[0]];
    for (let i = 0; i < 4; i++) {
      // Stopping 1 ms short of the step proves it is not early; the last millisecond then fires
      // it, at 500, 1000, 1500 and 2000.
      clock.advance(499);
      expect(node.output[0]).toBe(seen[seen.length - 1]);
      clock.advance(1);
      seen.push(node.output[0]);
    }
    expect(seen).toEqual([10, 20, 30, 10, 20]);
    // Showing the first slot counts as a step, so four timed steps make 5. The slots shown were 0,
    // 1, 2, 0, 1.
    expect(node.snapshot().chase).toMatchObject({ playing: true, bank: 3, speedMs: 500, slot: 1, steps: 5 });
  });

  it('skips slots that were not stored, and a new upload (slot 0) forgets the older slots', () => {
    const clock = new ManualClock();
    const node = new VirtualNode(clock);
    for (const [slot, v] of [
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]) {
      node.receive(scene(5, slot, v));
    }
    // Slot 0 replaces the bank's whole map, so the old slots 1 to 3 go with it. Had they stayed,
    // the value after 50 would be 2, not 52.
    node.receive(scene(5, 0, 50));
    node.receive(scene(5, 2, 52));
    node.receive(chasePlayDatagram(5, 100));
    const seen = [node.output[0]];
    for (let i = 0; i < 3; i++) {
      clock.advance(100);
      seen.push(node.output[0]);
    }
    expect(seen).toEqual([50, 52, 50, 52]);
    expect(node.snapshot().banks).toEqual({ '5': [0, 2] });
  });

  it('takes a new speed from the last step, and stop returns to the last frame', () => {
    const { node, clock } = nodeWithBank(1, [10, 20, 30]);
    // Sent before the chase, this becomes the live frame that the stop must bring back.
    node.receive(frame(99));
    node.receive(chasePlayDatagram(1, 1000));
    clock.advance(300);
    // The step on the output was due at 0, so the next moves from 1000 to 400, which is 100 ms
    // from now. Timed from the arrival of the speed, it would come at 700.
    node.receive(chaseSpeedDatagram(400));
    clock.advance(99);
    expect(node.output[0]).toBe(10);
    clock.advance(1); // 400 ms after the first step
    expect(node.output[0]).toBe(20);
    clock.advance(400);
    expect(node.output[0]).toBe(30);
    node.receive(chaseStopDatagram());
    expect(node.output[0]).toBe(99);
    // Long enough for twelve steps at 400 ms: a timer that outlived the stop would show here.
    clock.advance(5000);
    expect(node.output[0]).toBe(99);
    expect(node.snapshot().chase).toMatchObject({ playing: false, speedMs: 400 });
  });

  it('holds DMX frames while a chase runs and shows the latest when it stops', () => {
    const { node, clock } = nodeWithBank(2, [10, 20]);
    node.receive(chasePlayDatagram(2, 200));
    // Goes to the live frame only. The later 8 overwrites it, so 7 never reaches the output.
    node.receive(frame(7));
    expect(node.output[0]).toBe(10);
    clock.advance(200);
    node.receive(frame(8));
    expect(node.output[0]).toBe(20);
    node.receive(chaseStopDatagram());
    expect(node.output[0]).toBe(8);
  });

  it('starts nothing for a bank without scenes and keeps the output', () => {
    const { node, clock } = nodeWithBank(1, [10]);
    node.receive(frame(4));
    // Bank 9 holds nothing, so no chase takes the output over from the frame, though bank 1 has a
    // scene.
    node.receive(chasePlayDatagram(9, 100));
    clock.advance(1000);
    expect([node.snapshot().chase.playing, node.output[0]]).toEqual([false, 4]);
  });

  // Lengths include the first byte: a frame is 513 bytes, so 511 and 513 channels are one short
  // and one over. Chase play takes 4 bytes, chase stop 1 and chase speed 3.
  it.each([
    ['empty', []],
    ['unknown first byte', [65, 1, 2]],
    ['short frame', [68, ...new Array<number>(511).fill(1)]],
    ['long frame', [68, ...new Array<number>(513).fill(1)]],
    ['short scene store', [83, 1, 0]],
    ['chase play of 3 bytes', [80, 1, 244]],
    ['chase stop of 2 bytes', [84, 0]],
    ['chase speed of 4 bytes', [86, 1, 2, 3]],
  ])('rejects a datagram: %s, and counts it', (_name, bytes) => {
    const { node } = nodeWithBank(1, [10]);
    node.receive(frame(4));
    // A snapshot copies the output and the counts, so the next datagram cannot alter this one.
    const before = node.snapshot();
    expect(node.receive(Uint8Array.from(bytes))).toBe(false);
    const after = node.snapshot();
    expect(after.counts).toEqual({ ...before.counts, rejected: 1 });
    expect([after.output, after.banks, after.chase]).toEqual([before.output, before.banks, before.chase]);
  });

  it('counts every kind it accepted', () => {
    const { node } = nodeWithBank(1, [10, 20]);
    node.receive(frame(1));
    node.receive(chasePlayDatagram(1, 500));
    node.receive(chaseSpeedDatagram(300));
    node.receive(chaseStopDatagram());
    expect(node.snapshot().counts).toEqual({
      frame: 1,
      sceneStore: 2,
      chasePlay: 1,
      chaseStop: 1,
      chaseSpeed: 1,
      terminated: 0,
      rejected: 0,
    });
    node.dispose();
  });
});

describe('virtual node over UDP', () => {
  let running: RunningVirtualNode | null = null;
  afterEach(async () => {
    await running?.close();
    running = null;
  });

  it('records every datagram with its arrival time and steps a chase in real time', async () => {
    running = await startVirtualNode({ log: new MemoryLog() });
    const sender = createSocket('udp4');
    const send = (bytes: Uint8Array) =>
      new Promise<void>((resolve, reject) =>
        sender.send(bytes, running!.port, '127.0.0.1', (e) => (e ? reject(e) : resolve())),
      );
    try {
      await send(scene(4, 0, 11));
      await send(scene(4, 1, 22));
      await send(Uint8Array.of(1, 2, 3));
      const changes: { at: number; value: number }[] = [];
      // Listeners also run after datagrams that leave the output alone, so only a changed value is
      // noted. The output is 0 before the chase and again after the stop, which is why zeros are
      // filtered out below.
      running.node.subscribe(() => {
        const value = running!.node.output[0];
        if (changes.at(-1)?.value !== value) {
          changes.push({ at: performance.timeOrigin + performance.now(), value });
        }
      });
      const started = performance.timeOrigin + performance.now();
      await send(chasePlayDatagram(4, 100));
      // Until four steps have shown (on a busy machine the timer of a fixed wait may come late).
      const deadline = Date.now() + 3000;
      while (changes.filter((c) => c.value !== 0).length < 4 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 10));
      }
      await send(chaseStopDatagram());
      // A finished send does not mean the node has read the datagram; its socket needs a turn of
      // this same event loop.
      await new Promise((r) => setTimeout(r, 50));

      const record = running.recorder.since(0);
      expect(record.map((d) => [d.bytes[0], d.bytes.length, d.accepted])).toEqual([
        [83, 515, true],
        [83, 515, true],
        [1, 3, false],
        [80, 4, true],
        [84, 1, true],
      ]);
      expect(record[3].at).toBeGreaterThanOrEqual(started - 1);
      expect(record.every((d, i) => i === 0 || d.at >= record[i - 1].at)).toBe(true);
      // The first slot shows on arrival, then a step about every 100 ms (never early; late by a busy machine's timer delay at most).
      const steps = changes.filter((c) => c.value !== 0).slice(0, 4);
      expect(steps.map((s) => s.value)).toEqual([11, 22, 11, 22]);
      // Offsets count from the arrival of the chase play, the fourth record. The third step, for
      // example, must fall between 195 and 350 ms.
      steps.forEach((s, i) => {
        const offset = s.at - record[3].at;
        expect(offset).toBeGreaterThan(i * 100 - 5);
        expect(offset).toBeLessThan(i * 100 + 150);
      });
      // Sequence numbers after 3 are the fourth and fifth datagrams, the play and the stop.
      expect(running.recorder.toJson(3).datagrams.map((d) => d.kind)).toEqual(['P', 'T']);
      running.recorder.clear();
      expect(running.recorder.since(0)).toEqual([]);
    } finally {
      sender.close();
    }
  });
});

describe('VirtualNode as an Art-Net or sACN receiver', () => {
  const values = Uint8Array.from({ length: 512 }, (_, i) => (i * 3) & 0xff);
  const artDmx = (portAddress: number, data = values) => writeArtDmx(artDmxPacket(portAddress), 1, data);
  const cid = new Uint8Array(16).fill(9);
  const e131 = (universe: number, options = 0, data = values) =>
    writeE131(e131Packet({ cid, sourceName: 'test', priority: 100, universe }), 1, data, options);
  // Changes the packet in place and returns the same array, so hand it one built for that case.
  const edited = (packet: Uint8Array, at: number, value: number) => {
    packet[at] = value;
    return packet;
  };

  it.each([
    ['artnet', { protocol: 'artnet', universe: 5 }, artDmx(5), 'ArtDmx'],
    ['sacn', { protocol: 'sacn', universe: 5 }, e131(5), 'E1.31'],
  ] as const)('%s: puts a data packet of its universe on the output', (_name, input, packet, label) => {
    const node = new VirtualNode(new ManualClock(), input);
    expect(node.receive(packet)).toBe(true);
    expect([...node.output]).toEqual([...values]);
    expect(node.snapshot()).toMatchObject({ protocol: input.protocol, universe: 5, counts: { frame: 1 } });
    expect(datagramLabel(input.protocol, packet)).toBe(label);
  });

  // Byte 9 is the high byte of the Art-Net OpCode, and byte 125 is the start code of an E1.31
  // packet.
  it.each([
    ['artnet', 'another port-address', artDmx(6)],
    ['artnet', 'ArtPoll', edited(artDmx(5), 9, 0x20)],
    ['artnet', 'a truncated packet', artDmx(5).subarray(0, 100)],
    ['artnet', 'a console frame', writeDmxFrame(new Uint8Array(513), values)],
    ['sacn', 'another universe', e131(6)],
    ['sacn', 'per-channel priorities', edited(e131(5), 125, 0xdd)],
    ['sacn', 'a truncated packet', e131(5).subarray(0, 300)],
    ['sacn', 'an ArtDmx packet', artDmx(5)],
  ] as const)('%s: counts %s as rejected and keeps its output', (protocol, _name, packet) => {
    const node = new VirtualNode(new ManualClock(), { protocol, universe: 5 });
    // An accepted frame of ones comes first. The packets under test carry other values, so one
    // that got through would break the check on the output.
    node.receive(
      protocol === 'artnet'
        ? artDmx(5, new Uint8Array(512).fill(1))
        : e131(5, 0, new Uint8Array(512).fill(1)),
    );
    expect(node.receive(packet)).toBe(false);
    expect(node.output.every((v) => v === 1)).toBe(true);
    expect(node.snapshot().counts).toMatchObject({ frame: 1, rejected: 1 });
  });

  it('counts an sACN stream-terminated packet and keeps the last look', () => {
    const node = new VirtualNode(new ManualClock(), { protocol: 'sacn', universe: 1 });
    node.receive(e131(1));
    // The packet carries 512 zeros, so applying its channels would black out the look. It still
    // returns true, because a terminated packet has a count of its own.
    expect(node.receive(e131(1, STREAM_TERMINATED, new Uint8Array(512)))).toBe(true);
    expect([...node.output]).toEqual([...values]);
    expect(node.snapshot().counts).toMatchObject({ frame: 1, terminated: 1, rejected: 0 });
  });
});
