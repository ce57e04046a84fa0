// The EFFECTS page: the stored effects, the armed set in arming order, play and stop through the runner,
// the editor and the delete question. It loads the stored list when it is built and converts legacy fixture
// positions as soon as fixtures are patched.

import type { Effect } from '../../core/effects/effect.ts';
import { migrateLegacyFixtureOrders } from '../../core/effects/stored.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import { Controller } from '../controller.ts';
import { ConfirmationPrompt } from '../dialogs/confirmation.ts';
import type { PageContext, PageController, PageDefinition } from '../pages/page.ts';
import { Section } from '../shell/sections.ts';
import { EffectEditor } from './effectEditor.ts';
import { EffectRunner } from './effectRunner.ts';
import { loadEffects, saveEffects } from './effectStorage.ts';

export const PATCH_FIRST_MESSAGE = 'Patch a fixture first — effects need something to drive';

export interface EffectsSnapshot {
  /** In creation order. */
  readonly effects: readonly Effect[];
  /** In arming order. */
  readonly armed: readonly Effect[];
  readonly running: boolean;
  /** The patched fixtures (the store's list). */
  readonly rig: readonly Fixture[];
}

export class EffectsPage extends Controller<EffectsSnapshot> implements PageController {
  readonly editor: EffectEditor;
  readonly runner: EffectRunner;
  /** The "Delete Effects" question. */
  readonly confirmation = new ConfirmationPrompt();
  /** Settles once the stored list is read and the background service prepared (tests wait on it). */
  readonly loaded: Promise<void>;
  private effects: readonly Effect[] = [];
  private armed: readonly Effect[] = [];
  private readonly unsubscribe: () => void;

  constructor(private readonly context: PageContext) {
    super();
    this.runner = new EffectRunner({
      universe: context.universe,
      sendDMX: context.sendDMX,
      clock: context.clock,
      ticks: context.platform.frameTicks,
      backgroundRun: context.backgroundRun,
      fixtures: context.fixtures,
      armed: () => this.armed,
      toast: (message, isError) => this.toast(message, isError),
      onChange: () => this.rebuild(),
    });
    this.editor = new EffectEditor({
      toast: (message, isError) => this.toast(message, isError),
      commit: (working, edited) => this.commitEdit(working, edited),
      nextName: () => `Effect ${this.effects.length + 1}`,
    });
    this.unsubscribe = context.fixtures.subscribe(() => this.onFixturesChanged());
    const prepared = context.backgroundRun.prepare().then((granted) => {
      if (this.mounted) this.runner.backgroundGranted = granted;
    });
    this.loaded = Promise.all([this.load(), prepared]).then(() => undefined);
  }

  protected buildSnapshot(): EffectsSnapshot {
    return {
      effects: this.effects,
      armed: this.armed,
      running: this.runner.running,
      rig: this.context.fixtures.fixtures,
    };
  }

  /** The effect's patched fixtures, in its id order. */
  resolve(effect: Effect): readonly Fixture[] {
    return this.runner.resolve(effect);
  }

  /** How many of the effect's fixtures are not patched now. */
  missingCount(effect: Effect): number {
    return effect.fixtureIds.length - this.resolve(effect).length;
  }

  /** Arms or disarms; a newly armed effect goes to the end of the arming order. Takes effect at the next tick. */
  toggleArmed(effect: Effect): void {
    if (!this.effects.includes(effect)) return;
    this.armed = this.armed.includes(effect)
      ? this.armed.filter((e) => e !== effect)
      : [...this.armed, effect];
    this.rebuild();
  }

  togglePlay(): Promise<void> {
    return this.runner.togglePlay();
  }

  /** Opens the editor on `existing`, or on a new effect; refused while no fixture is patched. */
  showAddDialog(existing: Effect | null = null): void {
    if (this.context.fixtures.isEmpty) return this.toast(PATCH_FIRST_MESSAGE, true);
    this.editor.open(existing);
  }

  /** Asks, then deletes the armed effects (stopping first while playing) and saves the list. */
  async deleteSelectedEffects(): Promise<void> {
    const a = this.armed.length;
    if (a === 0) return;
    const yes = await this.confirmation.ask({
      title: 'Delete Effects',
      message: a === 1 ? `Delete ${this.armed[0].name}?` : `Delete ${a} effects?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes || !this.mounted) return;
    if (this.runner.running) await this.runner.stop();
    if (!this.mounted) return;
    const doomed = this.armed;
    this.effects = this.effects.filter((e) => !doomed.includes(e));
    this.armed = [];
    this.rebuild();
    await this.save();
  }

  override dispose(): void {
    this.unsubscribe();
    this.runner.dispose();
    this.editor.dispose();
    this.confirmation.dispose();
    super.dispose();
  }

  private async commitEdit(working: Effect, edited: Effect | null): Promise<void> {
    const at = edited ? this.effects.indexOf(edited) : -1;
    this.effects = at < 0 ? [...this.effects, working] : this.effects.with(at, working);
    if (edited && this.armed.includes(edited)) {
      this.armed = [...this.armed.filter((e) => e !== edited), working];
    }
    this.rebuild();
    await this.save();
  }

  private async load(): Promise<void> {
    const stored = loadEffects(this.context.platform.preferences);
    if (stored === null || !this.mounted) return;
    this.effects = stored;
    this.armed = [];
    this.migrateLegacyOrders();
    this.rebuild();
  }

  private onFixturesChanged(): void {
    this.migrateLegacyOrders();
    this.rebuild();
  }

  /** Converts legacy positions against the rig; saves (without waiting) when anything changed. */
  private migrateLegacyOrders(): void {
    const before = this.effects;
    const after = migrateLegacyFixtureOrders(before, this.context.fixtures.fixtures);
    if (after === before) return;
    this.effects = after;
    // A converted effect is a new object: it keeps its place in the arming order.
    this.armed = this.armed.map((e) => after[before.indexOf(e)] ?? e);
    void this.save();
  }

  private save(): Promise<boolean> {
    return saveEffects(this.context.platform.preferences, this.context.platform.log, this.effects);
  }

  private toast(message: string, isError = false): void {
    if (this.mounted) this.context.toast(message, isError);
  }
}

export const EFFECTS_PAGE: PageDefinition<EffectsPage> = Object.freeze({
  section: Section.effects,
  create: (context: PageContext) => new EffectsPage(context),
});
