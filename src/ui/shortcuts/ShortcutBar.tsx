// The shortcut bar at the bottom of the FADERS page: the delete button, the 32 slots C1 to C32 in a strip
// that scrolls sideways (a tap jumps to the slot's channel, a long press stores the selected channel in
// it) and the hint.

import { memo, type CSSProperties } from 'react';
import type { FadersPage } from '../../console/faders/fadersPage.ts';
import { AppColors } from '../../console/shell/appColors.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { slotLabel, type ShortcutsController } from '../../console/shortcuts/shortcutsController.ts';
import { useController } from '../hooks/useController.ts';
import { BarDeleteButton, BarHint } from '../scenes/barParts.tsx';
import { ScrollStrip } from '../widgets/ScrollStrip.tsx';
import { LongPressButton } from '../widgets/LongPressButton.tsx';

const HOLD_TO_STORE = 'long-press or Shift+Enter stores the selected channel';

/** One slot: green while selected, cyan while it holds a channel, dark while empty. */
const ShortcutSlot = memo(function ShortcutSlot({
  index,
  channel,
  selected,
  shortcuts,
}: {
  index: number;
  channel: number | null;
  selected: boolean;
  shortcuts: ShortcutsController;
}) {
  const look = selected ? 'selected' : channel !== null ? 'stored' : 'empty';
  return (
    <LongPressButton
      className="shortcut-slot"
      look={look}
      label={slotLabel(index)}
      description={`${channel !== null ? `channel ${channel}` : 'empty'} · ${HOLD_TO_STORE}`}
      current={selected}
      onTap={() => shortcuts.jumpToChannel(index)}
      onLongPress={() => shortcuts.saveChannelShortcut(index)}
    >
      <span className="slot-label">{slotLabel(index)}</span>
      <span className="slot-channel">{channel ?? '—'}</span>
    </LongPressButton>
  );
});

const BAR_STYLE: CSSProperties = { background: AppColors.panelGradient('fixtures', 0.12) };

export function ShortcutBar({ page, metrics }: { page: FadersPage; metrics: UIMetrics }) {
  const shortcuts = page.shortcuts;
  const { shortcuts: slots, selectedShortcut } = useController(shortcuts);
  return (
    <div className="shortcut-bar" role="region" style={BAR_STYLE} aria-label="Channel shortcuts">
      <BarDeleteButton
        label="Delete shortcut"
        enabled={selectedShortcut >= 0}
        onClick={() => void shortcuts.askDeleteShortcut()}
        placement="right-top"
      />
      <ScrollStrip className="shortcut-slots" setPageScroll={page.setPageScroll} label="Shortcut slots">
        {slots.map((channel, i) => (
          <ShortcutSlot
            key={i}
            index={i}
            channel={channel}
            selected={i === selectedShortcut}
            shortcuts={shortcuts}
          />
        ))}
      </ScrollStrip>
      {!metrics.isCompact && <BarHint>long-press a slot to map the selected channel</BarHint>}
    </div>
  );
}
