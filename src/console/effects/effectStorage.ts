// The EFFECTS page's list kept across runs under "saved_effects" (one compact JSON object per effect).

import type { Effect } from '../../core/effects/effect.ts';
import { decodeEffects, encodeEffects, SAVED_EFFECTS_KEY } from '../../core/effects/stored.ts';
import type { DeveloperLog, PreferenceStore } from '../../platform/types.ts';
import { errorText } from '../../core/errorText.ts';

/** The stored effects, unreadable entries skipped; null when nothing is stored. */
export function loadEffects(preferences: PreferenceStore): Effect[] | null {
  const list = preferences.getStringList(SAVED_EFFECTS_KEY);
  return list === null ? null : decodeEffects(list);
}

/** Replaces the stored list; false (and a log line) when the preference store cannot keep it. */
export async function saveEffects(
  preferences: PreferenceStore,
  log: DeveloperLog,
  effects: readonly Effect[],
): Promise<boolean> {
  try {
    return await preferences.setStringList(SAVED_EFFECTS_KEY, encodeEffects(effects));
  } catch (error) {
    log.log(`Could not save effects: ${errorText(error)}`);
    return false;
  }
}
