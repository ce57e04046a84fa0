// The chase colours in the editor: a swatch per colour (tap to change, long press or Delete to remove, but
// never the only one) and a "+" tile that adds a colour.

import type { EffectEditor } from '../../console/effects/effectEditor.ts';
import { cssColor } from '../../console/shell/appColors.ts';
import { Icon } from '../widgets/Icon.tsx';
import { argbToHex } from './colorValues.ts';
import { usePressAndHold } from './usePressAndHold.ts';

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
  const hold = usePressAndHold(remove);
  return (
    <button
      type="button"
      className="swatch"
      style={{ background: cssColor(color) }}
      aria-label={`Color ${index + 1} ${argbToHex(color)}`}
      aria-keyshortcuts={removable ? 'Delete' : undefined}
      onClick={() => editor.pickColor(index)}
      onKeyDown={(e) => {
        if (e.key === 'Delete' || e.key === 'Backspace') remove();
      }}
      {...hold}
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
