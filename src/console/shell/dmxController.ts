// The page host: owns what the pages share (the universe buffer, the fixture store, the node link)
// and the page switching. The FADERS page is built from its state; the other pages get their share.

import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';
import { FixtureStore } from '../../core/fixtures/store.ts';
import type { Platform } from '../../platform/types.ts';
import { Controller } from '../controller.ts';
import { FadersController } from '../faders/fadersController.ts';
import { NodeLink } from '../link/nodeLink.ts';
import { SECTIONS } from './appColors.ts';
import { ToastController } from './toast.ts';
import { UIConfig, type ScreenSize, type UIMetrics } from './uiConfig.ts';

export type ConsolePlatform = Pick<Platform, 'sockets' | 'preferences' | 'documents' | 'lifecycle' | 'log'>;

export const PAGE_COUNT = SECTIONS.length;
export const BANK_COUNT = 25;
export const SHORTCUT_COUNT = 32;
export const LAST_BANK_KEY = 'last_bank';
export const SHORTCUTS_KEY = 'dmx_channel_shortcuts';
export const sceneKey = (bank: number): string => `scenes_bank_${bank}`;

export interface DMXControllerSnapshot {
  readonly metrics: UIMetrics;
  readonly currentPage: number;
  readonly swipeEnabled: boolean;
  /** Pages created so far; each stays alive from then on. FADERS always is. */
  readonly builtPages: readonly boolean[];
  readonly bank: number;
  readonly playing: boolean;
  readonly chaseSpeed: number;
  readonly storedScenes: ReadonlySet<number>;
  /** Scene last recalled or stored in the current bank, or null. */
  readonly activeScene: number | null;
  readonly shortcuts: readonly (number | null)[];
  readonly selectedShortcut: number;
}

export class DMXController extends Controller<DMXControllerSnapshot> {
  /** Channel n at index n-1. Created once, shared by reference with every page, never replaced. */
  readonly universe = new Uint8Array(UNIVERSE_SIZE);
  /** The rig, shared with every page; the FIXTURES page fills it. Disposed with the host. */
  readonly fixtures = new FixtureStore();
  readonly link: NodeLink;
  readonly faders: FadersController;
  readonly toasts = new ToastController();

  private currentPage = 0;
  private swipeEnabled = true;
  private builtPages = [true, false, false, false];
  private bank = 1;
  private playing = false;
  private chaseSpeed = 500;
  private storedScenes: ReadonlySet<number> = new Set();
  private readonly activeScene = new Map<number, number>();
  private shortcuts: (number | null)[] = new Array<number | null>(SHORTCUT_COUNT).fill(null);
  private selectedShortcut = -1;
  private readonly unsubscribe: (() => void)[] = [];
  private started = false;

  constructor(private readonly platform: ConsolePlatform) {
    super();
    this.link = new NodeLink(platform.sockets, this.universe, platform.log);
    this.faders = new FadersController({
      universe: this.universe,
      sendDMX: () => this.sendDMX(),
      sendFinalValueSafe: () => this.link.sendFinalValueSafe(),
      setPageScroll: (enabled) => this.setPageScroll(enabled),
      clearSelectedShortcut: () => this.clearSelectedShortcut(),
      forgetActiveScene: () => this.forgetActiveScene(),
      toast: (message, isError) => this.toast(message, isError),
      fadersPerPage: () => UIConfig.fadersPerPage,
    });
  }

  protected buildSnapshot(): DMXControllerSnapshot {
    return {
      metrics: UIConfig.metrics,
      currentPage: this.currentPage,
      swipeEnabled: this.swipeEnabled,
      builtPages: this.builtPages,
      bank: this.bank,
      playing: this.playing,
      chaseSpeed: this.chaseSpeed,
      storedScenes: this.storedScenes,
      activeScene: this.activeScene.get(this.bank) ?? null,
      shortcuts: this.shortcuts,
      selectedShortcut: this.selectedShortcut,
    };
  }

  /** Host start: observe the lifecycle, bind the socket and restore the saved state, side by side. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.unsubscribe.push(this.platform.lifecycle.onResumed(() => this.onResumed()));
    void this.initUdp();
    void this.restoreState();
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
    if (after.fadersPerPage !== before.fadersPerPage) this.faders.refresh();
  }

  /** The pager reports the page now current; lights its rail button. */
  setCurrentPage(page: number): void {
    if (!Number.isInteger(page) || page < 0 || page >= PAGE_COUNT || page === this.currentPage) return;
    this.currentPage = page;
    this.markPagesInView(page, page);
    if (page === 0) this.faders.refresh();
    this.rebuild();
  }

  /** Pages from `first` to `last` are (partly) on screen: create those not created yet. */
  markPagesInView(first: number, last: number): void {
    let changed = false;
    const next = [...this.builtPages];
    for (let p = Math.max(0, first); p <= Math.min(PAGE_COUNT - 1, last); p++) {
      if (!next[p]) {
        next[p] = true;
        changed = true;
      }
    }
    if (!changed) return;
    this.builtPages = next;
    this.rebuild();
  }

  /** A short floating message at the bottom of the page (red for errors). */
  toast(message: string, isError = false): void {
    this.toasts.show(message, isError);
  }

  // Banks and shortcuts: the state the FADERS bars show.

  async setBank(bank: number): Promise<void> {
    await this.platform.preferences.setInt(LAST_BANK_KEY, bank);
    const scenes = this.loadScenesForBank(bank);
    if (!this.mounted) return;
    this.bank = bank;
    this.storedScenes = scenes;
    this.rebuild();
  }

  loadScenesForBank(bank: number): Set<number> {
    const out = new Set<number>();
    for (const entry of this.platform.preferences.getStringList(sceneKey(bank)) ?? []) {
      const t = entry.trim();
      if (/^[+-]?\d+$/.test(t)) out.add(Number.parseInt(t, 10));
    }
    return out;
  }

  loadLastBank(): number {
    const bank = this.platform.preferences.getInt(LAST_BANK_KEY);
    return bank !== null && Number.isInteger(bank) && bank >= 1 && bank <= BANK_COUNT ? bank : 1;
  }

  async loadShortcutsFromPrefs(): Promise<void> {
    const list = this.platform.preferences.getStringList(SHORTCUTS_KEY);
    if (!list || list.length !== SHORTCUT_COUNT || !this.mounted) return;
    this.shortcuts = list.map((entry) => {
      const t = entry.trim();
      if (!/^\d+$/.test(t)) return null;
      const ch = Number.parseInt(t, 10);
      return ch >= 1 && ch <= UNIVERSE_SIZE ? ch : null;
    });
    this.rebuild();
  }

  /** The node is chasing (set by PLAY, cleared by STOP and a scene recall). */
  setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.rebuild();
  }

  /** Marks `scene` as the active scene of the current bank. */
  setActiveScene(scene: number): void {
    this.activeScene.set(this.bank, scene);
    this.rebuild();
  }

  forgetActiveScene(): void {
    if (this.activeScene.delete(this.bank)) this.rebuild();
  }

  clearSelectedShortcut(): void {
    if (this.selectedShortcut === -1) return;
    this.selectedShortcut = -1;
    this.rebuild();
  }

  override dispose(): void {
    if (!this.mounted) return;
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    this.faders.dispose();
    this.toasts.dispose();
    this.link.dispose();
    this.fixtures.dispose();
    super.dispose();
  }

  private async restoreState(): Promise<void> {
    try {
      await this.loadShortcutsFromPrefs();
      await this.setBank(this.loadLastBank());
    } catch (e) {
      this.platform.log.log(
        `Could not restore the console state: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
