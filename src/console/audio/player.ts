// The app side of the native audio player. The position it reports is its own clock, anchored to what
// the native side last reported and corrected by a poll every 250 ms, so reading it costs only a clock read.

import type { Clock, Timer } from '../../platform/clock.ts';
import { MissingPluginException, PlatformException, type ChannelRegistry } from '../../platform/types.ts';
import { PLAYER_CHANNEL } from '../../platform/channelNames.ts';

export { PLAYER_CHANNEL };

const RESYNC_MS = 250;
/** Drifts up to this many seconds are left alone so the clock stays smooth. */
const DRIFT_TOLERANCE = 0.04;

/** A monotonic stopwatch over the given clock. */
class Stopwatch {
  private startedAt = 0;
  private banked = 0;
  private running = false;
  constructor(private readonly now: () => number) {}

  get elapsedSeconds(): number {
    return (this.banked + (this.running ? this.now() - this.startedAt : 0)) / 1000;
  }
  start(): void {
    if (!this.running) {
      this.running = true;
      this.startedAt = this.now();
    }
  }
  stop(): void {
    if (this.running) {
      this.banked += this.now() - this.startedAt;
      this.running = false;
    }
  }
  reset(): void {
    this.banked = 0;
    this.startedAt = this.now();
  }
}

function asMap(reply: unknown): Record<string, unknown> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : null;
}

/** An optional int of a reply map: null when absent or null; a type error when of another type. */
function optionalInt(reply: Record<string, unknown> | null, key: string): number | null {
  const v = reply?.[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`player reply "${key}" must be an int`);
  }
  return v;
}

export class ShowPlayer {
  private readonly clock: Stopwatch;
  private anchor = 0;
  private timer: Timer | null = null;
  private _playing = false;
  private _loaded = false;
  private _duration = 0;
  /** Run once when the native side reports the end of the track. */
  onComplete: (() => void) | null = null;

  constructor(
    private readonly channels: ChannelRegistry,
    /** The position clock and the 250 ms poll. */
    private readonly time: Clock,
  ) {
    this.clock = new Stopwatch(() => time.now());
  }

  get playing(): boolean {
    return this._playing;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /** Track length in seconds from the "load" reply (0 when unknown). */
  get duration(): number {
    return this._duration;
  }

  /** Playback position in seconds, clamped to 0 … duration (when the duration is known). */
  get position(): number {
    const p = this._playing ? this.anchor + this.clock.elapsedSeconds : this.anchor;
    const low = Math.max(p, 0);
    return this._duration > 0 ? Math.min(low, this._duration) : low;
  }

  private invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.channels.methodChannel(PLAYER_CHANNEL).invokeMethod(method, args);
  }

  private reanchor(reply: unknown): void {
    const ms = optionalInt(asMap(reply), 'positionMs');
    if (ms !== null) this.anchor = ms / 1000;
    this.clock.reset();
  }

  private haltClock(): void {
    this.timer?.cancel();
    this.timer = null;
    this._playing = false;
    this.clock.stop();
    this.clock.reset();
  }

  private stop(): void {
    this.haltClock();
    this.anchor = 0;
  }

  /** Loads the chosen audio file (not the sample file); the player is then paused at 0. */
  async load(path: string): Promise<void> {
    this.stop();
    // The native side lets the last track go as it loads the next: until this one loads there is none.
    this._loaded = false;
    this._duration = 0;
    const reply = await this.invoke('load', { path });
    const ms = optionalInt(asMap(reply), 'durationMs') ?? 0;
    this._duration = ms / 1000;
    this.anchor = 0;
    this._loaded = true;
  }

  async play(): Promise<void> {
    if (!this._loaded || this._playing) return;
    const reply = await this.invoke('play');
    this.reanchor(reply);
    this._playing = true;
    this.clock.reset();
    this.clock.start();
    this.timer?.cancel();
    this.timer = this.time.setInterval(() => void this.resync(), RESYNC_MS);
  }

  async pause(): Promise<void> {
    if (!this._loaded) return;
    const reply = await this.invoke('pause');
    this.haltClock();
    this.reanchor(reply);
  }

  async seek(seconds: number): Promise<void> {
    if (!this._loaded) return;
    const t = Math.min(Math.max(seconds, 0), this._duration);
    await this.invoke('seek', { ms: Math.round(t * 1000) });
    this.anchor = t;
    this.clock.reset();
  }

  /** Corrects the clock from the native position; sees the end of the track. */
  private async resync(): Promise<void> {
    if (!this._playing) return;
    let reply: unknown;
    try {
      reply = await this.invoke('state');
    } catch (error) {
      if (error instanceof PlatformException) return; // the next tick tries again
      throw error;
    }
    const map = asMap(reply);
    if (reply === null || reply === undefined || !this._playing) return;
    if (map?.completed === true) {
      this.haltClock();
      this.anchor = this._duration;
      this.onComplete?.();
      return;
    }
    const p = (optionalInt(map, 'positionMs') ?? 0) / 1000;
    const drift = p - this.position;
    if (drift !== 0 && Math.abs(drift) > DRIFT_TOLERANCE) {
      this.anchor = p;
      this.clock.reset();
    }
  }

  /** Stops and unloads; the page calls it when it is disposed. */
  async release(): Promise<void> {
    this.stop();
    this._loaded = false;
    this._duration = 0;
    try {
      await this.invoke('release');
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }
}
