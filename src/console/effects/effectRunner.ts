// Plays the armed effects: every 25 ms it writes each armed effect at the time since play started into the
// universe and sends one frame. Starting takes the background run guard; stopping blacks out the colour and
// intensity channels of the armed effects' fixtures, sends once and lets the guard go.

import type { Effect } from '../../core/effects/effect.ts';
import { runEffect } from '../../core/effects/run.ts';
import { resolveFixtures } from '../../core/effects/stored.ts';
import { blackoutFixtures } from '../../core/effects/writes.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import type { FixtureStore } from '../../core/fixtures/store.ts';
import type { Clock, TickSource } from '../../platform/clock.ts';
import type { BackgroundRun } from '../background/backgroundRun.ts';
import { FrameLoop } from '../frameLoop.ts';

export const NOTHING_ARMED_MESSAGE = 'Select at least one effect to play';
export const NO_FIXTURES_ARMED_MESSAGE = 'Armed effects have no patched fixtures';
export const NO_BACKGROUND_MESSAGE = 'No background permission — keep the screen on';

export interface EffectRunnerDeps {
  readonly universe: Uint8Array;
  readonly sendDMX: () => void;
  readonly clock: Clock;
  /** Where the 25 ms ticks come from (a source a hidden page keeps). */
  readonly ticks: TickSource;
  readonly backgroundRun: BackgroundRun;
  readonly fixtures: FixtureStore;
  /** The armed effects in arming order, read at every tick. */
  readonly armed: () => readonly Effect[];
  readonly toast: (message: string, isError?: boolean) => void;
  /** Playing started or stopped. */
  readonly onChange: () => void;
}

export class EffectRunner {
  private readonly loop: FrameLoop;
  private playing = false;
  private starting = false;
  private holding = false;
  private disposed = false;
  /** The answer of the last background request: prepared with the page, then each PLAY's acquire. */
  backgroundGranted = false;
  /** Resolved fixtures per effect, for the rig version they were resolved against. */
  private readonly resolved = new WeakMap<Effect, { version: number; fixtures: Fixture[] }>();

  constructor(private readonly deps: EffectRunnerDeps) {
    this.loop = new FrameLoop((t) => this.runEffects(t), { clock: deps.clock, ticks: deps.ticks });
  }

  get running(): boolean {
    return this.playing;
  }

  /** The effect's patched fixtures, in its id order. */
  resolve(effect: Effect): Fixture[] {
    const version = this.deps.fixtures.version;
    const cached = this.resolved.get(effect);
    if (cached && cached.version === version) return cached.fixtures;
    const fixtures = resolveFixtures(effect, this.deps.fixtures.fixtures);
    this.resolved.set(effect, { version, fixtures });
    return fixtures;
  }

  togglePlay(): Promise<void> {
    return this.playing ? this.stop() : this.start();
  }

  /**
   * Starts playing unless nothing armed resolves to a fixture. A tap while a start still waits for the
   * guard is ignored, so one play never takes two holds.
   */
  async start(): Promise<void> {
    if (this.playing || this.starting || this.disposed) return;
    const armed = this.deps.armed();
    if (armed.length === 0) return this.deps.toast(NOTHING_ARMED_MESSAGE, true);
    if (!armed.some((e) => this.resolve(e).length > 0)) {
      return this.deps.toast(NO_FIXTURES_ARMED_MESSAGE, true);
    }
    this.starting = true;
    this.holding = true;
    const granted = await this.deps.backgroundRun.acquire();
    this.starting = false;
    if (this.disposed) return this.releaseHold();
    this.backgroundGranted = granted;
    if (!this.backgroundGranted) this.deps.toast(NO_BACKGROUND_MESSAGE);
    this.loop.start();
    this.playing = true;
    this.deps.onChange();
  }

  /** Stops: no more ticks, the armed effects' fixtures blacked out and sent, then the guard let go. */
  async stop(): Promise<void> {
    if (!this.playing) return;
    this.loop.stop();
    this.blackoutEffectFixtures();
    this.deps.sendDMX();
    this.playing = false;
    this.deps.onChange();
    await this.releaseHold();
  }

  /** One tick: every armed effect at the same t, in arming order (later ones win a shared channel), one frame. */
  runEffects(elapsedMs: number): void {
    const armed = this.deps.armed();
    if (armed.length === 0) return;
    const t = Math.trunc(elapsedMs);
    for (const effect of armed) {
      const fixtures = this.resolve(effect);
      if (fixtures.length > 0) runEffect(effect, fixtures, t, this.deps.universe);
    }
    this.deps.sendDMX();
  }

  /** The page is gone: no more ticks, and the hold goes; no blackout or send. */
  dispose(): void {
    this.disposed = true;
    this.loop.dispose();
    this.playing = false;
    if (!this.starting) void this.releaseHold();
  }

  private blackoutEffectFixtures(): void {
    for (const effect of this.deps.armed()) blackoutFixtures(this.deps.universe, this.resolve(effect));
  }

  private async releaseHold(): Promise<void> {
    if (!this.holding) return;
    this.holding = false;
    await this.deps.backgroundRun.release();
  }
}
