// The FADERS page's working state: which page of faders is shown, the selected channel and value,
// the drag rules with their throttle, the go-to-channel prompt and the blackout.

import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';
import type { Clock } from '../../platform/clock.ts';
import { Controller } from '../controller.ts';
import { ChannelPrompt } from './channelPrompt.ts';
import { faderPage, type FaderPage } from './paging.ts';

/** A fader frame goes out only when more than this many whole milliseconds have passed. */
export const FADER_THROTTLE_MS = 24;

/** What the faders need of the page host. */
export interface FaderHost {
  readonly universe: Uint8Array;
  /** Times the drag throttle. */
  readonly clock: Clock;
  sendDMX(): void;
  sendFinalValueSafe(): void;
  setPageScroll(enabled: boolean): void;
  clearSelectedShortcut(): void;
  /** Forgets the active scene of the current bank. */
  forgetActiveScene(): void;
  toast(message: string, isError?: boolean): void;
  fadersPerPage(): number;
}

export interface FadersSnapshot extends FaderPage {
  readonly pageAnchor: number;
  readonly selectedChannel: number;
  readonly selectedValue: number;
  /** Values of `channels`, in the same order. */
  readonly values: readonly number[];
  /** Channel being dragged, or null. */
  readonly dragging: number | null;
}

export class FadersController extends Controller<FadersSnapshot> {
  readonly prompt = new ChannelPrompt();
  private pageAnchor = 1;
  private selectedChannel = 1;
  private selectedValue = 0;
  /**
   * Time of the last throttled fader frame, on the monotonic clock (a wall clock that is set back
   * would hold every frame back). Starts far in the past, so the first change always goes out.
   */
  private lastFaderSend = Number.NEGATIVE_INFINITY;
  private dragging: number | null = null;
  /** Faders held right now: two fingers may work two faders at once. */
  private readonly held = new Set<number>();

  constructor(private readonly host: FaderHost) {
    super();
    // The universe may start with a look the node still holds.
    this.selectedValue = host.universe[this.selectedChannel - 1];
  }

  protected buildSnapshot(): FadersSnapshot {
    const page = faderPage(this.pageAnchor, this.host.fadersPerPage());
    return {
      ...page,
      pageAnchor: this.pageAnchor,
      selectedChannel: this.selectedChannel,
      selectedValue: this.selectedValue,
      values: page.channels.map((c) => this.host.universe[c - 1]),
      dragging: this.dragging,
    };
  }

  /** Shows the universe again (other pages may have written it) or a new page size. */
  refresh(): void {
    this.rebuild();
  }

  /** The universe was rewritten as a whole (a scene recall): the selected value follows it. */
  universeChanged(): void {
    this.selectedValue = this.host.universe[this.selectedChannel - 1];
    this.rebuild();
  }

  // Dragging a fader. Values are reals 0.0 (bottom) to 255.0 (top); the fraction is dropped.

  dragStart(channel: number): void {
    this.dragging = channel;
    this.held.add(channel);
    this.host.setPageScroll(false);
    this.selectedChannel = channel;
    this.host.clearSelectedShortcut();
    this.rebuild();
  }

  dragChange(channel: number, value: number): void {
    const v = toChannelValue(value);
    this.host.universe[channel - 1] = v;
    this.selectedChannel = channel;
    this.selectedValue = v;
    this.host.forgetActiveScene();
    this.rebuild();
    // Whole milliseconds of the time since the last send: 24.9 ms is not enough, 25.0 ms is.
    const now = this.host.clock.now();
    if (Math.floor(now - this.lastFaderSend) > FADER_THROTTLE_MS) {
      this.lastFaderSend = now;
      this.host.sendDMX();
    }
  }

  dragEnd(channel: number, value: number): void {
    this.host.universe[channel - 1] = toChannelValue(value);
    this.host.sendFinalValueSafe();
    this.held.delete(channel);
    if (this.held.size === 0) {
      // The page area turns again once the last fader is let go.
      this.dragging = null;
      this.host.setPageScroll(true);
    }
    this.rebuild();
  }

  // Paging: only what is shown and the selected channel change; nothing is sent.

  pageUp(): void {
    const page = this.page();
    if (!page.canPageUp) return;
    this.select(page.alignedPageStart + this.host.fadersPerPage());
  }

  pageDown(): void {
    const page = this.page();
    if (page.alignedPageStart <= 1) return;
    this.select(page.alignedPageStart - this.host.fadersPerPage());
  }

  resetFadersToStart(): void {
    this.select(1);
  }

  goToChannel(channel: number): void {
    if (!Number.isInteger(channel) || channel < 1 || channel > UNIVERSE_SIZE) return;
    this.select(channel);
  }

  /** The "Go To Channel" prompt, then `goToChannel` with its answer. */
  async askForChannelNumber(): Promise<void> {
    const channel = await this.prompt.ask(this.selectedChannel, UNIVERSE_SIZE);
    if (channel !== null && this.mounted) this.goToChannel(channel);
  }

  /** BLACKOUT: every channel to 0 and one frame out. The chase state is left alone. */
  resetAllFaders(): void {
    this.host.universe.fill(0);
    this.selectedValue = 0;
    this.host.forgetActiveScene();
    this.rebuild();
    this.host.sendDMX();
    this.host.toast('Blackout — all 512 channels at 0');
  }

  override dispose(): void {
    this.prompt.dispose();
    super.dispose();
  }

  private page(): FaderPage {
    return faderPage(this.pageAnchor, this.host.fadersPerPage());
  }

  private select(channel: number): void {
    this.pageAnchor = channel;
    this.selectedChannel = channel;
    this.selectedValue = this.host.universe[channel - 1];
    this.rebuild();
  }
}

function toChannelValue(value: number): number {
  return Math.min(255, Math.max(0, Math.trunc(value)));
}
