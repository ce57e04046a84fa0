// The stage order strip: one tile per patched fixture, left to right on stage. A long press lifts a tile
// and a drag moves it; from the keyboard, Space lifts the focused tile, the arrows move it, Space drops it.

import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  horizontalListSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { memo, useCallback, useMemo, type CSSProperties } from 'react';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import type { ShowPage } from '../../console/show/showPage.ts';
import { tileDetail, tileKind } from '../../console/show/viewRules.ts';
import { cssColor, Palette } from '../../console/shell/appColors.ts';
import { useController } from '../hooks/useController.ts';

/** How long a press must be held before the tile lifts, and how far the finger may wander meanwhile. */
const LIFT = { delay: 450, tolerance: 8 } as const;

/** Where a tile dropped at `to` (its final index) goes, as `reorder` counts it: the moved tile included. */
export const insertionIndex = (from: number, to: number): number => (to > from ? to + 1 : to);

const Tile = memo(function Tile({ fixture, position }: { fixture: Fixture; position: number }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: fixture.id,
  });
  const kind = tileKind(fixture);
  const colour = kind === 'head' ? Palette.magenta : Palette.cyan;
  const detail = tileDetail(fixture);
  const style = {
    transform: CSS.Translate.toString(transform),
    transition,
    '--tile': cssColor(colour),
    '--tile-border': cssColor(colour, 0.6),
  } as CSSProperties;
  return (
    <div
      ref={setNodeRef}
      className="show-tile"
      data-lifted={isDragging}
      style={style}
      {...attributes}
      {...listeners}
      aria-label={`${position}. ${fixture.name}, ${detail}`}
    >
      <span className="show-tile-number">{position}</span>
      <span className="show-tile-name">{fixture.name}</span>
      <span className="show-tile-detail">{detail}</span>
    </div>
  );
});

export function StageOrderStrip({ page }: { page: ShowPage }) {
  const fixtures = useController(page, (s) => s.stageFixtures);
  const ids = useMemo(() => fixtures.map((f) => f.id), [fixtures]);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: LIFT }),
    useSensor(TouchSensor, { activationConstraint: LIFT }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const end = useCallback(
    ({ active, over }: DragEndEvent) => {
      page.setPageScroll(true);
      if (!over || active.id === over.id) return;
      const from = ids.indexOf(String(active.id));
      const to = ids.indexOf(String(over.id));
      if (from >= 0 && to >= 0) void page.reorder(from, insertionIndex(from, to));
    },
    [page, ids],
  );
  return (
    <div className="show-strip" role="group" aria-label="Stage order">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={() => page.setPageScroll(false)}
        onDragEnd={end}
        onDragCancel={() => page.setPageScroll(true)}
      >
        <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
          {fixtures.map((f, i) => (
            <Tile key={f.id} fixture={f} position={i + 1} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}
