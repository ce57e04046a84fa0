// The page host: owns what the pages share (the universe buffer, the fixture store, the node link, the toast,
// the clock), hands it to every page as one page context, and switches pages. Each page is an entry of the
// page registry; the host builds it the first time it comes into view and keeps it until it is disposed.

import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';
import { fixtureIdSource } from '../../core/fixtures/fixture.ts';
import { FixtureStore } from '../../core/fixtures/store.ts';
import { BackgroundRun } from '../background/backgroundRun.ts';
import { Controller } from '../controller.ts';
import { NodeLink } from '../link/nodeLink.ts';
import type { ConsolePlatform, PageContext, PageController, PageDefinition } from '../pages/page.ts';
import { ToastController } from './toast.ts';
import { UIConfig, type ScreenSize, type UIMetrics } from './uiConfig.ts';

export interface DMXControllerSnapshot {
  readonly metrics: UIMetrics;
  readonly currentPage: number;
  readonly swipeEnabled: boolean;
  /** Pages whose view has been shown so far (their controllers are built); each stays alive from then on. */
  readonly builtPages: readonly boolean[];
}

export class DMXController extends Controller<DMXControllerSnapshot> {
  /** Channel n at index n-1. Created once, shared by reference with every page, never replaced. */
  readonly universe = new Uint8Array(UNIVERSE_SIZE);
  /** The rig, shared with every page; the FIXTURES page fills it. Disposed with the host. */
  readonly fixtures = new FixtureStore();
  readonly link: NodeLink;
  readonly toasts: ToastController;
  /** Held by the pages that play (effects, the show) so the console keeps running with the screen off. */
  readonly backgroundRun: BackgroundRun;
  /** What every page is handed. */
  readonly context: PageContext;

  private currentPage = 0;
  private swipeEnabled = true;
  private readonly built: (PageController | null)[];
  /** Per page: its view has come into view (a page built at start has a controller before that). */
  private builtPages: readonly boolean[];
  private readonly unsubscribe: (() => void)[] = [];
  private started = false;

  constructor(
    private readonly platform: ConsolePlatform,
    /** The page registry, in rail order. */
    readonly pages: readonly PageDefinition[],
  ) {
    super();
    // The look the node still holds (a reload): the faders show it and the first send keeps it.
    if (platform.lastOutput) this.universe.set(platform.lastOutput.subarray(0, UNIVERSE_SIZE));
    this.link = new NodeLink(platform.sockets, this.universe, platform.log, platform.clock);
    this.toasts = new ToastController(platform.clock);
    this.backgroundRun = new BackgroundRun(platform.background);
    this.built = pages.map(() => null);
    this.builtPages = pages.map(() => false);
    this.context = Object.freeze({
      universe: this.universe,
      sendDMX: this.sendDMX,
      setPageScroll: this.setPageScroll,
      fixtures: this.fixtures,
      toast: (message: string, isError = false, ms?: number) => this.toasts.show(message, isError, ms),
      clock: platform.clock,
      backgroundRun: this.backgroundRun,
      newFixtureId: fixtureIdSource(() => platform.clock.wallTime()),
      link: this.link,
      metrics: () => UIConfig.metrics,
      platform,
    });
  }

  protected buildSnapshot(): DMXControllerSnapshot {
    return {
      metrics: UIConfig.metrics,
      currentPage: this.currentPage,
      swipeEnabled: this.swipeEnabled,
      builtPages: this.builtPages,
    };
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /**
   * Host start: observe the lifecycle, bind the socket, build the first page (FADERS restores the saved
   * bank and shortcuts as it is built), then the controllers of the pages built at start (FIXTURES loads
   * the rig, so every page sees it from the start); the bind and the loads run side by side.
   */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.unsubscribe.push(this.platform.lifecycle.onResumed(() => this.onResumed()));
    void this.initUdp();
    this.markPagesInView(this.currentPage, this.currentPage);
    this.pages.forEach((definition, p) => {
      if (definition.buildAtStart) this.buildPage(p);
    });
  }

  /** The send operation handed to every page: the whole universe as one DMX frame. */
  readonly sendDMX = (): void => {
    this.link.sendDMX();
  };

  /**
   * Back in the foreground: bind a fresh socket. A console that another one took over stays
   * quiet; only the user takes the node back, so a tablet waking up on the desk cannot grab it.
   */
  private onResumed(): void {
    if (!this.link.snapshot().takenOver) void this.initUdp();
  }

  /** (Re)binds the node link; also what a tap on the link indicator does. */
  initUdp(): Promise<void> {
    return this.link.initUdp();
  }

  /** Swipe switch: controls dragged sideways turn it off while they are held. */
  readonly setPageScroll = (enabled: boolean): void => {
    if (enabled === this.swipeEnabled) return;
    this.swipeEnabled = enabled;
    this.rebuild();
  };

  get swipeAllowed(): boolean {
    return this.swipeEnabled;
  }

  /** Measures the screen (every build of the host starts with this). */
  setScreen(screen: ScreenSize): void {
    const before = UIConfig.metrics;
    const after = UIConfig.init(screen);
    if (after === before) return;
    this.rebuild();
    for (const page of this.built) page?.resized?.(after, before);
  }

  /** The pager reports the page now current; lights its rail button. */
  setCurrentPage(page: number): void {
    if (!Number.isInteger(page) || page < 0 || page >= this.pages.length || page === this.currentPage) return;
    this.currentPage = page;
    this.markPagesInView(page, page);
    this.built[page]?.shown?.();
    this.rebuild();
  }

  /** Pages from `first` to `last` are (partly) on screen: build those not built yet and show their views. */
  markPagesInView(first: number, last: number): void {
    if (!this.mounted) return;
    const next = [...this.builtPages];
    let changed = false;
    for (let p = Math.max(0, first); p <= Math.min(this.pages.length - 1, last); p++) {
      if (next[p]) continue;
      this.buildPage(p);
      next[p] = true;
      changed = true;
    }
    if (!changed) return;
    this.builtPages = next;
    this.rebuild();
  }

  private buildPage(p: number): void {
    this.built[p] ??= this.pages[p].create(this.context);
  }

  /** The controller of the page at `index`, or null while it has not been in view. */
  pageAt(index: number): PageController | null {
    return this.built[index] ?? null;
  }

  /** The controller built from `definition`'s factory, or null while it has not been in view. */
  page<C extends PageController>(definition: PageDefinition<C>): C | null {
    const index = this.pages.findIndex((p) => p.create === definition.create);
    return index < 0 ? null : (this.built[index] as C | null);
  }

  /** A short floating message at the bottom of the page (red for errors). */
  toast(message: string, isError = false): void {
    this.toasts.show(message, isError);
  }

  override dispose(): void {
    if (!this.mounted) return;
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    for (const page of this.built) page?.dispose();
    this.toasts.dispose();
    this.link.dispose();
    this.fixtures.dispose();
    super.dispose();
  }
}
