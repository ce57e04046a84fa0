// A drag that is the control's own from the moment a finger goes down: the pointer is captured at once (no
// movement threshold, so neither the pager nor a scrolling pane can take it) and page swiping is off while it
// is held. Used by every drag control: knobs, the joystick, the colour wheel and the faders.

import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface PanPoint {
  /** In the element's own box, CSS pixels. */
  readonly x: number;
  readonly y: number;
}

export interface DirectPanHandlers {
  onStart?(at: PanPoint, box: DOMRect): void;
  /** A move: where the finger is now and how far it went since the last event. */
  onUpdate?(at: PanPoint, dx: number, dy: number, box: DOMRect): void;
  onEnd?(): void;
}

type SetPageScroll = (enabled: boolean) => void;

/**
 * Drags held right now per page-scroll switch: with two fingers on two controls, swiping comes back only when
 * the last one is let go.
 */
const holds = new WeakMap<SetPageScroll, number>();

/** Turns swiping off for one held drag; the returned function lets go of it (once). */
export function holdPageScroll(setPageScroll: SetPageScroll): () => void {
  const count = holds.get(setPageScroll) ?? 0;
  holds.set(setPageScroll, count + 1);
  if (count === 0) setPageScroll(false);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(setPageScroll) ?? 1) - 1;
    holds.set(setPageScroll, left);
    if (left === 0) setPageScroll(true);
  };
}

interface Drag {
  readonly pointerId: number;
  readonly box: DOMRect;
  lastX: number;
  lastY: number;
  release: () => void;
}

/** Pointer handlers to spread on the control's element (which should have `touch-action: none`). */
export function useDirectPan(handlers: DirectPanHandlers, setPageScroll?: SetPageScroll) {
  const drag = useRef<Drag | null>(null);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  const end = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    d.release();
    latest.current.onEnd?.();
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the drag still works while it stays on the control.
      }
      // The box is read once: the control does not move while it is held.
      const box = e.currentTarget.getBoundingClientRect();
      drag.current = {
        pointerId: e.pointerId,
        box,
        lastX: e.clientX,
        lastY: e.clientY,
        release: setPageScroll ? holdPageScroll(setPageScroll) : () => {},
      };
      latest.current.onStart?.({ x: e.clientX - box.left, y: e.clientY - box.top }, box);
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const dx = e.clientX - d.lastX;
      const dy = e.clientY - d.lastY;
      if (dx === 0 && dy === 0) return;
      d.lastX = e.clientX;
      d.lastY = e.clientY;
      latest.current.onUpdate?.({ x: e.clientX - d.box.left, y: e.clientY - d.box.top }, dx, dy, d.box);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  };
}

/** Arrow keys step by 1, Page keys by 16, Home and End go to the ends; the step as a signed number. */
export function keyStep(key: string, range = 255): number {
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return 1;
    case 'ArrowDown':
    case 'ArrowLeft':
      return -1;
    case 'PageUp':
      return 16;
    case 'PageDown':
      return -16;
    case 'Home':
      return -range;
    case 'End':
      return range;
    default:
      return 0;
  }
}
