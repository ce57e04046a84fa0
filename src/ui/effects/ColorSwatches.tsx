// The chase colours in the editor: a swatch per colour (tap to change, long press or Delete to remove, but
// never the only one) and a "+" tile that adds a colour.

import type { EffectEditor } from '../../console/effects/effectEditor.ts';
import { cssColor } from '../../console/shell/appColors.ts';
import { Icon } from '../widgets/Icon.tsx';
import { useLongPress } from '../widgets/useLongPress.ts';
import { argbToHex } from './colorValues.ts';

function Swatch({
  editor,
  index,
  color,
  removable,
}: {
  editor: EffectEditor;
  index: number;
  color: number;
  removable: boolean;
}) {
  const remove = () => {
    if (removable) editor.removeColor(index);
  };
  const hold = useLongPress({ onLongPress: remove });
  // The keyboard removes with Delete, so the long press's own key (and its name) are left out.
  return (
    <button
      type="button"
      className="swatch"
      style={{ background: cssColor(color) }}
      aria-label={`Color ${index + 1} ${argbToHex(color)}`}
      onClick={() => editor.pickColor(index)}
      {...hold.props}
      aria-keyshortcuts={removable ? 'Delete' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Delete' || e.key === 'Backspace') remove();
      }}
    />
  );
}

export function ColorSwatches({ editor, colors }: { editor: EffectEditor; colors: readonly number[] }) {
  return (
    <>
      <div className="swatches" role="group" aria-label="Colors">
        {colors.map((color, i) => (
          <Swatch key={i} editor={editor} index={i} color={color} removable={colors.length > 1} />
        ))}
        <button
          type="button"
          className="swatch add"
          aria-label="Add color"
          onClick={() => editor.pickColor(null)}
        >
          <Icon name="add" size="22px" />
        </button>
      </div>
      <p className="editor-hint">Tap to change · long-press to remove</p>
    </>
  );
}
