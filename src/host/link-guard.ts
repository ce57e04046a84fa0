// What one link connection may send. Every message spends from a budget that refills over time: a
// console sends a frame every 25 ms from each page that drives the lights, and one bind per
// connection, far below the budgets. What is over budget is dropped unread, and so are messages that
// no console sends (unbound, malformed, of a refused length): each is a fault, answered at most once a
// second per kind, and a connection whose faults outrun their own small budget is closed.
//
// Together with the WebSocket server handing over at most one message per connection per turn of the
// event loop (see server.ts), this keeps another connection from delaying the active console's frames.

export interface LinkLimits {
  /** Binary messages (datagrams) and pings a second, and the burst above that rate. */
  readonly datagramsPerSecond: number;
  readonly datagramBurst: number;
  /** Text (control) messages a second, and the burst. */
  readonly controlsPerSecond: number;
  readonly controlBurst: number;
  /** Faults a second, and how many may come at once, before the connection is closed. */
  readonly faultsPerSecond: number;
  readonly faultBurst: number;
}

export const DEFAULT_LINK_LIMITS: LinkLimits = Object.freeze({
  datagramsPerSecond: 1000,
  datagramBurst: 1000,
  controlsPerSecond: 5,
  controlBurst: 20,
  faultsPerSecond: 1,
  faultBurst: 20,
});

/** Tokens that refill at a steady rate up to a ceiling; taking one fails when none is left. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const time = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((time - this.at) / 1000) * this.perSecond);
    this.at = time;
    if (this.tokens < 1) return false;
    this.tokens--;
    return true;
  }
}

/** The kinds of fault; each is answered at most once a second. */
export type LinkFault = 'excess' | 'unbound' | 'malformed' | 'length';

export type FaultVerdict = 'answer' | 'quiet' | 'close';

export class LinkGuard {
  private readonly datagrams: TokenBucket;
  private readonly controls: TokenBucket;
  private readonly faults: TokenBucket;
  private readonly answeredAt = new Map<LinkFault, number>();
  /** Faults so far, for the line that says why the connection was closed. */
  faultCount = 0;

  constructor(
    private readonly limits: LinkLimits,
    private readonly now: () => number,
  ) {
    this.datagrams = new TokenBucket(limits.datagramsPerSecond, limits.datagramBurst, now);
    this.controls = new TokenBucket(limits.controlsPerSecond, limits.controlBurst, now);
    this.faults = new TokenBucket(limits.faultsPerSecond, limits.faultBurst, now);
  }

  /** Whether a message of this kind is within budget. */
  admit(kind: 'datagram' | 'control'): boolean {
    return (kind === 'datagram' ? this.datagrams : this.controls).take();
  }

  /** Counts a fault: close the connection, answer it, or drop it quietly (answered within the second). */
  fault(kind: LinkFault): FaultVerdict {
    this.faultCount++;
    if (!this.faults.take()) return 'close';
    const time = this.now();
    const last = this.answeredAt.get(kind);
    if (last !== undefined && time - last < 1000) return 'quiet';
    this.answeredAt.set(kind, time);
    return 'answer';
  }

  /** What the budgets are, for the answer to an excess message. */
  describe(kind: 'datagram' | 'control'): string {
    return kind === 'datagram'
      ? `at most ${this.limits.datagramsPerSecond} datagrams a second are taken`
      : `at most ${this.limits.controlsPerSecond} control messages a second are taken`;
  }
}
