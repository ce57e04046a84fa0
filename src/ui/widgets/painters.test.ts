/*
 * Runs the painters against a fake 2D context and checks what they drew as numbers, without a real
 * canvas. Path calls only remember the latest shape; a fill or stroke then adds an entry pairing
 * that shape with the style set at that moment. Gradients are plain objects that collect their
 * stops, so a test can read them back from the style of a recorded fill. The order of the entries
 * is the painting order, which the tests use to tell body from dots and hues from shade.
 */
import { describe, expect, it } from 'vitest';
import { paintColorWheel, paintFaderThumb, paintKnob } from './painters.ts';

/** A 2D context that records the fills (with their style and the last arc) and strokes. */
function recorder() {
  const ops: { op: string; style: unknown; at?: number[] }[] = [];
  let arc: number[] | undefined;
  let line: number[] = [];
  const gradient = (kind: string, args: number[]) => ({
    kind,
    args,
    stops: [] as [number, string][],
    addColorStop(o: number, c: string) {
      this.stops.push([o, c]);
    },
  });
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 0,
    lineCap: '',
    beginPath() {
      // Forgetting the old shape here keeps a stroke from reporting a line of an earlier path. A
      // fill without a new path, as the wheel's shade does, still reports the previous circle.
      arc = undefined;
      line = [];
    },
    arc(x: number, y: number, r: number) {
      arc = [x, y, r];
    },
    moveTo(x: number, y: number) {
      line = [x, y];
    },
    lineTo(x: number, y: number) {
      line.push(x, y);
    },
    // Shares the arc's slot, so a rounded rectangle is recorded as four numbers where a circle has
    // three.
    roundRect(x: number, y: number, w: number, h: number) {
      arc = [x, y, w, h];
    },
    fill() {
      ops.push({ op: 'fill', style: this.fillStyle, at: arc });
    },
    stroke() {
      ops.push({ op: 'stroke', style: this.strokeStyle, at: line.length ? line : arc });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      ops.push({ op: 'rect', style: this.fillStyle, at: [x, y, w, h] });
    },
    createRadialGradient: (...args: number[]) => gradient('radial', args),
    createConicGradient: (...args: number[]) => gradient('conic', args),
  };
  // The cast hides that only the members above exist: a painter calling another context method
  // would throw here.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

describe('painters', () => {
  it('paints a knob: body, 31 dots lit up to the value, and the pointer at its angle', () => {
    const { ctx, ops } = recorder();
    // The side is 260, so R is 100 and the centre (130, 150).
    paintKnob(ctx, { width: 260, height: 300 }, 255 / 2, '#f0f', 1);
    const [body, ...rest] = ops;
    expect(body.at).toEqual([130, 150, 100]); // R = side / 2.6
    const dots = rest.filter((o) => o.op === 'fill');
    expect(dots).toHaveLength(31);
    // 127.5 / 255 · 30 is 15, and dot 0 counts too, hence 16.
    expect(dots.filter((d) => d.style === '#f0f')).toHaveLength(16); // dots 0..15 lit
    expect(dots[0].at![0]).toBeCloseTo(130 - 125 * Math.SQRT1_2, 9); // lower left, radius 1.25 R
    // Half of the 270° sweep added to 135° gives 270°, which is up on a y-down canvas: 150 - 65 =
    // 85 and 150 - 95 = 55.
    const pointer = rest.find((o) => o.op === 'stroke')!;
    expect(pointer.style).toBe('#f0f');
    // Straight up at half range, from 0.65 R to 0.95 R.
    expect(pointer.at!.map((v) => Math.round(v))).toEqual([130, 85, 130, 55]);
  });

  it('paints the wheel as a clockwise hue sweep from the right under a white centre', () => {
    const { ctx, ops } = recorder();
    paintColorWheel(ctx, { width: 300, height: 200 });
    const [hues, shade] = ops as { style: { kind: string; args: number[]; stops: [number, string][] } }[];
    expect(hues.style.kind).toBe('conic');
    expect(hues.style.args).toEqual([0, 150, 100]);
    // Stops are added one per degree, so index 90 is hue 90 at 90 / 360.
    expect(hues.style.stops[90]).toEqual([0.25, 'hsl(90 100% 50%)']);
    expect(shade.style.stops).toEqual([
      [0, 'rgba(255, 255, 255, 1)'],
      [1, 'rgba(255, 255, 255, 0)'],
    ]);
  });

  it('paints a thumb with a 20 × 2 line along the track through its centre', () => {
    const { ctx, ops } = recorder();
    paintFaderThumb(ctx, { width: 28, height: 50 }, '#0ff');
    // The centre is (14, 25); half the line's width and length off it gives 13 and 15.
    expect(ops.find((o) => o.op === 'rect')).toEqual({ op: 'rect', style: '#0ff', at: [13, 15, 2, 20] });
  });
});
