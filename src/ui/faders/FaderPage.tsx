/*
 * Lays out the page and connects each visible fader to the faders controller. The page itself
 * subscribes to the list of channels, and each slot subscribes to its own value and selection.
 * Gestures travel the other way, from `Fader` through one shared `actions` object to the
 * controller, which publishes the new value back to the slot.
 */
import { memo, useMemo } from 'react';
import type { FadersController } from '../../console/faders/fadersController.ts';
import type { FadersPage } from '../../console/faders/fadersPage.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { SceneBar } from '../scenes/SceneBar.tsx';
import type { PageViewProps } from '../shell/pageEntry.ts';
import { ShortcutBar } from '../shortcuts/ShortcutBar.tsx';
import { ConfirmDialog } from '../widgets/ConfirmDialog.tsx';
import { ChannelPromptDialog } from './ChannelPromptDialog.tsx';
import { ControlBar } from './ControlBar.tsx';
import { Fader, type FaderActions } from './Fader.tsx';

/** One place in the row: reads only its own value and selection, so a drag re-renders only its fader. */
const FaderSlot = memo(function FaderSlot({
  faders,
  index,
  channel,
  scale,
  minTarget,
  actions,
}: {
  faders: FadersController;
  /**
   * Position in the controller's `values`, not a channel number; it must match the position of
   * `channel` in `channels`.
   */
  index: number;
  channel: number;
  scale: number;
  minTarget: number;
  actions: FaderActions;
}) {
  const value = useController(faders, (s) => s.values[index]);
  // Selecting a yes or no instead of the channel number means a move from channel 3 to 5
  // re-renders those two slots, not the whole row.
  const selected = useController(faders, (s) => s.selectedChannel === channel);
  return (
    <Fader
      channel={channel}
      value={value}
      selected={selected}
      scale={scale}
      minTarget={minTarget}
      actions={actions}
    />
  );
});

/** The FADERS page: control bar, scene bar, the row of faders and the shortcut bar. */
export function FaderPage({ page, metrics }: PageViewProps<FadersPage>) {
  const controller = page.faders;
  // A new array with the same channels in the same order keeps the old reference, so the row is
  // not rendered again.
  const channels = useController(controller, (s) => s.channels, shallowEqual);
  // `FaderSlot` and `Fader` are memoised, so a fresh object on each render would make every fader
  // render again.
  const actions = useMemo<FaderActions>(
    () => ({
      dragStart: (c) => controller.dragStart(c),
      dragChange: (c, v) => controller.dragChange(c, v),
      dragEnd: (c, v) => controller.dragEnd(c, v),
      goToChannel: (c) => controller.goToChannel(c),
    }),
    [controller],
  );
  // Slots are keyed by position, so paging keeps each slot mounted and gives it another channel.
  return (
    <section className="page faders-page" aria-label="FADERS">
      <ControlBar page={page} metrics={metrics} />
      <SceneBar page={page} metrics={metrics} />
      <div className="fader-row">
        {channels.map((channel, k) => (
          <FaderSlot
            key={k}
            faders={controller}
            index={k}
            channel={channel}
            scale={metrics.uiScale}
            minTarget={metrics.minTargetPx}
            actions={actions}
          />
        ))}
      </div>
      <ShortcutBar page={page} metrics={metrics} />
      <ChannelPromptDialog prompt={controller.prompt} width={metrics.dialogWidth} />
      <ConfirmDialog prompt={page.confirmation} width={metrics.dialogWidth} />
    </section>
  );
}
