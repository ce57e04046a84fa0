// The editor's fixture rows in playback order: a drop-down of the patched fixtures per row, a handle that
// reorders the rows by drag or by keyboard (Space to pick up, arrows to move, Space to drop, Escape to
// cancel), and a remove button per row.

import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useMemo, useState } from 'react';
import type { EditorSlot, EffectEditor } from '../../console/effects/effectEditor.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import { Icon } from '../widgets/Icon.tsx';
import { Tooltip } from '../widgets/Tooltip.tsx';
import { SelectField, type Choice } from './fields.tsx';

/** "{name}  @{address}": two spaces that the drop-down keeps. */
const fixtureLabel = (f: Fixture) => `${f.name}\u00a0\u00a0@${f.startAddress}`;

/**
 * The row has two identities: slot.key stays with it through a move and serves dragging, while
 * index is its present place and serves the editor calls.
 */
function SlotRow({
  slot,
  index,
  count,
  choices,
  editor,
}: {
  slot: EditorSlot;
  index: number;
  /**
   * With a single row left the remove button is disabled, so the list cannot be emptied from here.
   */
  count: number;
  choices: readonly Choice[];
  editor: EffectEditor;
}) {
  // The row is the node that moves, but the listeners and the activator ref go on the handle. A
  // drag therefore starts only there, and the drop-down and the remove button keep their own
  // clicks and keys.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: slot.key });
  // False both for a row with no fixture chosen yet and for one whose id is no longer among the
  // choices.
  const known = slot.fixtureId !== null && choices.some((c) => c.value === slot.fixtureId);
  const k = index + 1;
  return (
    <li
      ref={setNodeRef}
      className="slot-row"
      data-dragging={isDragging}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="slot-handle"
        {...attributes}
        {...listeners}
        aria-label={`Move fixture ${k}`}
      >
        <Icon name="drag_indicator" size="20px" />
      </button>
      <span className="slot-number" aria-hidden="true">
        {k}.
      </span>
      <SelectField
        label={`Fixture ${k}`}
        hideLabel
        // A slot whose fixture was deleted shows no selection, yet keeps its id.
        value={known ? slot.fixtureId : null}
        choices={choices}
        onChange={(id) => editor.setSlotFixture(index, id)}
      />
      <Tooltip text="Remove" placement="bottom">
        {(describedBy) => (
          <button
            type="button"
            className="slot-remove"
            aria-label={`Remove fixture ${k}`}
            aria-describedby={describedBy}
            disabled={count <= 1}
            onClick={() => editor.removeSlot(index)}
          >
            <Icon name="close" size="20px" />
          </button>
        )}
      </Tooltip>
    </li>
  );
}

/**
 * Rows come from the editor and go back to it as calls; during a drag only dnd-kit's transforms
 * shift them, and the real order changes once, on the drop.
 */
export function FixtureSlots({
  editor,
  slots,
  rig,
  onDragging,
}: {
  editor: EffectEditor;
  slots: readonly EditorSlot[];
  rig: readonly Fixture[];
  /** A drag started or ended (Escape then cancels the drag, not the dialog). */
  onDragging: (dragging: boolean) => void;
}) {
  // State rather than a ref, because setting it must cause a second render: the first draws only
  // the Add button, and the drag context follows once the element exists. dnd-kit then puts its
  // screen reader texts inside this element, and so inside the dialog.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // The pointer must travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing. The coordinate getter makes an arrow key jump to the next row instead of shifting by
  // a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The label carries the address so that fixtures with the same name can be told apart; the
  // stored value is the id.
  const choices = useMemo(() => rig.map((f) => ({ value: f.id, label: fixtureLabel(f) })), [rig]);
  // In playback order, and unique, since both dnd-kit and the lookups below find a row by its key.
  const keys = slots.map((s) => s.key);
  // Turns a key into the spoken place, counted from 1: with keys 7, 3, 9, key 3 has index 1 and
  // gives 2. dnd-kit ids may be strings or numbers, hence the conversion.
  const position = (key: string | number) => keys.indexOf(Number(key)) + 1;
  // The keys keep their order until the drop, so the active row still reports its starting place
  // during a drag, and the row under it gives the target place.
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up fixture ${position(active.id)}.`,
    onDragOver: ({ over }) => (over ? `Moving to position ${position(over.id)}.` : undefined),
    onDragEnd: ({ over }) => (over ? `Dropped at position ${position(over.id)}.` : 'Dropped.'),
    onDragCancel: ({ active }) => `Moving cancelled: fixture ${position(active.id)} stays in place.`,
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Cleared before the target is checked, so a drop outside the rows also lets Escape close the
    // dialog again.
    onDragging(false);
    // Passes indexes, not keys: with keys 7, 3, 9, dropping 9 on 7 calls moveSlot(2, 0). Without a
    // target the order stays; a row dropped on itself gives two equal indexes.
    if (over) editor.moveSlot(keys.indexOf(Number(active.id)), keys.indexOf(Number(over.id)));
  };
  return (
    <div ref={setContainer}>
      {container && (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          accessibility={{
            container,
            announcements,
            screenReaderInstructions: {
              draggable:
                'To move a fixture, press Space, then the up and down arrows, then Space to drop it there, or Escape to leave it.',
            },
          }}
          onDragStart={() => onDragging(true)}
          onDragEnd={onDragEnd}
          onDragCancel={() => onDragging(false)}
        >
          <SortableContext items={keys} strategy={verticalListSortingStrategy}>
            <ol className="slot-list" aria-label="Fixtures in playback order">
              {slots.map((slot, i) => (
                <SlotRow
                  key={slot.key}
                  slot={slot}
                  index={i}
                  count={slots.length}
                  choices={choices}
                  editor={editor}
                />
              ))}
            </ol>
          </SortableContext>
        </DndContext>
      )}
      <button type="button" className="text-button add-slot" onClick={() => editor.addSlot()}>
        <Icon name="add" size="18px" /> Add fixture
      </button>
    </div>
  );
}
