// "Select Color": a saturation/value area with a hue slider, the colour's RGB, HSV and HSL values, and
// Cancel / OK. OK returns the last colour picked (the starting one if nothing was touched).

import { HexColorInput, HexColorPicker } from 'react-colorful';
import { useId } from 'react';
import type { ColorPickerState, EffectEditor } from '../../console/effects/effectEditor.ts';
import { DialogActions } from '../widgets/DialogActions.tsx';
import { ModalDialog } from '../widgets/ModalDialog.tsx';
import { argbToHex, colorReadouts, hexToArgb } from './colorValues.ts';

export function ColorPickerDialog({
  editor,
  picker,
}: {
  editor: EffectEditor;
  picker: ColorPickerState | null;
}) {
  const id = useId();
  const hex = picker ? argbToHex(picker.color) : '#000000';
  // The picker is opaque; a stored colour's alpha is kept.
  const alpha = picker ? picker.initial >>> 24 : 0xff;
  const set = (text: string) => {
    const argb = hexToArgb(text, alpha);
    if (argb !== null) editor.pickerChange(argb);
  };
  const values = picker ? colorReadouts(picker.color) : null;
  return (
    <ModalDialog
      open={picker !== null}
      onDismiss={() => editor.pickerCancel()}
      labelledBy={`${id}-title`}
      width={348}
      className="color-dialog"
    >
      <h2 id={`${id}-title`}>Select Color</h2>
      <HexColorPicker className="color-picker" color={hex} onChange={set} />
      <div className="color-values">
        <label className="color-hex">
          <span>HEX</span>
          <HexColorInput color={hex} onChange={set} prefixed aria-label="Hex" />
        </label>
        {values && (
          <dl>
            <dt>RGB</dt>
            <dd>{values.rgb}</dd>
            <dt>HSV</dt>
            <dd>{values.hsv}</dd>
            <dt>HSL</dt>
            <dd>{values.hsl}</dd>
          </dl>
        )}
      </div>
      <DialogActions
        onCancel={() => editor.pickerCancel()}
        confirmLabel="OK"
        onConfirm={() => editor.pickerOk()}
      />
    </ModalDialog>
  );
}
