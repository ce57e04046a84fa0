// The node's scene memory and scene chase: what the DMX node does with the console's five datagrams.
// The virtual node is built on it, and so is the host's Art-Net and sACN output, which runs the chase
// itself for gear that knows only DMX data.
//
// - A DMX frame ("D") sets the output, except while a chase runs: then the chase owns the output and
//   the frame is kept as the live frame, which the output returns to when the chase stops.
// - A scene store ("S") stores 512 values under bank and slot. Slot 0 begins a fresh upload of the
//   bank: the bank's other slots are forgotten, so a chase never replays slots of an older upload.
// - Chase play ("P") runs the bank's stored slots in slot order, one step per chase speed (ms),
//   wrapping around; the first step shows at once. A bank with no stored slots starts nothing.
// - Chase stop ("T") stops the chase; chase speed ("V") sets the speed, timing the next step from
//   the last one. Speeds below MIN_CHASE_SPEED_MS run at that speed.
// Steps keep to their grid (the first step plus whole chase speeds): a late timer does not push the
// steps after it later. A step more than a whole chase speed late starts the grid afresh from now.
import { DatagramKind, datagramLength, UNIVERSE_SIZE } from '../core/dmx/datagrams.ts';

export const MIN_CHASE_SPEED_MS = 20;
export const DEFAULT_CHASE_SPEED_MS = 500;

export type DatagramKindName = 'frame' | 'sceneStore' | 'chasePlay' | 'chaseStop' | 'chaseSpeed';

export const KIND_NAMES: Readonly<Record<number, DatagramKindName>> = Object.freeze({
  [DatagramKind.dmxFrame]: 'frame',
  [DatagramKind.sceneStore]: 'sceneStore',
  [DatagramKind.chasePlay]: 'chasePlay',
  [DatagramKind.chaseStop]: 'chaseStop',
  [DatagramKind.chaseSpeed]: 'chaseSpeed',
});

/** The kind of one of the console's datagrams, or null for anything of another first byte or length. */
export function consoleDatagramKind(bytes: Uint8Array): DatagramKindName | null {
  const name = bytes.length > 0 ? KIND_NAMES[bytes[0]] : undefined;
  return name !== undefined && datagramLength(bytes[0]) === bytes.length ? name : null;
}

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

interface Chase {
  bank: number;
  slot: number;
  steps: number;
  /** When the step on the output was due. */
  lastStepAt: number;
  timer: unknown;
}

export class SceneChase {
  /** What the node puts on its DMX line. */
  readonly output = new Uint8Array(UNIVERSE_SIZE);
  private readonly liveFrame = new Uint8Array(UNIVERSE_SIZE);
  private readonly banks = new Map<number, Map<number, Uint8Array>>();
  private chase: Chase | null = null;
  private speedMs = DEFAULT_CHASE_SPEED_MS;

  /** `onStep` is called after each step the chase takes on its clock: the output has changed. */
  constructor(
    private readonly clock: NodeClock,
    private readonly onStep: () => void = () => undefined,
  ) {}

  /**
   * Handles one of the console's datagrams: null when it is none (nothing changes), else whether the
   * output changed.
   */
  receive(bytes: Uint8Array): { kind: DatagramKindName; outputChanged: boolean } | null {
    const kind = consoleDatagramKind(bytes);
    if (kind === null) return null;
    const wasPlaying = this.chase !== null;
    switch (kind) {
      case 'frame':
        return { kind, outputChanged: this.setFrame(bytes.subarray(1)) };
      case 'sceneStore':
        this.storeScene(bytes[1], bytes[2], bytes.subarray(3));
        return { kind, outputChanged: false };
      case 'chasePlay':
        this.play(bytes[1], bytes[2] | (bytes[3] << 8));
        return { kind, outputChanged: wasPlaying || this.chase !== null };
      case 'chaseStop':
        this.stop();
        return { kind, outputChanged: wasPlaying };
      case 'chaseSpeed':
        this.setSpeed(bytes[1] | (bytes[2] << 8));
        return { kind, outputChanged: false };
    }
  }

  /**
   * A DMX frame's channels (channel 1 first; a shorter frame sets only its own): on the output at once
   * unless a chase runs. Returns whether the output changed.
   */
  setFrame(channels: Uint8Array): boolean {
    this.liveFrame.set(channels.subarray(0, UNIVERSE_SIZE));
    if (!this.chase) this.output.set(this.liveFrame);
    return !this.chase;
  }

  /** Stored 512 values of a bank's slot, or null. */
  scene(bank: number, slot: number): Uint8Array | null {
    return this.banks.get(bank)?.get(slot)?.slice() ?? null;
  }

  get playing(): boolean {
    return this.chase !== null;
  }

  state(): ChaseState {
    return {
      playing: this.chase !== null,
      bank: this.chase?.bank ?? null,
      speedMs: this.speedMs,
      slot: this.chase?.slot ?? null,
      steps: this.chase?.steps ?? 0,
    };
  }

  /** Stored slot numbers by bank. */
  storedSlots(): Record<string, number[]> {
    const banks: Record<string, number[]> = {};
    for (const [bank, slots] of [...this.banks].sort((a, b) => a[0] - b[0])) {
      banks[String(bank)] = sortedSlots(slots);
    }
    return banks;
  }

  dispose(): void {
    if (this.chase) this.clock.clearTimeout(this.chase.timer);
    this.chase = null;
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
    this.show(this.chase, first, this.clock.now());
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
    this.schedule(chase);
  }

  private show(chase: Chase, slot: number, dueAt: number): void {
    const scene = this.banks.get(chase.bank)?.get(slot);
    chase.slot = slot;
    chase.steps++;
    chase.lastStepAt = dueAt;
    if (scene) this.output.set(scene);
    this.schedule(chase);
  }

  private schedule(chase: Chase): void {
    const due = chase.lastStepAt + this.effectiveSpeed();
    chase.timer = this.clock.setTimeout(
      () => {
        if (this.chase !== chase) return;
        const now = this.clock.now();
        this.step(chase, now - due > this.effectiveSpeed() ? now : due);
        this.onStep();
      },
      Math.max(0, due - this.clock.now()),
    );
  }

  /** Moves to the next stored slot after the current one, wrapping to the lowest. */
  private step(chase: Chase, dueAt: number): void {
    const slots = sortedSlots(this.banks.get(chase.bank) ?? new Map<number, Uint8Array>());
    if (slots.length === 0) {
      this.stop();
      return;
    }
    const next = slots.find((s) => s > chase.slot) ?? slots[0];
    this.show(chase, next, dueAt);
  }

  private effectiveSpeed(): number {
    return Math.max(MIN_CHASE_SPEED_MS, this.speedMs);
  }
}

function sortedSlots(slots: Map<number, Uint8Array>): number[] {
  return [...slots.keys()].sort((a, b) => a - b);
}
