// The FADERS page: the faders, the banks and scenes and the channel shortcuts, composed on the page context.
// It restores the shortcuts and the last bank when it is built, at the start of the console.

import { ConfirmationPrompt } from '../dialogs/confirmation.ts';
import type { PageContext, PageController, PageDefinition } from '../pages/page.ts';
import { ScenesController } from '../scenes/scenesController.ts';
import { ShortcutsController } from '../shortcuts/shortcutsController.ts';
import { Section } from '../shell/sections.ts';
import type { UIMetrics } from '../shell/uiConfig.ts';
import { FadersController } from './fadersController.ts';
import { errorText } from '../../core/errorText.ts';

export class FadersPage implements PageController {
  readonly faders: FadersController;
  readonly scenes: ScenesController;
  readonly shortcuts: ShortcutsController;
  /** The page's yes-or-no dialog (deleting a scene or a shortcut). */
  readonly confirmation = new ConfirmationPrompt();
  /** Settles once the saved state is read (tests wait on it). */
  readonly restored: Promise<void>;
  /** The swipe switch, for the page's controls that are dragged (the speed wheel, the scrolling strips). */
  readonly setPageScroll: (enabled: boolean) => void;

  constructor(private readonly context: PageContext) {
    const { preferences, documents, log } = context.platform;
    const confirm = this.confirmation.ask.bind(this.confirmation);
    this.setPageScroll = context.setPageScroll;
    this.scenes = new ScenesController({
      universe: context.universe,
      preferences,
      documents,
      log,
      clock: context.clock,
      send: (bytes) => context.link.send(bytes),
      sendDMX: context.sendDMX,
      toast: context.toast,
      universeChanged: () => this.faders.universeChanged(),
      confirm,
    });
    this.shortcuts = new ShortcutsController({
      preferences,
      log,
      toast: context.toast,
      selectedChannel: () => this.faders.snapshot().selectedChannel,
      goToChannel: (channel) => this.faders.goToChannel(channel),
      confirm,
    });
    this.faders = new FadersController({
      universe: context.universe,
      clock: context.clock,
      sendDMX: context.sendDMX,
      sendFinalValueSafe: () => context.link.sendFinalValueSafe(),
      setPageScroll: context.setPageScroll,
      clearSelectedShortcut: () => this.shortcuts.clearSelectedShortcut(),
      forgetActiveScene: () => this.scenes.forgetActiveScene(),
      toast: context.toast,
      fadersPerPage: () => context.metrics().fadersPerPage,
    });
    this.restored = this.restoreState();
  }

  /** Back on the page: show the universe again, which other pages may have written. */
  shown(): void {
    this.faders.refresh();
  }

  resized(metrics: UIMetrics, previous: UIMetrics): void {
    if (metrics.fadersPerPage !== previous.fadersPerPage) this.faders.refresh();
  }

  dispose(): void {
    this.confirmation.dispose();
    this.faders.dispose();
    this.scenes.dispose();
    this.shortcuts.dispose();
  }

  /** The shortcuts, then the last bank, which is stored again and shows its scenes. */
  private async restoreState(): Promise<void> {
    try {
      await this.shortcuts.loadShortcutsFromPrefs();
      await this.scenes.restoreBank();
    } catch (e) {
      this.context.platform.log.log(`Could not restore the console state: ${errorText(e)}`);
    }
  }
}

export const FADERS_PAGE: PageDefinition<FadersPage> = Object.freeze({
  section: Section.faders,
  create: (context: PageContext) => new FadersPage(context),
});
