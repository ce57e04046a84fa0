// What runs at the displayed position (one chip per playback name) and the cue timeline: the show's cues in
// lanes under the playhead. A tap on the timeline jumps there; a sideways drag moves the display and jumps
// where it is let go.

import { useCallback, useEffect, useRef } from 'react';
import type { ShowPage } from '../../console/show/showPage.ts';
import { displayLength } from '../../console/show/showTexts.ts';
import { firstOfEachName } from '../../console/show/viewRules.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { cueColour, paintCuePlayhead, paintCues } from './cuePainter.ts';
import type { PaintSize } from './painting.ts';
import { PlayheadLayer } from './PlayheadLayer.tsx';
import { PaintedCanvas } from '../widgets/PaintedCanvas.tsx';

/** A sideways move beyond this many pixels makes a press a drag. */
const DRAG_SLOP_PX = 6;

/**
 * ResultsView mounts this only while a show exists, so in that view the empty case reads as a
 * quiet moment in the track; the dash covers use without a show.
 */
export function NowRunning({ page }: { page: ShowPage }) {
  // shallowEqual compares the selected list element by element, so a list holding the same
  // playbacks counts as unchanged even when it is a different array.
  const active = useController(page, (s) => firstOfEachName(s.activePlaybacks), shallowEqual);
  const hasShow = useController(page, (s) => s.show !== null);
  if (active.length === 0) {
    return <div className="show-quiet">{hasShow ? 'Nothing at this point in the track' : '—'}</div>;
  }
  return (
    <ul className="show-chips" aria-label="Now running">
      {active.map((p) => (
        <li key={p.id} className="show-running" style={{ borderColor: cueColour(p.color, 0.9) }}>
          {p.name}
        </li>
      ))}
    </ul>
  );
}

/** Taps and sideways drags on the timeline, as fractions of its width. */
function useTimelineGestures(page: ShowPage) {
  // The returned ref must be put on the timeline element: the effect attaches its listeners to
  // whatever that ref holds once mounted.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The press lives in the effect's closure and not in React state, so following a pointer
    // causes no render here. Non-null means a pointer is down, and it changes from tap to drag at
    // most once.
    let press: { id: number; x: number; y: number; dragging: boolean } | null = null;
    // With the box at 100 px and 400 px wide, a pointer at 200 px gives 0.25. The result is not
    // clamped: during a captured drag a pointer at 60 px gives -0.1. A box without width gives
    // null, which callers skip, so nothing is divided by zero.
    const fraction = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 ? (e.clientX - r.left) / r.width : null;
    };
    const down = (e: PointerEvent) => {
      // A second finger is ignored while one press is open, and so are mouse buttons other than
      // the main one, which is 0.
      if (press || e.button > 0) return;
      press = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      if (!press.dragging) {
        const dx = Math.abs(e.clientX - press.x);
        // Both distances are measured from the press point, not the last move. 8 px across and 10
        // px down stays a press, 8 across and 5 down starts the drag. A later move can still turn
        // it into one.
        if (dx < DRAG_SLOP_PX || dx < Math.abs(e.clientY - press.y)) return;
        press.dragging = true;
        page.setPageScroll(false);
        // Capture keeps the move and up events coming to this element after the pointer leaves it,
        // so the drag can end and page scrolling is switched back on.
        el.setPointerCapture(e.pointerId);
      }
      const f = fraction(e);
      if (f !== null) page.dragTimeline(f);
    };
    const up = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const { dragging } = press;
      press = null;
      // This also handles pointercancel. A cancelled drag still ends through endTimelineDrag, but
      // a cancelled press that never became a drag does nothing, so it cannot cause a jump.
      if (dragging) {
        page.setPageScroll(true);
        void page.endTimelineDrag();
      } else if (e.type === 'pointerup') {
        const f = fraction(e);
        if (f !== null) void page.tapTimeline(f);
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, [page]);
  return box;
}

export function CueTimeline({ page }: { page: ShowPage }) {
  const show = useController(page, (s) => s.show);
  const length = useController(page, (s) => displayLength(s.player.duration, s.analysis));
  // The painter keeps its identity until the show or the length changes, so a moving position
  // gives the cue canvas no new painter.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize) => paintCues(ctx, size, { show, length }),
    [show, length],
  );
  // The position comes in as an argument at paint time and is left out of the dependencies. Only
  // the overlay is redrawn as the playhead moves; the cues beneath stay as painted.
  const paintHead = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize, position: number) =>
      paintCuePlayhead(ctx, size, { show, length, position }),
    [show, length],
  );
  const box = useTimelineGestures(page);
  return (
    <div ref={box} className="show-timeline" data-testid="cue-timeline">
      <PaintedCanvas paint={paint} className="show-canvas" />
      <PlayheadLayer playhead={page.playhead} paint={paintHead} />
    </div>
  );
}
