import { useMemo, type ReactNode } from 'react';
import type { DMXController } from '../../console/shell/dmxController.ts';
import { useController } from '../app/useController.ts';
import { ChannelPromptDialog } from './ChannelPromptDialog.tsx';
import { ControlBar } from './ControlBar.tsx';
import { Fader, type FaderActions } from './Fader.tsx';

/**
 * The FADERS page: control bar, scene bar, the row of faders and the shortcut bar.
 * The scene and shortcut bars are handed in by the page host once they exist.
 */
export function FaderPage({
  host,
  sceneBar,
  shortcutBar,
}: {
  host: DMXController;
  sceneBar?: ReactNode;
  shortcutBar?: ReactNode;
}) {
  const { metrics, bank } = useController(host);
  const faders = useController(host.faders);
  const controller = host.faders;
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
      <ControlBar host={host} faders={faders} bank={bank} />
      {sceneBar}
      <div className="fader-row">
        {faders.channels.map((channel, k) => (
          <Fader
            key={k}
            channel={channel}
            value={faders.values[k]}
            selected={channel === faders.selectedChannel}
            scale={metrics.uiScale}
            actions={actions}
          />
        ))}
      </div>
      {shortcutBar}
      <ChannelPromptDialog prompt={controller.prompt} width={metrics.dialogWidth} />
    </section>
  );
}
