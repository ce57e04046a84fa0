// What a page is to the page host: a registry entry (its section and controller factory; the UI adds the
// view) and the one page context the host hands every page it builds.

import type { FixtureIdSource } from '../../core/fixtures/fixture.ts';
import type { FixtureStore } from '../../core/fixtures/store.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Platform } from '../../platform/types.ts';
import type { BackgroundRun } from '../background/backgroundRun.ts';
import type { NodeLink } from '../link/nodeLink.ts';
import type { Section } from '../shell/sections.ts';
import type { UIMetrics } from '../shell/uiConfig.ts';

/** The platform services the pages use: all of them (tests fill them with `makeTestPlatform`). */
export type ConsolePlatform = Platform;

/** Everything the pages share, handed by the host to every page it builds. */
export interface PageContext {
  /** Channel n at index n-1, values 0..255. Created once, shared by reference, never replaced. */
  readonly universe: Uint8Array;
  /** Sends the whole universe as one DMX frame; dropped (never queued) while no socket is bound. */
  readonly sendDMX: () => void;
  /** The swipe switch: false while a control dragged sideways is held, true once it is let go. */
  readonly setPageScroll: (enabled: boolean) => void;
  /** The rig, owned by the host and disposed with it; the FIXTURES page fills it. */
  readonly fixtures: FixtureStore;
  /** A short floating message at the bottom of the page area (red for errors), 1800 ms unless `ms` says. */
  readonly toast: (message: string, isError?: boolean, ms?: number) => void;
  /** The one time source: every timer and time reading of a page comes from here. */
  readonly clock: Clock;
  /** The background run guard, one for the console: players hold it while they play. */
  readonly backgroundRun: BackgroundRun;
  /** Ids for new fixtures, one sequence for the whole run. */
  readonly newFixtureId: FixtureIdSource;
  /** The node link, for datagrams other than the DMX frame (scene store, chase) and its state. */
  readonly link: NodeLink;
  /** Layout metrics of the screen as last measured. */
  readonly metrics: () => UIMetrics;
  readonly platform: ConsolePlatform;
}

/** The controller of one page. It lives from its first view until the host is disposed. */
export interface PageController {
  /** The page became the current page. */
  shown?(): void;
  /** The screen was measured again and its metrics changed. */
  resized?(metrics: UIMetrics, previous: UIMetrics): void;
  /** Cancels the page's timers and lets go of what it holds. */
  dispose(): void;
}

/** One entry of the page registry, in rail order. The view is added beside it by the UI. */
export interface PageDefinition<C extends PageController = PageController> {
  /** Gives the rail label, icon and accent. */
  readonly section: Section;
  /** Builds the page's controller; called once, the first time the page comes into view. */
  readonly create: (context: PageContext) => C;
  /**
   * Build the controller when the host starts instead, for a page that fills what the others share (the
   * FIXTURES page loads the rig); its view still waits for the page's first view.
   */
  readonly buildAtStart?: boolean;
}
