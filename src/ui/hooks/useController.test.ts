/*
 * Checks the two pure functions behind `useController` without rendering React. Snapshots are
 * passed to `reselect` one after another, each call receiving the previous result, just as the
 * hook does through its ref.
 */
import { describe, expect, it } from 'vitest';
import { reselect, shallowEqual } from './useController.ts';

interface State {
  values: number[];
  selected: number;
}

describe('reselect', () => {
  it('keeps the previous value while the selected part is unchanged, so the view does not re-render', () => {
    const pick = (s: State) => s.values[2];
    // `null` stands for the first read, when there is no earlier selection to keep.
    const first = reselect(null, { values: [0, 0, 7], selected: 1 }, pick, Object.is);
    // Another fader moved: a new snapshot, the same value for this one.
    const second = reselect(first, { values: [9, 0, 7], selected: 1 }, pick, Object.is);
    expect(second.value).toBe(7);
    const third = reselect(second, { values: [9, 0, 8], selected: 1 }, pick, Object.is);
    expect(third.value).toBe(8);
  });

  it('keeps an equal object selection by identity under shallowEqual, and recomputes for a new selector', () => {
    const state: State = { values: [1, 2], selected: 1 };
    const pair = (s: State) => ({ selected: s.selected, count: s.values.length });
    const a = reselect(null, state, pair, shallowEqual);
    const b = reselect(a, { ...state, values: [3, 4] }, pair, shallowEqual);
    // `toBe` checks identity: both selections are `{ selected: 1, count: 2 }`, so the first object
    // must be returned although `values` changed.
    expect(b.value).toBe(a.value);
    // The same snapshot read through a selector that now picks another index.
    const c = reselect(b, b.snapshot, (s: State) => ({ selected: s.values[0], count: 0 }), shallowEqual);
    // The snapshot is unchanged, so 3, from `values[0]`, can appear only if a new selector forces
    // a recomputation.
    expect(c.value).toEqual({ selected: 3, count: 0 });
  });

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
    // The rows mix arrays, objects, null and numbers, hence `unknown`. Nested arrays count as
    // different because items are compared with `Object.is`.
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
