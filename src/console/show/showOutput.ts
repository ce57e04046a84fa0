// The SHOW page's output: the 25 ms render loop that plays the show engine at the player's position into
// the universe, the idle frame, and the background hold while it plays. Only the channels the show's
// fixtures occupy are written, so faders, scenes and effects keep the rest of the universe.

import type { ShowEngine } from '../../core/show/engine.ts';
import type { Clock, TickSource } from '../../platform/clock.ts';
import { FrameLoop } from '../frameLoop.ts';

/** The background run guard as the page uses it: one hold while output runs. */
export interface BackgroundHold {
  /** Takes a hold; true when the app keeps running with the screen off. Never rejects. */
  acquire(): Promise<boolean>;
  /** Drops the hold. */
  release(): unknown;
}

/** Render ticks between two refreshes of the display: every fourth frame, so every 100 ms. */
export const REFRESH_EVERY = 4;

export interface ShowOutputDeps {
  readonly engine: ShowEngine;
  readonly universe: Uint8Array;
  readonly sendDMX: () => void;
  /** The playback position in seconds: a clock read, smoothed between the player's polls. */
  readonly position: () => number;
  readonly clock: Clock;
  /** Where the 25 ms ticks come from; a source that keeps ticking while the page is hidden. */
  readonly ticks?: TickSource;
  readonly background: BackgroundHold;
  /** Every frame, with the position just rendered (the playhead follows it). */
  readonly onFrame?: (position: number) => void;
  /** Every fourth frame, with the position just rendered (the display shows it). */
  readonly onRefresh: (position: number) => void;
}

export class ShowOutput {
  private readonly loop: FrameLoop;
  private renderTick = 0;
  private holding = false;
  /** Whether a show was handed to the engine: before it, nothing is written at all. */
  hasShow = false;

  constructor(private readonly deps: ShowOutputDeps) {
    this.loop = new FrameLoop(() => this.render(), { clock: deps.clock, ticks: deps.ticks });
  }

  get running(): boolean {
    return this.loop.running;
  }

  /**
   * Takes the background hold unless it is held already; gives false only when the guard was asked and
   * refused.
   */
  async hold(): Promise<boolean> {
    if (this.holding) return true;
    this.holding = true;
    return this.deps.background.acquire();
  }

  /** (Re)starts the render loop; the first frame goes out one period later. */
  start(): void {
    this.renderTick = 0;
    this.loop.start();
  }

  /** Ends the render loop, writes the idle frame and lets the background hold go. */
  stop(): void {
    this.loop.stop();
    this.sendIdle();
    this.releaseHold();
  }

  /** One frame of the show at the player's position. */
  render(): void {
    const position = this.deps.position();
    this.write(this.deps.engine.render(position));
    this.deps.onFrame?.(position);
    this.renderTick += 1;
    if (this.renderTick >= REFRESH_EVERY) {
      this.renderTick = 0;
      this.deps.onRefresh(position);
    }
  }

  /** Everything dark with the heads at rest, when a show exists. */
  sendIdle(): void {
    if (this.hasShow) this.write(this.deps.engine.renderIdle());
  }

  /** Copies the occupied channels of the frame into the universe, then sends the universe. */
  write(frame: Uint8Array): void {
    const { universe, engine } = this.deps;
    const occupied = engine.occupied;
    const n = Math.min(frame.length, universe.length, occupied.length);
    for (let i = 0; i < n; i++) if (occupied[i]) universe[i] = frame[i];
    this.deps.sendDMX();
  }

  /** For disposal: no idle frame, the hold let go. */
  dispose(): void {
    this.loop.dispose();
    this.releaseHold();
  }

  private releaseHold(): void {
    if (!this.holding) return;
    this.holding = false;
    this.deps.background.release();
  }
}
