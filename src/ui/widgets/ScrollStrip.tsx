// A row that scrolls sideways inside the swiping page area: a finger or pen scrolls it natively, a mouse
// drags it, and a mouse wheel turned up or down scrolls it sideways. While the row is held and has more
// than it shows, the page area does not swipe (`setPageScroll`), so scrolling the row never turns the page.
//
// A mouse drag only starts beyond the long-press slop, after the control under the pointer has seen the
// move that calls its long press off; the click that ends a drag reaches no control in the row.

import { useEffect, useRef, type ReactNode } from 'react';
import { holdPageScroll } from './directPan.ts';
import { LONG_PRESS_SLOP_PX } from './longPress.ts';
import './widgets.css';

export function ScrollStrip({
  children,
  setPageScroll,
  className,
  label,
}: {
  children: ReactNode;
  /** The page area's swipe switch. */
  setPageScroll: (enabled: boolean) => void;
  className?: string;
  /** Accessible name of the row (a group). */
  label?: string;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const hold = useRef(setPageScroll);
  useEffect(() => {
    hold.current = setPageScroll;
  });

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const overflows = () => el.scrollWidth > el.clientWidth + 1;
    let press: {
      pointerId: number;
      x: number;
      left: number;
      dragging: boolean;
      release: () => void;
    } | null = null;
    const release = () => {
      press?.release();
      press = null;
    };
    const down = (e: PointerEvent) => {
      if (press || !overflows() || (e.pointerType === 'mouse' && e.button !== 0)) return;
      press = {
        pointerId: e.pointerId,
        x: e.clientX,
        left: el.scrollLeft,
        dragging: false,
        release: holdPageScroll(hold.current),
      };
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.pointerId || e.pointerType !== 'mouse') return;
      const dx = e.clientX - press.x;
      if (!press.dragging && Math.abs(dx) > LONG_PRESS_SLOP_PX) {
        press.dragging = true;
        el.setPointerCapture(e.pointerId);
      }
      if (press.dragging) el.scrollLeft = press.left - dx;
    };
    const up = (e: PointerEvent) => {
      if (press && e.pointerId === press.pointerId) release();
    };
    const wheel = (e: WheelEvent) => {
      if (!overflows() || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      el.scrollLeft += e.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? e.deltaY : e.deltaY * 40;
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('lostpointercapture', up);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      release();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('lostpointercapture', up);
      el.removeEventListener('wheel', wheel);
    };
  }, []);

  return (
    <div ref={strip} className={`scroll-strip ${className ?? ''}`} role="group" aria-label={label}>
      {children}
    </div>
  );
}
