import { memo, useMemo, type ReactNode } from 'react';
import type { FadersController } from '../../console/faders/fadersController.ts';
import type { FadersPage } from '../../console/faders/fadersPage.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import type { PageViewProps } from '../shell/pageEntry.ts';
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
  index: number;
  channel: number;
  scale: number;
  minTarget: number;
  actions: FaderActions;
}) {
  const value = useController(faders, (s) => s.values[index]);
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

/**
 * The FADERS page: control bar, scene bar, the row of faders and the shortcut bar.
 * The scene and shortcut bars are handed in once they exist.
 */
export function FaderPage({
  page,
  metrics,
  sceneBar,
  shortcutBar,
}: PageViewProps<FadersPage> & { sceneBar?: ReactNode; shortcutBar?: ReactNode }) {
  const controller = page.faders;
  const channels = useController(controller, (s) => s.channels, shallowEqual);
  const actions = useMemo<FaderActions>(
    () => ({
      dragStart: (c) => controller.dragStart(c),
      dragChange: (c, v) => controller.dragChange(c, v),
      dragEnd: (c, v) => controller.dragEnd(c, v),
      goToChannel: (c) => controller.goToChannel(c),
    }),
    [controller],
  );
  return (
    <section className="page faders-page" aria-label="FADERS">
      <ControlBar page={page} />
      {sceneBar}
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
      {shortcutBar}
      <ChannelPromptDialog prompt={controller.prompt} width={metrics.dialogWidth} />
    </section>
  );
}
