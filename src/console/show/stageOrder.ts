// The left-to-right order of the fixtures on stage, kept under "show_stage_order".

import type { PreferenceStore } from '../../platform/types.ts';

export const STAGE_ORDER_KEY = 'show_stage_order';

/**
 * The ids with the one at `oldIndex` moved: `newIndex` counts the moved tile itself, so a move to the right
 * lands at `newIndex` − 1. Indices outside the list change nothing.
 */
export function moveInOrder(ids: readonly string[], oldIndex: number, newIndex: number): string[] {
  const out = [...ids];
  if (oldIndex < 0 || oldIndex >= out.length || newIndex < 0 || newIndex > out.length) return out;
  const [moved] = out.splice(oldIndex, 1);
  out.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return out;
}

/** The stored order, or null when none is stored. */
export function readStageOrder(preferences: PreferenceStore): string[] | null {
  return preferences.getStringList(STAGE_ORDER_KEY);
}

export function writeStageOrder(preferences: PreferenceStore, ids: readonly string[]): Promise<boolean> {
  return preferences.setStringList(STAGE_ORDER_KEY, ids);
}
