/*
 * Drives the effect editor without a page and reads its state back through `snapshot()`. The
 * helper supplies stub dependencies that record toasts and commits, and it can keep a commit
 * pending to test overlapping saves. Slots and colours are edited apart from the effect passed in,
 * and reach the outside through a commit.
 */
import { describe, expect, it } from 'vitest';
import { Effect } from '../../core/effects/effect.ts';
import { EffectEditor } from './effectEditor.ts';

function editor() {
  const toasts: string[] = [];
  const commits: [Effect, Effect | null][] = [];
  // Does nothing until a held commit replaces it with that commit's resolver.
  let release = () => {};
  let holdCommits = false;
  const e = new EffectEditor({
    toast: (m) => toasts.push(m),
    commit: (working, edited) => {
      // Recorded before the promise settles, so a commit still pending is counted too.
      commits.push([working, edited]);
      return holdCommits ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    },
    nextName: () => 'Effect 9',
  });
  return {
    e,
    toasts,
    commits,
    hold: () => (holdCommits = true),
    // The arrow reads the variable when called; returning `release` itself would hand out the
    // initial empty function.
    release: () => release(),
  };
}

/**
 * Shared by several tests, which is sound because the editor works on a copy. The editor gets no
 * fixture list, so it keeps the id 'gone' like any other.
 */
const existing = Effect.created('Mine').copyWith({
  fixtureIds: ['a', 'gone'],
  colors: [0xffff0000, 0xff00ff00],
});

describe('EffectEditor', () => {
  it('starts a new effect with one empty slot, an edit with its ids, on a copy', () => {
    const { e } = editor();
    e.open(null);
    expect(e.snapshot().slots.map((s) => s.fixtureId)).toEqual([null]);
    expect(e.snapshot().working).toMatchObject({ name: 'Effect 9', speed: 200, multiplier: 0.01 });
    e.open(existing);
    expect(e.snapshot().title).toBe('Edit Effect');
    expect(e.snapshot().slots.map((s) => s.fixtureId)).toEqual(['a', 'gone']);
    e.update({ name: 'Changed', speed: 640.5 });
    expect(existing.name).toBe('Mine');
    e.cancel();
    expect(e.snapshot().open).toBe(false);
  });

  it('saves only the slots that hold a fixture, unpatched ids included, and clears a legacy order', async () => {
    const { e, commits } = editor();
    e.open(existing.copyWith({ legacyOrder: [1] }));
    e.addSlot();
    e.addSlot();
    e.setSlotFixture(3, 'b');
    // The rows are now a, gone, null, b; moving index 3 to 0 puts b first, and saving drops the
    // empty row but keeps the order.
    e.moveSlot(3, 0);
    expect(e.snapshot().slots.map((s) => s.fixtureId)).toEqual(['b', 'a', 'gone', null]);
    await e.save();
    expect(commits[0][0]).toMatchObject({ fixtureIds: ['b', 'a', 'gone'], legacyOrder: null, name: 'Mine' });
    expect(e.snapshot().open).toBe(false);
  });

  it('refuses to save without a fixture and stays open', async () => {
    const { e, toasts, commits } = editor();
    e.open(null);
    // Two rows, both empty: what counts is a chosen fixture, not the number of rows.
    e.addSlot();
    await e.save();
    expect(toasts).toEqual(['Pick at least one fixture']);
    expect(commits).toEqual([]);
    expect(e.snapshot().open).toBe(true);
  });

  it('keeps the last slot and the last colour', () => {
    const { e } = editor();
    e.open(existing);
    e.removeSlot(1);
    // One row is left by now, so this removal is refused.
    e.removeSlot(0);
    expect(e.snapshot().slots.map((s) => s.fixtureId)).toEqual(['a']);
    e.removeColor(0);
    // The first call took out red and moved green to index 0; this one finds a single colour and
    // leaves it.
    e.removeColor(0);
    expect(e.snapshot().working.colors).toEqual([0xff00ff00]);
  });

  it('picks colours: OK replaces or appends (from red), cancel changes nothing', () => {
    const { e } = editor();
    e.open(existing);
    e.pickColor(1);
    expect(e.snapshot().picker).toEqual({ index: 1, initial: 0xff00ff00, color: 0xff00ff00 });
    e.pickerChange(0xff123456);
    e.pickerOk();
    expect(e.snapshot().working.colors).toEqual([0xffff0000, 0xff123456]);
    e.pickColor(null);
    expect(e.snapshot().picker?.initial).toBe(0xfff44336);
    // OK without a change appends the initial colour, which is why 0xfff44336 ends the list below.
    e.pickerOk();
    e.pickColor(0);
    e.pickerChange(0xff000000);
    e.pickerCancel();
    expect(e.snapshot().working.colors).toEqual([0xffff0000, 0xff123456, 0xfff44336]);
  });

  it('commits once for a double tap on Save', async () => {
    const { e, commits, hold, release } = editor();
    hold();
    e.open(null);
    e.setSlotFixture(0, 'a');
    const first = e.save();
    // The first save has already run up to its commit and marked itself as saving, so this one
    // returns at once.
    const second = e.save();
    // Must follow the first save, since the resolver exists only once its commit has been called.
    release();
    await Promise.all([first, second]);
    expect(commits).toHaveLength(1);
  });
});
