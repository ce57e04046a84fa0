/*
 * Lays the pages side by side and connects the DOM to `PagerMotion`: the effects pass it the
 * track, the viewport width and the pointer events, and it writes the track's transform directly,
 * without going through React state here.
 */
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PagerMotion } from './pagerMotion.ts';

/** The page area: a horizontal strip of pages moved by `motion`; unbuilt pages are left empty. */
export const Pager = memo(function Pager({
  motion,
  built,
  current,
  renderPage,
}: {
  motion: PagerMotion;
  built: readonly boolean[];
  /** The page others are hidden from assistive technology and focus behind. */
  current: number;
  renderPage: (index: number) => ReactNode;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the track is already in place for the real
  // width when first shown. The cleanup detaches it, so a later frame cannot write to an old
  // element.
  useLayoutEffect(() => {
    motion.attach(track.current);
    const el = viewport.current;
    if (!el) return;
    motion.setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => motion.setWidth(el.clientWidth));
    observer.observe(el);
    return () => {
      observer.disconnect();
      motion.attach(null);
    };
  }, [motion]);

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const down = (e: PointerEvent) => motion.pointerDown(e);
    const move = (e: PointerEvent) => {
      // Captured only once the motion claims the swipe; capturing at pointerdown would send the
      // click of a plain tap to the viewport instead of the button.
      if (motion.pointerMove(e) && !el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
    };
    const up = (e: PointerEvent) => motion.pointerUp(e);
    const click = (e: MouseEvent) => {
      if (motion.swallowClick) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // Listens in the capture phase, so a click that ends a swipe is stopped before it reaches the
    // button.
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, [motion]);

  return (
    <div className="pager" ref={viewport}>
      <div className="pager-track" ref={track}>
        {built.map((isBuilt, i) => (
          <div key={i} className="pager-page" style={{ left: `${i * 100}%` }} inert={i !== current}>
            {isBuilt ? renderPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
});
