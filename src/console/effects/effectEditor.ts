// The editor dialog of the EFFECTS page: a working copy of one effect (a copy of the edited one, or a new
// effect), its fixture slots in playback order and the colour picker. Nothing reaches the page's list until
// Save.

import { Effect, NEW_EFFECT_COLOR, type EffectFields } from '../../core/effects/effect.ts';
import { Controller } from '../controller.ts';

export const PICK_A_FIXTURE_MESSAGE = 'Pick at least one fixture';

/** One fixture row of the editor; the key stays with the row when rows move. */
export interface EditorSlot {
  readonly key: number;
  /** A fixture id (perhaps of a fixture no longer patched), or null while none is chosen. */
  readonly fixtureId: string | null;
}

/** The open colour picker: which swatch it changes (null: a new colour) and the colour picked so far. */
export interface ColorPickerState {
  readonly index: number | null;
  readonly initial: number;
  readonly color: number;
}

export interface EditorSnapshot {
  readonly open: boolean;
  /** "New Effect" or "Edit Effect". */
  readonly title: string;
  readonly working: Effect;
  readonly slots: readonly EditorSlot[];
  readonly picker: ColorPickerState | null;
}

export interface EffectEditorDeps {
  readonly toast: (message: string, isError?: boolean) => void;
  /** Puts the working copy in the page's list in place of `edited` (or appends it) and saves the list. */
  readonly commit: (working: Effect, edited: Effect | null) => Promise<void>;
  /** The name of a new effect, and of one saved with a blank name: "Effect {n}". */
  readonly nextName: () => string;
}

export class EffectEditor extends Controller<EditorSnapshot> {
  private isOpen = false;
  private edited: Effect | null = null;
  private working: Effect = Effect.created('Effect');
  private slots: readonly EditorSlot[] = [];
  private picker: ColorPickerState | null = null;
  private nextKey = 0;
  /** Counts openings, so a save that finishes after the dialog was closed and opened again leaves it alone. */
  private session = 0;
  private saving = false;

  constructor(private readonly deps: EffectEditorDeps) {
    super();
  }

  protected buildSnapshot(): EditorSnapshot {
    return {
      open: this.isOpen,
      title: this.edited ? 'Edit Effect' : 'New Effect',
      working: this.working,
      slots: this.slots,
      picker: this.picker,
    };
  }

  /** Opens on a copy of `existing`, or on a new effect. */
  open(existing: Effect | null): void {
    this.session++;
    this.isOpen = true;
    this.edited = existing;
    this.working = existing ? existing.copy() : Effect.created(this.deps.nextName());
    const ids = this.working.fixtureIds;
    this.slots = (ids.length > 0 ? ids : [null]).map((fixtureId) => this.slot(fixtureId));
    this.picker = null;
    this.rebuild();
  }

  /** Closes; the working copy is dropped. */
  cancel(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.picker = null;
    this.rebuild();
  }

  /** Changes fields of the working copy. */
  update(changes: Partial<Omit<EffectFields, 'fixtureIds' | 'legacyOrder' | 'colors'>>): void {
    this.working = this.working.copyWith(changes);
    this.rebuild();
  }

  setSlotFixture(index: number, fixtureId: string | null): void {
    if (!this.slots[index]) return;
    this.slots = this.slots.with(index, { ...this.slots[index], fixtureId });
    this.rebuild();
  }

  addSlot(): void {
    this.slots = [...this.slots, this.slot(null)];
    this.rebuild();
  }

  /** Removes a row; the last row stays. */
  removeSlot(index: number): void {
    if (this.slots.length <= 1 || !this.slots[index]) return;
    this.slots = this.slots.filter((_, i) => i !== index);
    this.rebuild();
  }

  /** Moves a row to another place in the playback order. */
  moveSlot(from: number, to: number): void {
    const n = this.slots.length;
    if (from === to || from < 0 || from >= n || to < 0 || to >= n) return;
    const next = [...this.slots];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    this.slots = next;
    this.rebuild();
  }

  /** Removes a chase colour (a long press); the only colour stays. */
  removeColor(index: number): void {
    const colors = this.working.colors;
    if (colors.length <= 1 || index < 0 || index >= colors.length) return;
    this.working = this.working.copyWith({ colors: colors.filter((_, i) => i !== index) });
    this.rebuild();
  }

  /** Opens the colour picker on a swatch, or (null) on red for a new colour. */
  pickColor(index: number | null): void {
    const initial = index === null ? NEW_EFFECT_COLOR : this.working.colors[index];
    if (initial === undefined) return;
    this.picker = { index, initial, color: initial };
    this.rebuild();
  }

  pickerChange(color: number): void {
    if (!this.picker) return;
    this.picker = { ...this.picker, color };
    this.rebuild();
  }

  /** OK: the picked colour replaces its swatch or is appended. */
  pickerOk(): void {
    const picker = this.picker;
    if (!picker) return;
    const colors = this.working.colors;
    this.working = this.working.copyWith({
      colors: picker.index === null ? [...colors, picker.color] : colors.with(picker.index, picker.color),
    });
    this.picker = null;
    this.rebuild();
  }

  /** Cancel: nothing changes. */
  pickerCancel(): void {
    if (!this.picker) return;
    this.picker = null;
    this.rebuild();
  }

  /** Saves the working copy with the chosen fixtures; refused (dialog left open) when none is chosen. */
  async save(): Promise<void> {
    // A second tap while the list is being saved would add a new effect twice.
    if (!this.isOpen || this.saving) return;
    const fixtureIds = this.slots.flatMap((s) => (s.fixtureId === null ? [] : [s.fixtureId]));
    if (fixtureIds.length === 0) return this.deps.toast(PICK_A_FIXTURE_MESSAGE, true);
    const name = this.working.name.trim() || this.deps.nextName();
    const saved = this.working.copyWith({ fixtureIds, legacyOrder: null, name });
    const session = this.session;
    this.saving = true;
    try {
      await this.deps.commit(saved, this.edited);
    } finally {
      this.saving = false;
    }
    if (session === this.session) this.cancel();
  }

  private slot(fixtureId: string | null): EditorSlot {
    return { key: this.nextKey++, fixtureId };
  }
}
