// The right end of the control bar after BLACKOUT: the chase button (PLAY or STOP) and the chase speed wheel.

import { chaseSpeedAt, chaseSpeedCount, chaseSpeedIndex } from '../../core/dmx/bankUpload.ts';
import type { FadersPage } from '../../console/faders/fadersPage.ts';
import { Palette } from '../../console/shell/appColors.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { GlowButton } from '../widgets/GlowButton.tsx';
import { WheelPicker } from '../widgets/WheelPicker.tsx';

const SPEED_ENTRIES = Array.from({ length: chaseSpeedCount() }, (_, i) => String(chaseSpeedAt(i)));

/** PLAY (green) while no chase runs, STOP (red) while one does; PLAY pulses while the bank uploads. */
function ChaseButton({ page }: { page: FadersPage }) {
  const scenes = page.scenes;
  const { playing, starting } = useController(
    scenes,
    (s) => ({ playing: s.playing, starting: s.starting }),
    shallowEqual,
  );
  return (
    <span className="chase-button" data-starting={starting} aria-busy={starting}>
      {playing ? (
        <GlowButton label="STOP" icon="stop" color={Palette.red} filled onClick={() => scenes.stopScenes()} />
      ) : (
        <GlowButton
          label="PLAY"
          icon="play_arrow"
          color={Palette.green}
          filled
          onClick={() => void scenes.playScenes()}
        />
      )}
    </span>
  );
}

/** The chase speed wheel: 100 to 3000 ms, starting at the chase speed. */
export function ChaseSpeedPicker({ page, metrics }: { page: FadersPage; metrics: UIMetrics }) {
  const scenes = page.scenes;
  const speed = useController(scenes, (s) => s.chaseSpeed);
  return (
    <WheelPicker
      label="CHASE ms"
      className="chase-speed"
      entries={SPEED_ENTRIES}
      index={chaseSpeedIndex(speed)}
      valueOf={chaseSpeedAt}
      onChange={(i) => scenes.setChaseSpeedLocal(chaseSpeedAt(i))}
      // Entries keep room for their text at the phone floor.
      itemHeight={Math.max(Math.ceil(metrics.minTextPx * 1.3), 22 * metrics.uiScale)}
      setPageScroll={page.setPageScroll}
      caption={
        <span className="wheel-caption" aria-hidden="true">
          CHASE ms
        </span>
      }
    />
  );
}

export function ChaseControls({ page, metrics }: { page: FadersPage; metrics: UIMetrics }) {
  return (
    <>
      <ChaseButton page={page} />
      <ChaseSpeedPicker page={page} metrics={metrics} />
    </>
  );
}
