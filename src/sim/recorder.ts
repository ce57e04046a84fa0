// Keeps every datagram the virtual node received, with its arrival time, for tests to read.
import { NodeProtocol } from '../core/dmx/protocols.ts';
import { datagramLabel } from './virtual-node.ts';

export interface RecordedDatagram {
  /** 1, 2, 3, … in arrival order; never reused, also not after `clear`. */
  readonly seq: number;
  /** Arrival time in ms since the epoch, with sub-millisecond precision. */
  readonly at: number;
  readonly bytes: Uint8Array;
  readonly accepted: boolean;
}

/**
 * The recorder as JSON: bytes in base64, the kind as the console datagram's letter ("D", "S", "P",
 * "T", "V"), "ArtDmx" or "E1.31" for the node of those protocols, or "?".
 */
export interface RecordedDatagramJson {
  readonly seq: number;
  readonly at: number;
  readonly kind: string;
  readonly length: number;
  readonly accepted: boolean;
  readonly data: string;
}

export const RECORDER_CAPACITY = 100_000;
/**
 * Datagrams in one answer of the recorder, unless a smaller page is asked for. A full recorder as one
 * answer was 55 MiB and held the host for a second; a page of this many console frames is about 0.7 MiB.
 */
export const RECORDER_PAGE = 1000;
export const RECORDER_MAX_PAGE = 10_000;
/**
 * The bytes kept in all. A sender of 64 KB datagrams would otherwise fill 100 000 entries with 6 GB;
 * this holds 100 000 of the console's largest datagrams (515 bytes) and then some.
 */
export const RECORDER_MAX_BYTES = 64 * 1024 * 1024;

export class DatagramRecorder {
  private entries: RecordedDatagram[] = [];
  private nextSeq = 1;
  private bytesKept = 0;
  /** How many of the oldest were dropped to keep within the capacity. */
  dropped = 0;

  constructor(
    private readonly capacity = RECORDER_CAPACITY,
    private readonly maxBytes = RECORDER_MAX_BYTES,
    /** The protocol the node listens for, which names the kinds. */
    private readonly protocol: NodeProtocol = NodeProtocol.node,
  ) {}

  add(bytes: Uint8Array, at: number, accepted: boolean): void {
    this.entries.push({ seq: this.nextSeq++, at, bytes: bytes.slice(), accepted });
    this.bytesKept += bytes.length;
    let excess = Math.max(0, this.entries.length - this.capacity);
    let freed = 0;
    for (let i = 0; i < excess; i++) freed += this.entries[i].bytes.length;
    // Keep at least the newest datagram, whatever its size.
    while (this.bytesKept - freed > this.maxBytes && excess < this.entries.length - 1) {
      freed += this.entries[excess++].bytes.length;
    }
    if (excess > 0) {
      this.entries.splice(0, excess);
      this.bytesKept -= freed;
      this.dropped += excess;
    }
  }

  /** Datagrams with a sequence number above `since`, at most `limit` of them, oldest first. */
  since(since = 0, limit = Infinity): RecordedDatagram[] {
    // Sequence numbers rise with the index: find the first one above `since` by halving.
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.entries[mid].seq > since) high = mid;
      else low = mid + 1;
    }
    return this.entries.slice(low, low + limit);
  }

  clear(): void {
    this.entries = [];
    this.bytesKept = 0;
    this.dropped = 0;
  }

  get lastSeq(): number {
    return this.nextSeq - 1;
  }

  /**
   * One page as JSON: the datagrams after `since`, at most `limit`; `more` tells whether later ones
   * are left for the next page (ask again with `since` set to the last `seq`).
   */
  toJson(
    since = 0,
    limit = RECORDER_PAGE,
  ): { datagrams: RecordedDatagramJson[]; lastSeq: number; dropped: number; more: boolean } {
    const page = this.since(since, limit);
    return {
      datagrams: page.map((e) => ({
        seq: e.seq,
        at: e.at,
        kind: datagramLabel(this.protocol, e.bytes),
        length: e.bytes.length,
        accepted: e.accepted,
        data: Buffer.from(e.bytes).toString('base64'),
      })),
      lastSeq: this.lastSeq,
      dropped: this.dropped,
      more: page.length > 0 && page[page.length - 1].seq < this.lastSeq,
    };
  }
}
