// The SHOW page: a track is chosen, decoded and analysed off the interface thread, loaded into the player,
// and a show is generated for the patched rig; play runs the show engine into the universe every 25 ms at
// the player's position. Track work, generation, output and the stage order live in their own modules.

import { errorText } from '../../core/audio/job.ts';
import type { AnalysisResult } from '../../core/audio/result.ts';
import { SAVED_EFFECTS_KEY } from '../../core/effects/stored.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import { ShowEngine } from '../../core/show/engine.ts';
import { ShowIds } from '../../core/show/generator/ids.ts';
import { ConsoleCircle, inStageOrder } from '../../core/show/rig.ts';
import type { ColourMode, GeneratedShow, Playback } from '../../core/show/types.ts';
import type { TickSource } from '../../platform/clock.ts';
import type { ChosenFile } from '../../platform/types.ts';
import type { BeatControl } from '../audio/beatControl.ts';
import { AudioDecoder } from '../audio/decoder.ts';
import { ShowPlayer } from '../audio/player.ts';
import { Controller } from '../controller.ts';
import type { PageContext, PageController, PageDefinition } from '../pages/page.ts';
import { Section } from '../shell/sections.ts';
import { BeatChoice } from './beatChoice.ts';
import { Playhead } from './playhead.ts';
import { DEFAULT_SETTINGS, generateInto, startingMultiplier, type ShowSettings } from './showGeneration.ts';
import { ShowOutput, type BackgroundHold } from './showOutput.ts';
import { Stage, type ShowPageState, type TrackSource } from './showState.ts';
import { analysisShare, analysisStepText, decodeShare, displayLength } from './showTexts.ts';
import { moveInOrder, readStageOrder, writeStageOrder } from './stageOrder.ts';
import { TrackLoading } from './trackLoading.ts';

export const NO_BACKGROUND_TEXT =
  'No background permission — keep the screen on or the lights stop when it turns off';
const NO_BACKGROUND_MS = 4000;
/** Play at or after this many seconds before the end starts the track again. */
const END_SLACK = 0.05;

export interface ShowPageOptions {
  /** The background run guard held while output runs: the console's by default. */
  readonly background?: BackgroundHold;
  /** Where the 25 ms ticks come from: the platform's frame ticks (they keep a hidden page's pace) by default. */
  readonly ticks?: TickSource;
}

/** What of the rig a show was built for: fixtures, addresses and channel layouts, in store order. */
function rigSignature(fixtures: readonly Fixture[]): string {
  return JSON.stringify(
    fixtures.map((f) => [f.id, f.startAddress, f.personality.name, [...f.personality.channels]]),
  );
}

export class ShowPage extends Controller<ShowPageState> implements PageController {
  /** Lives as long as the page. */
  readonly engine = new ShowEngine();
  readonly player: ShowPlayer;
  /** Follows every frame; the painted playheads read it. */
  readonly playhead = new Playhead();
  /** Settles once the stored stage order is read (tests wait on it). */
  readonly stageOrderLoaded: Promise<void>;

  private readonly output: ShowOutput;
  private readonly track: TrackLoading;
  private readonly beat: BeatChoice;
  private readonly ids = new ShowIds();
  private readonly unsubscribeRig: () => void;

  private stage: Stage = Stage.idle;
  private trackName: string | null = null;
  private progress = 0;
  private stageText = '';
  private errorText: string | null = null;
  private source: TrackSource | null = null;
  private analysis: AnalysisResult | null = null;
  private analysisMs = 0;
  private show: GeneratedShow | null = null;
  private builtFor = '';
  private rigChanged = false;
  private settings: ShowSettings = DEFAULT_SETTINGS;
  private tempoMultiplier = 1;
  /** The user set the multiplier for this track; until then it follows the held tempo (×2 below 90 BPM). */
  private multiplierChosen = false;
  private position = 0;
  private activePlaybacks: readonly Playback[] = [];
  private stageOrder: readonly string[] | null = null;
  /** The rig in stage order, kept until the rig or the order changes (the snapshot is rebuilt every 100 ms). */
  private staged: {
    readonly fixtures: readonly Fixture[];
    readonly order: readonly string[] | null;
    readonly list: readonly Fixture[];
  } | null = null;
  /** A drag of the slider or the timeline holds the displayed position until it is let go. */
  private scrubbing = false;
  private picking = false;
  /** Play and pause run one after the other, never interleaved. */
  private toggling: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: PageContext,
    options: ShowPageOptions = {},
  ) {
    super();
    const { platform } = context;
    this.player = new ShowPlayer(platform.channels, context.clock);
    this.track = new TrackLoading(
      new AudioDecoder(platform.channels, platform.sampleFiles ?? null),
      platform.workers,
      context.clock,
    );
    this.output = new ShowOutput({
      engine: this.engine,
      universe: context.universe,
      sendDMX: context.sendDMX,
      position: () => this.player.position,
      clock: context.clock,
      ticks: options.ticks ?? platform.frameTicks,
      background: options.background ?? context.backgroundRun,
      onFrame: (position) => {
        if (!this.scrubbing) this.playhead.set(position);
      },
      onRefresh: (position) => {
        if (this.mounted && !this.scrubbing) this.showPosition(position);
      },
    });
    this.beat = new BeatChoice({
      clock: context.clock,
      control: () => this.track.beat,
      held: () => this.analysis,
      mounted: () => this.mounted,
      apply: (analysis) => this.applyGrid(analysis),
      changed: () => this.rebuild(),
      toast: (message, isError) => this.context.toast(message, isError),
      log: (line) => this.context.platform.log.log(line),
    });
    this.unsubscribeRig = context.fixtures.subscribe(() => this.onRigChanged());
    this.player.onComplete = () => {
      if (!this.mounted) return;
      this.output.stop();
      this.showPosition(this.player.duration);
    };
    this.stageOrderLoaded = this.loadStageOrder();
  }

  protected buildSnapshot(): ShowPageState {
    return Object.freeze({
      stage: this.stage,
      trackName: this.trackName,
      progress: this.progress,
      stageText: this.stageText,
      errorText: this.errorText,
      source: this.source,
      analysis: this.analysis,
      analysisMs: this.analysisMs,
      show: this.show,
      rigChanged: this.rigChanged,
      settings: this.settings,
      tempoMultiplier: this.tempoMultiplier,
      beat: this.beat.state(),
      position: this.position,
      activePlaybacks: this.activePlaybacks,
      player: Object.freeze({
        loaded: this.player.loaded,
        playing: this.player.playing,
        duration: this.player.duration,
      }),
      stageFixtures: this.stageFixtures(),
    });
  }

  /** The page area's swipe switch, for the slider, the timeline and the stage order strip. */
  setPageScroll(enabled: boolean): void {
    this.context.setPageScroll(enabled);
  }

  /** Beat control of the current track (its tempo choices and re-tracking), once it is analysed. */
  get beatControl(): BeatControl | null {
    return this.track.beat;
  }

  /** Whether the render loop runs. */
  get outputRunning(): boolean {
    return this.output.running;
  }

  // ── The track ──────────────────────────────────────────────────────────────────────────────────────

  /** The load button: the file chooser, then decoding, analysis, the player and the first show. */
  async pickAndAnalyse(): Promise<void> {
    if (this.picking || this.stage === Stage.decoding || this.stage === Stage.analysing) return;
    this.picking = true;
    let file: ChosenFile | null;
    try {
      file = await this.chooseFile();
    } finally {
      this.picking = false;
    }
    if (!file?.path || !this.mounted) return;
    const path = file.path;

    this.track.forgetTrack();
    this.beat.reset();
    if (this.player.playing) {
      try {
        await this.player.pause();
      } catch (error) {
        this.context.platform.log.log(`Could not pause the player: ${errorText(error)}`);
      }
      if (!this.mounted) return;
    }
    this.output.stop();
    this.stage = Stage.decoding;
    this.trackName = file.name;
    this.progress = 0;
    this.stageText = 'Decoding';
    this.errorText = null;
    this.source = null;
    this.analysis = null;
    this.show = null;
    this.output.hasShow = false;
    this.rigChanged = false;
    this.activePlaybacks = [];
    this.position = 0;
    this.playhead.set(0);
    this.rebuild();

    // The player loads the file itself, not the samples: it does so while the track is decoded and
    // analysed, so the show is ready sooner. Its failure counts once the analysis is done.
    const playerLoad = this.player.load(path).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    try {
      const analysed = await this.track.decodeAndAnalyse(path, {
        mounted: () => this.mounted,
        decodeProgress: (fraction) => {
          if (this.stage !== Stage.decoding) return;
          this.progress = decodeShare(fraction);
          this.rebuild();
        },
        decoded: (decoded) => {
          this.source = decoded;
          this.stage = Stage.analysing;
          this.stageText = 'Analysing';
          this.progress = 0.2;
          this.rebuild();
        },
        analysisProgress: ({ stage, fraction }) => {
          this.progress = analysisShare(fraction);
          this.stageText = analysisStepText(stage);
          this.rebuild();
        },
      });
      if (!analysed) return;
      const loadFailure = await playerLoad;
      if (loadFailure) throw loadFailure.error;
      if (!this.mounted) return;
      this.analysis = analysed.beat.result;
      this.analysisMs = analysed.analysisMs;
      this.stage = Stage.ready;
      this.progress = 1;
      this.tempoMultiplier = startingMultiplier(this.analysis.bpm);
      this.multiplierChosen = false;
      this.rebuild();
      await this.generate();
    } catch (error) {
      if (!this.mounted) return;
      this.stage = Stage.failed;
      this.errorText = errorText(error);
      this.rebuild();
    }
  }

  /** One audio file, or null when the choice was cancelled (or failed, which is said in a toast). */
  private async chooseFile(): Promise<ChosenFile | null> {
    try {
      const files = await this.context.platform.files.pick({ multiple: false, type: 'audio' });
      return files?.[0] ?? null;
    } catch (error) {
      this.context.toast(`Could not open the file chooser: ${errorText(error)}`, true);
      return null;
    }
  }

  // ── Generation ─────────────────────────────────────────────────────────────────────────────────────

  /** (Re)generates the show from the current analysis and settings. */
  async generate(): Promise<void> {
    const analysis = this.analysis;
    if (!analysis) return;
    const circle = await this.readCircle();
    if (!this.mounted || this.analysis !== analysis) return;
    const fixtures = this.context.fixtures.fixtures;
    let show: GeneratedShow;
    try {
      show = generateInto(this.engine, {
        analysis,
        fixtures,
        stageOrder: this.stageOrder,
        circle,
        settings: this.settings,
        tempoMultiplier: this.tempoMultiplier,
        ids: this.ids,
      });
    } catch (error) {
      this.context.platform.log.log(`Could not generate the show: ${errorText(error)}`);
      this.context.toast('Could not generate a show for this track and rig', true);
      return;
    }
    this.show = show;
    this.output.hasShow = true;
    this.builtFor = rigSignature(fixtures);
    this.rigChanged = false;
    this.activePlaybacks = this.engine.activePlaybacks(this.player.position);
    this.rebuild();
    if (!this.player.playing) this.output.sendIdle();
  }

  /** The console's circle, from the effects the EFFECTS page saved. */
  private async readCircle(): Promise<ConsoleCircle> {
    return ConsoleCircle.fromSaved(this.context.platform.preferences.getStringList(SAVED_EFFECTS_KEY));
  }

  setMovement(on: boolean): Promise<void> {
    return this.changeSettings({ movement: on });
  }

  setStrobe(on: boolean): Promise<void> {
    return this.changeSettings({ strobe: on });
  }

  setAudioFade(on: boolean): Promise<void> {
    return this.changeSettings({ audioFade: on });
  }

  setColourMode(mode: ColourMode): Promise<void> {
    return this.changeSettings({ colourMode: mode });
  }

  private changeSettings(changes: Partial<ShowSettings>): Promise<void> {
    this.settings = Object.freeze({ ...this.settings, ...changes });
    this.rebuild();
    return this.generate();
  }

  /** ×0.5, ×1 or ×2 on the beat clock at once; the show stays as it is. */
  setTempoMultiplier(multiplier: number): void {
    this.engine.beatClock.setMultiplier(multiplier);
    this.tempoMultiplier = multiplier;
    this.multiplierChosen = true;
    this.rebuild();
  }

  // ── Beat control ───────────────────────────────────────────────────────────────────────────────────

  /** A tempo chip: the beat grid re-tracked at that candidate, the show regenerated, the position kept. */
  chooseTempo(bpm: number): Promise<void> {
    return this.beat.choose(bpm);
  }

  /** TAP, along with the music; from the fourth tap on the tapped tempo re-tracks the grid. */
  tapTempo(): Promise<void> {
    return this.beat.tap();
  }

  /** The typed BPM; true when it was taken, false when it was empty or refused (said in a toast). */
  typeTempo(text: string): boolean {
    return this.beat.type(text);
  }

  /** The "Shift ½ beat" switch. */
  setHalfBeatShift(on: boolean): Promise<void> {
    return this.beat.setHalfBeatShift(on);
  }

  /**
   * Holds a re-tracked analysis and regenerates the show for it; the player is left alone, so play goes on
   * from where it is. A multiplier the user has not set follows the new tempo.
   */
  private async applyGrid(analysis: AnalysisResult): Promise<void> {
    this.analysis = analysis;
    if (!this.multiplierChosen) this.tempoMultiplier = startingMultiplier(analysis.bpm);
    this.rebuild();
    await this.generate();
  }

  // ── Transport ──────────────────────────────────────────────────────────────────────────────────────

  /** The play button. */
  togglePlay(): Promise<void> {
    this.toggling = this.toggling.then(() => this.togglePlayNow());
    return this.toggling;
  }

  private async togglePlayNow(): Promise<void> {
    if (!this.mounted) return;
    try {
      if (this.player.playing) {
        await this.player.pause();
        this.output.stop();
      } else {
        const { duration } = this.player;
        if (duration > 0 && this.player.position >= duration - END_SLACK) await this.player.seek(0);
        const kept = await this.output.hold();
        if (!kept && this.mounted) this.context.toast(NO_BACKGROUND_TEXT, false, NO_BACKGROUND_MS);
        await this.player.play();
        if (!this.mounted) return;
        this.output.start();
      }
    } catch (error) {
      if (!this.mounted) return;
      this.output.stop();
      this.context.toast(`Could not play the track: ${errorText(error)}`, true);
    }
    if (this.mounted) this.showPosition(this.player.position);
  }

  /** Moves the player and the display; while playing the next frame renders the new position. */
  async seek(seconds: number): Promise<void> {
    this.scrubbing = false;
    try {
      await this.player.seek(seconds);
    } catch (error) {
      this.context.platform.log.log(`Could not seek: ${errorText(error)}`);
    }
    if (this.mounted) this.showPosition(this.player.position);
  }

  /** A drag of the position slider: only the display moves until it is let go (then `seek`). */
  slide(seconds: number): void {
    this.scrubbing = true;
    this.position = seconds;
    this.playhead.set(seconds);
    this.rebuild();
  }

  /** A tap on the cue timeline at `fraction` of its width. */
  tapTimeline(fraction: number): Promise<void> {
    if (!this.player.loaded) return Promise.resolve();
    return this.seek(this.timelineTime(fraction));
  }

  /** A sideways drag on the cue timeline: only the display moves until `endTimelineDrag`. */
  dragTimeline(fraction: number): void {
    if (!this.player.loaded) return;
    this.slide(this.timelineTime(fraction));
  }

  endTimelineDrag(): Promise<void> {
    if (!this.scrubbing) return Promise.resolve();
    return this.seek(this.position);
  }

  private timelineTime(fraction: number): number {
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    return f * displayLength(this.player.duration, this.analysis);
  }

  /** The displayed position and the playbacks active there. */
  private showPosition(position: number): void {
    this.position = position;
    this.activePlaybacks = this.show ? this.engine.activePlaybacks(position) : [];
    this.playhead.set(position);
    this.rebuild();
  }

  // ── Stage order and rig ────────────────────────────────────────────────────────────────────────────

  /** Moves the fixture at `oldIndex` of the strip; `newIndex` counts the moved tile itself. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const shown = this.stageFixtures().map((f) => f.id);
    const order = moveInOrder(shown, oldIndex, newIndex);
    this.stageOrder = Object.freeze(order);
    this.rebuild();
    try {
      await writeStageOrder(this.context.platform.preferences, order);
    } catch (error) {
      this.context.platform.log.log(`Could not save the stage order: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    if (this.analysis && this.context.fixtures.isNotEmpty) await this.generate();
  }

  /** The patched fixtures left to right on stage. */
  private stageFixtures(): readonly Fixture[] {
    const fixtures = this.context.fixtures.fixtures;
    const order = this.stageOrder;
    if (this.staged?.fixtures !== fixtures || this.staged.order !== order) {
      this.staged = { fixtures, order, list: Object.freeze(inStageOrder(fixtures, order)) };
    }
    return this.staged.list;
  }

  private async loadStageOrder(): Promise<void> {
    const order = readStageOrder(this.context.platform.preferences);
    if (order === null || !this.mounted) return;
    this.stageOrder = Object.freeze(order);
    this.rebuild();
  }

  private onRigChanged(): void {
    if (!this.mounted) return;
    // A selection made on the FIXTURES page notifies too, but leaves the rig as the show knows it.
    if (this.show) this.rigChanged = rigSignature(this.context.fixtures.fixtures) !== this.builtFor;
    this.rebuild();
  }

  // ── Lifecycle ──────────────────────────────────────────────────────────────────────────────────────

  override dispose(): void {
    if (!this.mounted) return;
    this.unsubscribeRig();
    this.output.dispose();
    this.player.onComplete = null;
    this.player.release().catch((error: unknown) => {
      this.context.platform.log.log(`Could not release the player: ${errorText(error)}`);
    });
    this.track.dispose();
    this.beat.dispose();
    this.playhead.clear();
    super.dispose();
  }
}

export const SHOW_PAGE: PageDefinition<ShowPage> = Object.freeze({
  section: Section.show,
  create: (context: PageContext) => new ShowPage(context),
});
