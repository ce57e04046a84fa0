/*
 * Drives LongPressGesture with plain pointer objects and a clock the tests advance, so the
 * half-second hold is checked without waiting. Each case takes a fresh gesture from setup, whose
 * callbacks append short strings to one list; comparing the whole list checks the order of the
 * calls as well as their arguments. The swallowed click is asked for separately through takeClick,
 * because the gesture keeps it as a flag and calls nothing back for it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/clock.ts';
import { LongPressGesture, type PressPointer } from './longPress.ts';

function setup() {
  const clock = new FakeClock();
  const seen: string[] = [];
  const gesture = new LongPressGesture(
    {
      onLongPress: (at) => seen.push(at ? `long ${at.x},${at.y}` : 'long key'),
      onLongPressMove: (at) => seen.push(`move ${at.x},${at.y}`),
      onLongPressEnd: (at, cancelled) => seen.push(`end ${at.x},${at.y}${cancelled ? ' cancelled' : ''}`),
    },
    {
      // The gesture expects a cancel function back, so the timer object is wrapped in one.
      schedule: (callback, ms) => {
        const timer = clock.setTimeout(callback, ms);
        return () => timer.cancel();
      },
    },
    (holding) => seen.push(holding ? 'holding' : 'let go'),
  );
  return { clock, seen, gesture };
}

const pointer = (x: number, y: number, extra: Partial<PressPointer> = {}): PressPointer => ({
  pointerId: 1,
  pointerType: 'touch',
  button: 0,
  clientX: x,
  clientY: y,
  ...extra,
});

describe('long press', () => {
  it('fires after 500 ms held still, swallows the click of the release, and reports a drag after it', () => {
    const { clock, seen, gesture } = setup();
    gesture.down(pointer(10, 10));
    // 6 across and 4 down is about 7.2 px from the start, under the limit of 10.
    gesture.move(pointer(16, 14)); // within the slop
    clock.advance(499);
    expect(seen).toEqual(['holding']);
    clock.advance(1);
    gesture.move(pointer(40, 10));
    gesture.up(pointer(50, 12));
    // The long press reports where the pointer went down (10,10), not the later 16,14, and the
    // hold ends before it is reported.
    expect(seen).toEqual(['holding', 'let go', 'long 10,10', 'move 40,10', 'end 50,12']);
    expect(gesture.takeClick()).toBe(true);
    expect(gesture.takeClick()).toBe(false);
  });

  // The move case goes 11 px straight down, just past the slop. Each interruption cancels the
  // timer, so the further 1000 ms add nothing.
  it.each([
    ['released early', (g: LongPressGesture) => g.up(pointer(10, 10))],
    ['moved beyond 10 px', (g: LongPressGesture) => g.move(pointer(10, 21))],
    ['cancelled by a scroll', (g: LongPressGesture) => g.cancel(pointer(10, 10))],
  ])('does not fire when %s, and the tap goes through', (_, interrupt) => {
    const { clock, seen, gesture } = setup();
    gesture.down(pointer(10, 10));
    clock.advance(300);
    interrupt(gesture);
    clock.advance(1000);
    expect(seen).toEqual(['holding', 'let go']);
    expect(gesture.takeClick()).toBe(false);
  });

  it('ignores a right mouse button and a second finger; a pen holds like a finger', () => {
    const { clock, seen, gesture } = setup();
    gesture.down(pointer(0, 0, { pointerType: 'mouse', button: 2 }));
    clock.advance(600);
    expect(seen).toEqual([]);
    gesture.down(pointer(0, 0, { pointerType: 'pen' }));
    // The pen already holds, so this press is ignored, and the release with id 2 does not match
    // the pen's id 1: the timer runs on.
    gesture.down(pointer(5, 5, { pointerId: 2 }));
    gesture.up(pointer(5, 5, { pointerId: 2 }));
    clock.advance(500);
    expect(seen).toEqual(['holding', 'let go', 'long 0,0']);
  });

  it('the keyboard long press fires at once; a new press forgets a click left over', () => {
    const { clock, seen, gesture } = setup();
    gesture.keyboardLongPress();
    expect(seen).toEqual(['long key']);
    expect(gesture.takeClick()).toBe(false);
    gesture.down(pointer(0, 0));
    clock.advance(500);
    gesture.up(pointer(0, 0)); // no click came after this release
    // The first hold left the swallow flag set; this press clears it, or the quick tap would be
    // lost.
    gesture.down(pointer(0, 0));
    gesture.up(pointer(0, 0));
    expect(gesture.takeClick()).toBe(false);
  });
});
