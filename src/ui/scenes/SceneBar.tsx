// The scene bar between the control bar and the faders: the delete button, the ten scene buttons of the
// current bank (a tap recalls, a long press stores) and the hint.

import { memo } from 'react';
import { SCENES_PER_BANK, type ScenesController } from '../../console/scenes/scenesController.ts';
import type { FadersPage } from '../../console/faders/fadersPage.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { ScrollStrip } from '../widgets/ScrollStrip.tsx';
import { LongPressButton } from '../widgets/LongPressButton.tsx';
import { BarDeleteButton, BarHint } from './barParts.tsx';

type SceneLook = 'active' | 'stored' | 'empty';

const SCENES = Array.from({ length: SCENES_PER_BANK }, (_, i) => i + 1);

const DESCRIPTIONS: Record<SceneLook, string> = {
  active: 'on the lights · long-press or Shift+Enter stores the current look',
  stored: 'stored · long-press or Shift+Enter stores the current look',
  empty: 'empty · long-press or Shift+Enter stores the current look',
};

/** One scene: green while it is the active scene, cyan while stored, dark while empty. */
const SceneButton = memo(function SceneButton({
  n,
  look,
  scenes,
}: {
  n: number;
  look: SceneLook;
  scenes: ScenesController;
}) {
  return (
    <LongPressButton
      className="scene-button"
      look={look}
      label={`SC ${n}`}
      description={DESCRIPTIONS[look]}
      current={look === 'active'}
      onTap={() => void scenes.loadScene(n)}
      onLongPress={() => void scenes.saveScene(n)}
    >
      <span className="scene-label">SC {n}</span>
    </LongPressButton>
  );
});

export function SceneBar({ page, metrics }: { page: FadersPage; metrics: UIMetrics }) {
  const scenes = page.scenes;
  const { storedScenes, activeScene } = useController(
    scenes,
    (s) => ({ storedScenes: s.storedScenes, activeScene: s.activeScene }),
    shallowEqual,
  );
  const buttons = SCENES.map((n) => (
    <SceneButton
      key={n}
      n={n}
      look={n === activeScene ? 'active' : storedScenes.has(n) ? 'stored' : 'empty'}
      scenes={scenes}
    />
  ));
  // Expanded screens share the bar among all ten; others scroll a strip of fixed-width buttons.
  const shared = metrics.sceneSlotsVisible === SCENES_PER_BANK;
  return (
    <div className="scene-bar" role="region" aria-label="Scenes">
      <BarDeleteButton
        label="Delete scene"
        enabled={activeScene !== null}
        onClick={() => void scenes.askDeleteActiveScene()}
        placement="bottom"
      />
      {shared ? (
        <div className="scene-buttons shared" role="group" aria-label="Scene buttons">
          {buttons}
        </div>
      ) : (
        <ScrollStrip className="scene-buttons" setPageScroll={page.setPageScroll} label="Scene buttons">
          {buttons}
        </ScrollStrip>
      )}
      {!metrics.isCompact && <BarHint>long-press a scene to store the current look</BarHint>}
    </div>
  );
}
