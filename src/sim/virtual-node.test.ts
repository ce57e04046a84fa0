import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chasePlayDatagram,
  chaseSpeedDatagram,
  chaseStopDatagram,
  sceneStoreDatagram,
  writeDmxFrame,
} from '../core/dmx/datagrams.ts';
import { MemoryLog } from '../platform/memory/log.ts';
import { startVirtualNode, type RunningVirtualNode } from './udp-node.ts';
import type { NodeClock } from './scene-chase.ts';
import { VirtualNode } from './virtual-node.ts';

/** A clock that moves only when told to. */
class ManualClock implements NodeClock {
  private time = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const due = this.timers[0];
      if (!due || due.at > end) break;
      this.timers.shift();
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}

const frame = (value: number) => writeDmxFrame(new Uint8Array(513), new Array<number>(512).fill(value));
const scene = (bank: number, slot: number, value: number) =>
  sceneStoreDatagram(bank, slot, new Array<number>(512).fill(value));

function nodeWithBank(bank: number, values: number[]): { node: VirtualNode; clock: ManualClock } {
  const clock = new ManualClock();
  const node = new VirtualNode(clock);
  values.forEach((v, slot) => node.receive(scene(bank, slot, v)));
  return { node, clock };
}

describe('VirtualNode', () => {
  it('puts a DMX frame on its output channel by channel', () => {
    const node = new VirtualNode(new ManualClock());
    const universe = Array.from({ length: 512 }, (_, i) => i & 0xff);
    expect(node.receive(writeDmxFrame(new Uint8Array(513), universe))).toBe(true);
    expect([...node.output]).toEqual(universe);
  });

  it('runs a chase of the stored slots in slot order, one step per chase speed, and wraps', () => {
    const { node, clock } = nodeWithBank(3, [10, 20, 30]);
    node.receive(chasePlayDatagram(3, 500));
    const seen = [node.output[0]];
    for (let i = 0; i < 4; i++) {
      clock.advance(499);
      expect(node.output[0]).toBe(seen[seen.length - 1]);
      clock.advance(1);
      seen.push(node.output[0]);
    }
    expect(seen).toEqual([10, 20, 30, 10, 20]);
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
    node.receive(frame(99));
    node.receive(chasePlayDatagram(1, 1000));
    clock.advance(300);
    node.receive(chaseSpeedDatagram(400));
    clock.advance(99);
    expect(node.output[0]).toBe(10);
    clock.advance(1); // 400 ms after the first step
    expect(node.output[0]).toBe(20);
    clock.advance(400);
    expect(node.output[0]).toBe(30);
    node.receive(chaseStopDatagram());
    expect(node.output[0]).toBe(99);
    clock.advance(5000);
    expect(node.output[0]).toBe(99);
    expect(node.snapshot().chase).toMatchObject({ playing: false, speedMs: 400 });
  });

  it('holds DMX frames while a chase runs and shows the latest when it stops', () => {
    const { node, clock } = nodeWithBank(2, [10, 20]);
    node.receive(chasePlayDatagram(2, 200));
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
    node.receive(chasePlayDatagram(9, 100));
    clock.advance(1000);
    expect([node.snapshot().chase.playing, node.output[0]]).toEqual([false, 4]);
  });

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
      running.node.subscribe(() => {
        const value = running!.node.output[0];
        if (changes.at(-1)?.value !== value) {
          changes.push({ at: performance.timeOrigin + performance.now(), value });
        }
      });
      const started = performance.timeOrigin + performance.now();
      await send(chasePlayDatagram(4, 100));
      await new Promise((r) => setTimeout(r, 350));
      await send(chaseStopDatagram());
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
      // The first slot shows on arrival, then a step about every 100 ms (generous tolerance for a busy machine).
      const steps = changes.filter((c) => c.value !== 0).slice(0, 4);
      expect(steps.map((s) => s.value)).toEqual([11, 22, 11, 22]);
      steps.forEach((s, i) => {
        const offset = s.at - record[3].at;
        expect(offset).toBeGreaterThan(i * 100 - 5);
        expect(offset).toBeLessThan(i * 100 + 60);
      });
      expect(running.recorder.toJson(3).datagrams.map((d) => d.kind)).toEqual(['P', 'T']);
      running.recorder.clear();
      expect(running.recorder.since(0)).toEqual([]);
    } finally {
      sender.close();
    }
  });
});
