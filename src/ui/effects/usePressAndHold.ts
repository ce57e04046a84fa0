// A press held for half a second on a button, apart from its tap: the tap stays the button's click and a
// held press does not click. Kept small until a shared long-press widget exists.

import { useEffect, useRef, type MouseEvent } from 'react';

const HOLD_MS = 500;
/** A finger that travels this far is scrolling, not holding. */
const SLOP_PX = 10;

export function usePressAndHold(onHold: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const latest = useRef(onHold);
  useEffect(() => {
    latest.current = onHold;
  });
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: { clientX: number; clientY: number; button: number }) => {
      held.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        latest.current();
      }, HOLD_MS);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClickCapture: (e: MouseEvent) => {
      if (!held.current) return;
      held.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    // A held touch would open the browser's menu.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}
