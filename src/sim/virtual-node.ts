// The virtual DMX node: what the console relies on the real node to do with its five datagrams.
//
// - A DMX frame ("D") sets the output, except while a chase runs: then the chase owns the output and
//   the frame is kept as the live frame, which the output returns to when the chase stops.
// - A scene store ("S") stores 512 values under bank and slot. Slot 0 begins a fresh upload of the
//   bank: the bank's other slots are forgotten, so a chase never replays slots of an older upload.
// - Chase play ("P") runs the bank's stored slots in slot order, one step per chase speed (ms),
//   wrapping around; the first step shows at once. A bank with no stored slots starts nothing.
// - Chase stop ("T") stops the chase; chase speed ("V") sets the speed, timing the next step from
//   the last one. Speeds below MIN_CHASE_SPEED_MS run at that speed.
// - Anything of the wrong length or with an unknown first byte is counted as rejected and ignored.
import { DatagramKind, datagramLength, UNIVERSE_SIZE } from '../core/dmx/datagrams.ts';

export const MIN_CHASE_SPEED_MS = 20;

export type DatagramKindName = 'frame' | 'sceneStore' | 'chasePlay' | 'chaseStop' | 'chaseSpeed';

export const KIND_NAMES: Readonly<Record<number, DatagramKindName>> = Object.freeze({
  [DatagramKind.dmxFrame]: 'frame',
  [DatagramKind.sceneStore]: 'sceneStore',
  [DatagramKind.chasePlay]: 'chasePlay',
  [DatagramKind.chaseStop]: 'chaseStop',
  [DatagramKind.chaseSpeed]: 'chaseSpeed',
});

export type DatagramCounts = Record<DatagramKindName | 'rejected', number>;

/** Time and timers of the node, replaceable in tests. */
export interface NodeClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: NodeClock = {
  now: () => performance.timeOrigin + performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ChaseState {
  readonly playing: boolean;
  readonly bank: number | null;
  readonly speedMs: number;
  /** The slot on the output while playing. */
  readonly slot: number | null;
  readonly steps: number;
}

export interface NodeSnapshot {
  readonly output: number[];
  readonly chase: ChaseState;
  readonly counts: DatagramCounts;
  /** Stored slot numbers by bank. */
  readonly banks: Record<string, number[]>;
}

interface Chase {
  bank: number;
  slot: number;
  steps: number;
  lastStepAt: number;
  timer: unknown;
}

export class VirtualNode {
  readonly output = new Uint8Array(UNIVERSE_SIZE);
  private readonly liveFrame = new Uint8Array(UNIVERSE_SIZE);
  private readonly banks = new Map<number, Map<number, Uint8Array>>();
  private readonly listeners = new Set<() => void>();
  private chase: Chase | null = null;
  private speedMs = 500;
  readonly counts: DatagramCounts = {
    frame: 0,
    sceneStore: 0,
    chasePlay: 0,
    chaseStop: 0,
    chaseSpeed: 0,
    rejected: 0,
  };

  constructor(private readonly clock: NodeClock = systemClock) {}

  /** Handles one datagram; returns false when it was rejected. Never throws. */
  receive(bytes: Uint8Array): boolean {
    const kind = bytes.length > 0 ? bytes[0] : -1;
    const name = KIND_NAMES[kind] as DatagramKindName | undefined;
    if (name === undefined || datagramLength(kind) !== bytes.length) {
      this.counts.rejected++;
      this.changed();
      return false;
    }
    this.counts[name]++;
    switch (kind) {
      case DatagramKind.dmxFrame:
        this.liveFrame.set(bytes.subarray(1));
        if (!this.chase) this.output.set(this.liveFrame);
        break;
      case DatagramKind.sceneStore:
        this.storeScene(bytes[1], bytes[2], bytes.subarray(3));
        break;
      case DatagramKind.chasePlay:
        this.play(bytes[1], bytes[2] | (bytes[3] << 8));
        break;
      case DatagramKind.chaseStop:
        this.stop();
        break;
      case DatagramKind.chaseSpeed:
        this.setSpeed(bytes[1] | (bytes[2] << 8));
        break;
    }
    this.changed();
    return true;
  }

  /** Stored 512 values of a bank's slot, or null. */
  scene(bank: number, slot: number): Uint8Array | null {
    return this.banks.get(bank)?.get(slot)?.slice() ?? null;
  }

  snapshot(): NodeSnapshot {
    const banks: Record<string, number[]> = {};
    for (const [bank, slots] of [...this.banks].sort((a, b) => a[0] - b[0])) {
      banks[String(bank)] = sortedSlots(slots);
    }
    return {
      output: [...this.output],
      chase: {
        playing: this.chase !== null,
        bank: this.chase?.bank ?? null,
        speedMs: this.speedMs,
        slot: this.chase?.slot ?? null,
        steps: this.chase?.steps ?? 0,
      },
      counts: { ...this.counts },
      banks,
    };
  }

  /** Called after every datagram and every chase step. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.chase) this.clock.clearTimeout(this.chase.timer);
    this.chase = null;
    this.listeners.clear();
  }

  private storeScene(bank: number, slot: number, channels: Uint8Array): void {
    let slots = this.banks.get(bank);
    if (!slots || slot === 0) {
      slots = new Map();
      this.banks.set(bank, slots);
    }
    slots.set(slot, channels.slice());
  }

  private play(bank: number, speedMs: number): void {
    this.stop();
    this.speedMs = speedMs;
    const slots = this.banks.get(bank);
    if (!slots || slots.size === 0) return;
    const first = sortedSlots(slots)[0];
    this.chase = { bank, slot: first, steps: 0, lastStepAt: 0, timer: null };
    this.show(this.chase, first);
  }

  private stop(): void {
    if (!this.chase) return;
    this.clock.clearTimeout(this.chase.timer);
    this.chase = null;
    this.output.set(this.liveFrame);
  }

  private setSpeed(speedMs: number): void {
    this.speedMs = speedMs;
    const chase = this.chase;
    if (!chase) return;
    this.clock.clearTimeout(chase.timer);
    this.schedule(chase, chase.lastStepAt + this.effectiveSpeed());
  }

  private show(chase: Chase, slot: number): void {
    const scene = this.banks.get(chase.bank)?.get(slot);
    chase.slot = slot;
    chase.steps++;
    chase.lastStepAt = this.clock.now();
    if (scene) this.output.set(scene);
    this.schedule(chase, chase.lastStepAt + this.effectiveSpeed());
  }

  private schedule(chase: Chase, due: number): void {
    chase.timer = this.clock.setTimeout(
      () => {
        if (this.chase !== chase) return;
        this.step(chase);
        this.changed();
      },
      Math.max(0, due - this.clock.now()),
    );
  }

  /** Moves to the next stored slot after the current one, wrapping to the lowest. */
  private step(chase: Chase): void {
    const slots = sortedSlots(this.banks.get(chase.bank) ?? new Map<number, Uint8Array>());
    if (slots.length === 0) {
      this.stop();
      return;
    }
    const next = slots.find((s) => s > chase.slot) ?? slots[0];
    this.show(chase, next);
  }

  private effectiveSpeed(): number {
    return Math.max(MIN_CHASE_SPEED_MS, this.speedMs);
  }

  private changed(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch {
        // a listener's fault is not the node's
      }
    }
  }
}

function sortedSlots(slots: Map<number, Uint8Array>): number[] {
  return [...slots.keys()].sort((a, b) => a - b);
}
