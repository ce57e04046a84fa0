import { useSyncExternalStore } from 'react';

/** What a view reads: controllers expose these as bound arrow functions. */
export interface Observable<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => S;
}

/** Reads a controller's snapshot and re-renders when it changes. */
export function useController<S>(controller: Observable<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
}
