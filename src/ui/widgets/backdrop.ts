// A modal <dialog> receives the presses on its backdrop as its own, and so do the presses on its padding:
// only the pointer's position tells the two apart.

import type { PointerEvent } from 'react';

/** True for a press on the backdrop around an open dialog, false for one inside its box (padding too). */
export function pressedBackdrop(e: PointerEvent<HTMLDialogElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  const box = e.currentTarget.getBoundingClientRect();
  return e.clientX < box.left || e.clientX >= box.right || e.clientY < box.top || e.clientY >= box.bottom;
}
