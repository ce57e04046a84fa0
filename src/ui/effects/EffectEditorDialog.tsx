// The effect editor: "New Effect" / "Edit Effect" with the name, the type and that type's sections, the
// fixtures in playback order and the speed. Every change goes to the editor's working copy at once; only
// Save puts it in the page's list.

import { useId, useRef, type ReactNode } from 'react';
import type { EffectEditor } from '../../console/effects/effectEditor.ts';
import { CHASE_DIRECTIONS, EffectType, SHAPE_DIRECTIONS, SHAPES } from '../../core/effects/effect.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import { useController } from '../hooks/useController.ts';
import { DialogActions } from '../widgets/DialogActions.tsx';
import { ModalDialog } from '../widgets/ModalDialog.tsx';
import { ColorSwatches } from './ColorSwatches.tsx';
import { RangeField, SelectField, SwitchField } from './fields.tsx';
import { FixtureSlots } from './FixtureSlots.tsx';

/**
 * The value is what the editor stores and the label is only shown; the order here is the order in
 * the drop-down.
 */
const TYPES = [
  { value: EffectType.colorChase, label: 'Color Chase' },
  { value: EffectType.rainbow, label: 'Rainbow' },
  { value: EffectType.shape, label: 'Shape Generator' },
];
/**
 * Chase directions are shown exactly as they are stored, unlike the shapes below, which have
 * labels of their own.
 */
const DIRECTIONS = CHASE_DIRECTIONS.map((d) => ({ value: d, label: d }));
/**
 * Keyed by the element type of SHAPES: where those are literal strings, a shape added there
 * without a label here fails to compile.
 */
const SHAPE_LABELS: Readonly<Record<(typeof SHAPES)[number], string>> = {
  circle: 'Circle',
  figure8: 'Figure 8',
  fan: 'Fan',
  triangle: 'Triangle',
  square: 'Square',
  spiral: 'Spiral',
  wave: 'Wave',
};
/**
 * SHAPES decides which shapes are offered and in what order; the table above supplies only the
 * text.
 */
const SHAPE_CHOICES = SHAPES.map((s) => ({ value: s, label: SHAPE_LABELS[s] }));
/**
 * Only the label differs: the user reads "Anticlockwise" while the effect keeps the value
 * AntiClockwise.
 */
const SHAPE_DIRECTION_LABELS: Readonly<Record<(typeof SHAPE_DIRECTIONS)[number], string>> = {
  Clockwise: 'Clockwise',
  AntiClockwise: 'Anticlockwise',
};
const SHAPE_DIRECTION_CHOICES = SHAPE_DIRECTIONS.map((d) => ({ value: d, label: SHAPE_DIRECTION_LABELS[d] }));

/** A titled part of the editor; `children` gets the title's id, for a field that the title names. */
function EditorSection({ title, children }: { title: string; children: (titleId: string) => ReactNode }) {
  // Generated per section, so two sections with the same title never share an id. Sections whose
  // fields carry their own labels ignore the id they are handed.
  const id = useId();
  return (
    <div className="editor-section">
      <h3 id={id}>{title}</h3>
      {children(id)}
    </div>
  );
}

/**
 * The dialog keeps no draft of its own. Each field shows a value from the editor's snapshot and
 * sends back a patch with just the changed property; the new snapshot then redraws the field.
 * Typing in Name, for example, calls update with only a name, so the other properties are not
 * mentioned and a field never has to know about the rest of the effect.
 */
export function EffectEditorDialog({
  editor,
  rig,
  width,
}: {
  editor: EffectEditor;
  /**
   * The patched fixtures that each row's drop-down offers.
   */
  rig: readonly Fixture[];
  width: number;
}) {
  // The working effect is read before open is looked at, and also while the dialog is closed, so
  // the snapshot must hold one at all times.
  const { open, title, working: w, slots } = useController(editor);
  const id = useId();
  // A ref rather than state: the flag is only looked up at the moment of a dismissal, so changing
  // it needs no redraw. FixtureSlots sets it when a drag starts and clears it when the drag ends
  // or is cancelled.
  const dragging = useRef(false);
  // The two flags choose the sections. A chase shows Direction and Colors, a shape shows Shape
  // with its ranges, and a rainbow shows neither, leaving name, type, fixtures and speed. The last
  // range edits the same speed property for all types; only its label changes, to "Speed" for a
  // shape and "Step time (ms)" otherwise.
  const chase = w.type === EffectType.colorChase;
  const shape = w.type === EffectType.shape;
  return (
    <ModalDialog
      open={open}
      // Escape while a row is being moved cancels the move, not the dialog.
      onDismiss={() => !dragging.current && editor.cancel()}
      labelledBy={`${id}-title`}
      width={width}
      className="effect-editor"
    >
      <h2 id={`${id}-title`}>{title}</h2>
      <form
        className="editor-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // working copy.
          e.preventDefault();
          // Saving hangs on the form's submit event, which is why the actions below get no
          // onConfirm. The promise is not awaited; the dialog closes when the snapshot's open
          // turns false.
          void editor.save();
        }}
      >
        <div className="editor-scroll">
          <label className="field editor-name">
            <span className="field-label">Name</span>
            <input
              value={w.name}
              autoComplete="off"
              enterKeyHint="done"
              onChange={(e) => editor.update({ name: e.target.value })}
            />
          </label>
          <EditorSection title="Type">
            {(titleId) => (
              <SelectField
                labelledBy={titleId}
                value={w.type}
                choices={TYPES}
                onChange={(type) => editor.update({ type })}
              />
            )}
          </EditorSection>
          {chase && (
            <EditorSection title="Direction">
              {(titleId) => (
                <>
                  <SelectField
                    labelledBy={titleId}
                    value={w.direction}
                    choices={DIRECTIONS}
                    onChange={(direction) => editor.update({ direction })}
                  />
                  <SwitchField
                    label="Mirror"
                    description="Also light the fixture at the opposite end"
                    checked={w.mirror}
                    onChange={(mirror) => editor.update({ mirror })}
                  />
                </>
              )}
            </EditorSection>
          )}
          <EditorSection title="Fixtures (playback order)">
            {() => (
              <FixtureSlots
                editor={editor}
                slots={slots}
                rig={rig}
                onDragging={(d) => (dragging.current = d)}
              />
            )}
          </EditorSection>
          {chase && (
            <EditorSection title="Colors">
              {() => <ColorSwatches editor={editor} colors={w.colors} />}
            </EditorSection>
          )}
          {shape && (
            <EditorSection title="Shape">
              {() => (
                <>
                  <div className="editor-pair">
                    <SelectField
                      label="Shape"
                      value={w.shape}
                      choices={SHAPE_CHOICES}
                      onChange={(s) => editor.update({ shape: s })}
                    />
                    <SelectField
                      label="Direction"
                      value={w.shapeDir}
                      choices={SHAPE_DIRECTION_CHOICES}
                      onChange={(shapeDir) => editor.update({ shapeDir })}
                    />
                  </div>
                  <RangeField
                    label="Size"
                    value={w.size}
                    min={5}
                    max={100}
                    decimals={0}
                    onChange={(size) => editor.update({ size })}
                  />
                  <RangeField
                    label="Multiplier"
                    value={w.multiplier}
                    min={0.001}
                    max={0.01}
                    decimals={3}
                    onChange={(multiplier) => editor.update({ multiplier })}
                  />
                  <RangeField
                    label="Spread"
                    value={w.spread}
                    min={0}
                    max={2}
                    decimals={2}
                    onChange={(spread) => editor.update({ spread })}
                  />
                </>
              )}
            </EditorSection>
          )}
          <RangeField
            label={shape ? 'Speed' : 'Step time (ms)'}
            value={w.speed}
            min={50}
            max={1000}
            decimals={0}
            onChange={(speed) => editor.update({ speed })}
          />
        </div>
        <DialogActions onCancel={() => editor.cancel()} confirmLabel="Save" />
      </form>
    </ModalDialog>
  );
}
