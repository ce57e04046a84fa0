// Channel shortcuts of the FADERS page: 32 slots, each empty or a channel, kept under
// "dmx_channel_shortcuts" (32 strings, "" for an empty slot), and the slot last used.
//
// A slot changes at once and the whole list is then written; when the write fails, the slot goes back to
// what it held and an error toast says so.

import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';
import type { DeveloperLog, PreferenceStore } from '../../platform/types.ts';
import { Controller } from '../controller.ts';
import type { ConfirmationRequest } from '../dialogs/confirmation.ts';
import { errorText } from '../../core/errorText.ts';

export const SHORTCUT_COUNT = 32;
export const SHORTCUTS_KEY = 'dmx_channel_shortcuts';

/** What the shortcuts need of the page and the platform. */
export interface ShortcutsHost {
  readonly preferences: PreferenceStore;
  readonly log: DeveloperLog;
  toast(message: string, isError?: boolean): void;
  /** The faders' selected channel. */
  selectedChannel(): number;
  /** Selects the channel and shows the page of faders that holds it. */
  goToChannel(channel: number): void;
  confirm(request: ConfirmationRequest): Promise<boolean>;
}

export interface ShortcutsSnapshot {
  readonly shortcuts: readonly (number | null)[];
  /** Slot last used, or -1. */
  readonly selectedShortcut: number;
}

/** The slot's label: C followed by its number from 1. */
export const slotLabel = (index: number): string => `C${index + 1}`;

const isSlot = (index: number) => Number.isInteger(index) && index >= 0 && index < SHORTCUT_COUNT;

export class ShortcutsController extends Controller<ShortcutsSnapshot> {
  private shortcuts: readonly (number | null)[] = new Array<number | null>(SHORTCUT_COUNT).fill(null);
  private selectedShortcut = -1;

  constructor(private readonly host: ShortcutsHost) {
    super();
  }

  protected buildSnapshot(): ShortcutsSnapshot {
    return { shortcuts: this.shortcuts, selectedShortcut: this.selectedShortcut };
  }

  /** Reads the stored slots; a list of another length is ignored, unreadable slots are empty. */
  async loadShortcutsFromPrefs(): Promise<void> {
    const list = this.host.preferences.getStringList(SHORTCUTS_KEY);
    if (!list || list.length !== SHORTCUT_COUNT || !this.mounted) return;
    this.shortcuts = list.map(readChannel);
    this.rebuild();
  }

  /** Writes all 32 slots; rejects when the store cannot. */
  async saveShortcutsToPrefs(): Promise<void> {
    await this.host.preferences.setStringList(
      SHORTCUTS_KEY,
      this.shortcuts.map((c) => (c === null ? '' : String(c))),
    );
  }

  /** Tap: selects the slot's channel and shows its page of faders; nothing is sent. */
  jumpToChannel(index: number): void {
    if (!isSlot(index)) return;
    const channel = this.shortcuts[index];
    if (channel === null) {
      this.host.toast(`${slotLabel(index)} is empty — long-press to store CH ${this.host.selectedChannel()}`);
      return;
    }
    this.host.goToChannel(channel);
    this.selectedShortcut = index;
    this.rebuild();
  }

  /** Long press: the selected channel goes into the slot (overwriting it), which becomes the selected one. */
  saveChannelShortcut(index: number): void {
    if (!isSlot(index)) return;
    const channel = this.host.selectedChannel();
    const previous = this.shortcuts[index];
    this.setSlot(index, channel);
    this.selectedShortcut = index;
    this.rebuild();
    void this.saveShortcutsToPrefs().catch((e: unknown) => {
      this.undo(index, channel, previous);
      this.fail(`Could not store ${slotLabel(index)}`, e);
    });
    this.host.toast(`${slotLabel(index)} → channel ${channel}`);
  }

  /** The delete button: asks, then empties the selected slot. */
  async askDeleteShortcut(): Promise<void> {
    const index = this.selectedShortcut;
    if (index < 0) return;
    const confirmed = await this.host.confirm({
      title: 'Delete Shortcut',
      message: `Clear shortcut ${slotLabel(index)}?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (confirmed && this.mounted) await this.deleteShortcut();
  }

  /** Empties the selected slot and writes the list. */
  async deleteShortcut(): Promise<void> {
    const index = this.selectedShortcut;
    if (index < 0) return;
    const previous = this.shortcuts[index];
    this.setSlot(index, null);
    this.selectedShortcut = -1;
    this.rebuild();
    try {
      await this.saveShortcutsToPrefs();
    } catch (e) {
      this.undo(index, null, previous);
      this.fail(`Could not clear ${slotLabel(index)}`, e);
    }
  }

  clearSelectedShortcut(): void {
    if (this.selectedShortcut === -1) return;
    this.selectedShortcut = -1;
    this.rebuild();
  }

  private setSlot(index: number, channel: number | null): void {
    const next = [...this.shortcuts];
    next[index] = channel;
    this.shortcuts = next;
  }

  /** Puts a slot back after a failed write, unless it has changed again since. */
  private undo(index: number, written: number | null, previous: number | null): void {
    if (!this.mounted || this.shortcuts[index] !== written) return;
    this.setSlot(index, previous);
    this.rebuild();
  }

  private fail(what: string, e: unknown): void {
    const text = `${what}: ${errorText(e)}`;
    this.host.log.log(text);
    if (this.mounted) this.host.toast(text, true);
  }
}

/** A stored slot: a whole number 1 to 512, else empty. */
function readChannel(entry: string): number | null {
  const t = entry.trim();
  if (!/^\d+$/.test(t)) return null;
  const channel = Number.parseInt(t, 10);
  return channel >= 1 && channel <= UNIVERSE_SIZE ? channel : null;
}
