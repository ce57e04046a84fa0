// Keeps every datagram the virtual node received, with its arrival time, for tests to read.
import { KIND_NAMES } from './virtual-node.ts';

export interface RecordedDatagram {
  /** 1, 2, 3, … in arrival order; never reused, also not after `clear`. */
  readonly seq: number;
  /** Arrival time in ms since the epoch, with sub-millisecond precision. */
  readonly at: number;
  readonly bytes: Uint8Array;
  readonly accepted: boolean;
}

/** The recorder as JSON: bytes in base64, the kind as its letter ("D", "S", "P", "T", "V", or "?"). */
export interface RecordedDatagramJson {
  readonly seq: number;
  readonly at: number;
  readonly kind: string;
  readonly length: number;
  readonly accepted: boolean;
  readonly data: string;
}

export const RECORDER_CAPACITY = 100_000;

export class DatagramRecorder {
  private entries: RecordedDatagram[] = [];
  private nextSeq = 1;
  /** How many of the oldest were dropped to keep within the capacity. */
  dropped = 0;

  constructor(private readonly capacity = RECORDER_CAPACITY) {}

  add(bytes: Uint8Array, at: number, accepted: boolean): void {
    this.entries.push({ seq: this.nextSeq++, at, bytes: bytes.slice(), accepted });
    if (this.entries.length > this.capacity) {
      const excess = this.entries.length - this.capacity;
      this.entries.splice(0, excess);
      this.dropped += excess;
    }
  }

  /** Datagrams with a sequence number above `since`. */
  since(since = 0): RecordedDatagram[] {
    return this.entries.filter((e) => e.seq > since);
  }

  clear(): void {
    this.entries = [];
    this.dropped = 0;
  }

  get lastSeq(): number {
    return this.nextSeq - 1;
  }

  toJson(since = 0): { datagrams: RecordedDatagramJson[]; lastSeq: number; dropped: number } {
    return {
      datagrams: this.since(since).map((e) => ({
        seq: e.seq,
        at: e.at,
        kind: e.bytes.length > 0 && KIND_NAMES[e.bytes[0]] ? String.fromCharCode(e.bytes[0]) : '?',
        length: e.bytes.length,
        accepted: e.accepted,
        data: Buffer.from(e.bytes).toString('base64'),
      })),
      lastSeq: this.lastSeq,
      dropped: this.dropped,
    };
  }
}
