// Helpers for tests of the node's behaviour and of what is built on it.
import { sceneStoreDatagram, UNIVERSE_SIZE, writeDmxFrame } from '../core/dmx/datagrams.ts';
import type { NodeClock } from './scene-chase.ts';

/** A node clock that moves only when told to: `advance` runs the timers due on the way, in time order. */
export class ManualClock implements NodeClock {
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
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const due = this.timers[0];
      if (!due || due.at > end) break;
      this.timers.shift();
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}

/** A DMX frame datagram with every channel at `value`. */
export const uniformFrame = (value: number): Uint8Array =>
  writeDmxFrame(new Uint8Array(UNIVERSE_SIZE + 1), new Array<number>(UNIVERSE_SIZE).fill(value));

/** A scene store datagram of bank and slot with every channel at `value`. */
export const uniformScene = (bank: number, slot: number, value: number): Uint8Array =>
  sceneStoreDatagram(bank, slot, new Array<number>(UNIVERSE_SIZE).fill(value));
