// How a view reads a controller: `useController(controller, select)` re-renders the view only when the part
// it selects changes, so a fader drag re-renders the one fader and the readout that show the new value.

import { useRef, useSyncExternalStore } from 'react';

/** What a view reads: controllers expose these as bound arrow functions. */
export interface Observable<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => S;
}

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same, or arrays or plain objects whose items or keys are the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

interface Selected<S, T> {
  readonly snapshot: S;
  readonly select: (state: S) => T;
  readonly value: T;
}

/**
 * The selection of `snapshot`: the previous value when the snapshot and selector are the same, or when the new
 * selection equals the previous one, so React sees no change.
 */
export function reselect<S, T>(
  previous: Selected<S, T> | null,
  snapshot: S,
  select: (state: S) => T,
  isEqual: Equality<T>,
): Selected<S, T> {
  if (previous && previous.snapshot === snapshot && previous.select === select) return previous;
  const value = select(snapshot);
  if (previous && isEqual(previous.value, value)) return { snapshot, select, value: previous.value };
  return { snapshot, select, value };
}

const whole = <S>(state: S): S => state;

/** The controller's whole snapshot; the view re-renders after every change. */
export function useController<S>(controller: Observable<S>): S;
/** The part `select` picks; the view re-renders only when it changes (by `isEqual`, `Object.is` by default). */
export function useController<S, T>(
  controller: Observable<S>,
  select: (state: S) => T,
  isEqual?: Equality<T>,
): T;
export function useController<S, T>(
  controller: Observable<S>,
  select: (state: S) => T = whole as (state: S) => T,
  isEqual: Equality<T> = Object.is,
): T {
  const last = useRef<Selected<S, T> | null>(null);
  const read = () => {
    last.current = reselect(last.current, controller.snapshot(), select, isEqual);
    return last.current.value;
  };
  return useSyncExternalStore(controller.subscribe, read, read);
}
