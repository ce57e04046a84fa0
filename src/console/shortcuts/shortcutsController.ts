// Channel shortcuts of the FADERS page: 32 slots, each empty or a channel, kept under
// "dmx_channel_shortcuts", and the slot last used.

import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';
import type { PreferenceStore } from '../../platform/types.ts';
import { Controller } from '../controller.ts';

export const SHORTCUT_COUNT = 32;
export const SHORTCUTS_KEY = 'dmx_channel_shortcuts';

export interface ShortcutsSnapshot {
  readonly shortcuts: readonly (number | null)[];
  /** Slot last used, or -1. */
  readonly selectedShortcut: number;
}

export class ShortcutsController extends Controller<ShortcutsSnapshot> {
  private shortcuts: (number | null)[] = new Array<number | null>(SHORTCUT_COUNT).fill(null);
  private selectedShortcut = -1;

  constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  protected buildSnapshot(): ShortcutsSnapshot {
    return { shortcuts: this.shortcuts, selectedShortcut: this.selectedShortcut };
  }

  /** Reads the stored slots; a list of another length is ignored, unreadable slots are empty. */
  async loadShortcutsFromPrefs(): Promise<void> {
    const list = this.preferences.getStringList(SHORTCUTS_KEY);
    if (!list || list.length !== SHORTCUT_COUNT || !this.mounted) return;
    this.shortcuts = list.map((entry) => {
      const t = entry.trim();
      if (!/^\d+$/.test(t)) return null;
      const ch = Number.parseInt(t, 10);
      return ch >= 1 && ch <= UNIVERSE_SIZE ? ch : null;
    });
    this.rebuild();
  }

  clearSelectedShortcut(): void {
    if (this.selectedShortcut === -1) return;
    this.selectedShortcut = -1;
    this.rebuild();
  }
}
