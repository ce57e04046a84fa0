// Shared by the drag benches (fader-latency, wheel-latency): the drags' timing, moves queued as a touch
// screen sends them, and the figures both print.
import type { Page } from 'playwright-core';
import { summarise } from '../test/stats.ts';

export const DRAGS = 6;
const DRAG_MS = 1000;
const MOVE_EVERY_MS = 8; // a 120 Hz touch screen

/**
 * One drag of DRAG_MS with the mouse held: a move to `at(f)` (f from 0 to 1 through the drag) every
 * MOVE_EVERY_MS, queued on time without waiting for each to be handled, as a touch screen sends them.
 */
export async function dragOnTime(page: Page, at: (f: number) => readonly [number, number]): Promise<void> {
  const start = Date.now();
  const steps = DRAG_MS / MOVE_EVERY_MS;
  const queued: Promise<void>[] = [];
  for (let i = 1; i <= steps; i++) {
    const [x, y] = at(i / steps);
    queued.push(page.mouse.move(x, y));
    const wait = start + i * MOVE_EVERY_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await Promise.all(queued);
}

export interface DragFigures {
  readonly pointerGaps: readonly number[];
  readonly latencies: readonly number[];
  readonly frameGaps: readonly number[];
}

/** Prints the drags' figures with the page's animation frame gaps (its `rafGaps`); `note` follows the latencies. */
export async function printDragFigures(
  page: Page,
  what: string,
  figures: DragFigures,
  note = '',
): Promise<void> {
  const rafGaps = await page.evaluate(() => (window as unknown as { rafGaps: number[] }).rafGaps);
  const summary = (values: readonly number[]) =>
    summarise(values, { digits: 2, percentiles: [50, 95, 99], min: true });
  console.log(`${what}, a pointer move asked for every ${MOVE_EVERY_MS} ms`);
  console.log(`intervals between pointer events as the page saw them: ${summary(figures.pointerGaps)}`);
  console.log(`pointer event → datagram at the node: ${summary(figures.latencies)}${note}`);
  console.log(`intervals between DMX frames during a drag: ${summary(figures.frameGaps)}`);
  console.log(`animation frame intervals during a drag: ${summary(rafGaps)}`);
}
