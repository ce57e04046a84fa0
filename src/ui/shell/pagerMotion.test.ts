/*
 * Checks the settling, rubber band and easing functions by their numbers, then drives
 * `PagerMotion` without a browser. A queue stands in for animation frames and a bare object with
 * `style.transform` for the track; running a queued callback plays one frame at a chosen time, and
 * an unfinished glide queues the next.
 */
import { describe, expect, it } from 'vitest';
import {
  easeOutCubic,
  glidePosition,
  PagerMotion,
  RAIL_ANIMATION_MS,
  rubberBand,
  settleTarget,
  type FrameScheduler,
} from './pagerMotion.ts';

describe('pager motion', () => {
  it.each([
    // start page, position, velocity (pages/s), settles on
    [0, 0.2, 0, 0],
    [0, 0.6, 0, 1],
    [0, 0.2, 3, 1], // a fling turns the page before half way
    [1, 0.9, -0.2, 1],
    [1, 0.6, -4, 0],
    [0, 0.9, 40, 1], // never more than one page per swipe
    [3, 3.1, 5, 3], // the last page stays last
    [0, -0.1, -5, 0],
  ])('from page %i at %f with velocity %f settles on %i', (start, pos, velocity, target) => {
    // The last page is 3. From 0.2 at velocity 3 the projection is 0.2 + 3 * 0.18 = 0.74, which
    // rounds to 1; at velocity 40 it rounds to 8 and is held to 1.
    expect(settleTarget(start, pos, velocity, 3)).toBe(target);
  });

  it('bounces past the ends by less than a quarter page and leaves the middle alone', () => {
    expect(rubberBand(1.5, 0, 3)).toBe(1.5);
    expect(rubberBand(-0.1, 0, 3)).toBeLessThan(0);
    // An overshoot of 0.1 shows as 0.25 * (1 - 1 / 1.16), about 0.034; one of 50 shows as about
    // 0.247.
    expect(rubberBand(-0.1, 0, 3)).toBeGreaterThan(-0.1);
    expect(rubberBand(-50, 0, 3)).toBeGreaterThan(-0.25);
    expect(rubberBand(3.4, 0, 3)).toBeLessThan(3.25);
  });

  it('eases out', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });

  it('glides a rail tap between the two pages only, even when its first frame began before the tap', () => {
    // Frames every 16.7 ms whose times are when each frame began: the first one before the tap.
    const queue: ((t: number) => void)[] = [];
    // `push` returns the new queue length, so the handle is never 0, which `PagerMotion` takes to
    // mean that no frame is pending.
    const frames: FrameScheduler = { request: (cb) => queue.push(cb), cancel: () => undefined };
    const reports = { inView: () => undefined, current: () => undefined, swipeAllowed: () => true };
    const motion = new PagerMotion(4, reports, frames);
    const track = { style: { transform: '' } } as HTMLElement;
    motion.setWidth(1282);
    motion.attach(track);
    const offsets: number[] = [];
    motion.animateTo(1);
    for (let frameTime = performance.now() - 12; queue.length > 0; frameTime += 16.7) {
      queue.shift()!(frameTime);
      offsets.push(Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)![1]));
    }
    expect(offsets[0]).toBeCloseTo(0);
    // The track may only move left, and never to the right of its start.
    expect(offsets.every((x, i) => x <= 0 && (i === 0 || x <= offsets[i - 1]))).toBe(true);
    expect(offsets.at(-1)).toBe(-1282);
    expect(offsets.length).toBeGreaterThan(RAIL_ANIMATION_MS / 16.7);
  });

  it('reports every page a glide passes over, even when one slow frame skips a page', () => {
    const queue: ((t: number) => void)[] = [];
    const frames: FrameScheduler = { request: (cb) => queue.push(cb), cancel: () => undefined };
    const seen = new Set<number>();
    const reports = {
      inView: (first: number, last: number) => {
        for (let p = first; p <= last; p++) seen.add(p);
      },
      current: () => undefined,
      swipeAllowed: () => true,
    };
    const motion = new PagerMotion(4, reports, frames);
    motion.setWidth(1000);
    motion.attach({ style: { transform: '' } } as HTMLElement);
    motion.animateTo(3);
    // The first frame, then one 200 ms later (past page 1 and most of page 2), then the end.
    for (const frameTime of [1000, 1200, 1300]) queue.shift()?.(frameTime);
    // At 200 of 260 ms the glide is already at about 2.96, so page 1 is seen only because a frame
    // reports the whole range since the last one.
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });

  it('keeps a glide between its ends at every time', () => {
    // Half the time gives 0.875 of the way, 1.75 of 2 pages; times outside 0 to 260 are clamped to
    // the ends.
    expect([-20, 0, 130, 260, 400].map((ms) => glidePosition(0, 2, ms, 260))).toEqual([0, 0, 1.75, 2, 2]);
  });
});
