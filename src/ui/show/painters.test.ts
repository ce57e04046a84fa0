/*
 * Checks the canvas painters by the exact rectangles they fill, with no real canvas. A fresh
 * recorder stands in for the drawing context, the painter runs on small hand-made data, and the
 * recorded list is compared with numbers worked out by hand. The list keeps paint order, so it
 * also shows what lies over what. A change to a rounding, a clamp or an early return in a painter
 * shows up here as a shifted, extra or absent rectangle.
 */
import { describe, expect, it } from 'vitest';
import { Cue, Playback } from '../../core/show/types.ts';
import { paintCuePlayhead, paintCues, UNKNOWN_CUE_COLOUR } from './cuePainter.ts';
import { drawPlayhead, PLAYHEAD_COLOUR, type Paint2D } from './painting.ts';
import {
  BAR_LINE_COLOUR,
  BEAT_TICK_COLOUR,
  paintBarLines,
  paintBeatTicks,
  paintWaveform,
  paintWaveformColumns,
  paintWaveformPlayhead,
  WAVEFORM_COLOUR,
} from './waveformPainter.ts';

interface Rect {
  readonly style: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Records every rectangle filled, with the style it was filled in. */
function recorder(): Paint2D & { rects: Rect[] } {
  const rects: Rect[] = [];
  return {
    rects,
    fillStyle: '',
    // A method rather than an arrow function, because it reads the style through `this`: painters
    // set `fillStyle` on this same object before they fill. The style is copied at each call, so a
    // later change of `fillStyle` leaves earlier entries alone.
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push({ style: this.fillStyle as string, x, y, w, h });
    },
  };
}

/** 2000 (minimum, maximum) pairs; point j swings ±(j mod 8)/8. */
function waveform(): Float32Array {
  const out = new Float32Array(4000);
  for (let j = 0; j < 2000; j++) {
    out[2 * j] = -(j % 8) / 8;
    out[2 * j + 1] = (j % 8) / 8;
  }
  return out;
}

describe('waveform painter', () => {
  it('draws one column per pixel up to 2000, each over its share of the points', () => {
    const wide = recorder();
    paintWaveformColumns(wide, { width: 3000, height: 90 }, waveform());
    expect(wide.rects).toHaveLength(2000 - 250); // points 0, 8, 16 … are flat (0, 0) and draw nothing
    expect(Math.max(...wide.rects.map((r) => r.x))).toBe(1999);

    // The width is floored to 250 columns. Half the height is 48, and 7/8 of that is 42, so a
    // column runs from 48 - 42 = 6 for 84 pixels.
    const narrow = recorder();
    paintWaveformColumns(narrow, { width: 250.7, height: 96 }, waveform());
    // Each of the 250 columns covers 8 points, of which the largest swings 7/8 both ways.
    expect(narrow.rects).toHaveLength(250);
    expect(narrow.rects[7]).toEqual({ style: WAVEFORM_COLOUR, x: 7, y: 6, w: 1, h: 84 });
  });

  it('starts hi and lo from 0, so a one-sided column reaches the middle line', () => {
    const up = new Float32Array([0.25, 0.75, 0.125, 0.5]); // two points above the middle
    const r = recorder();
    // The middle is at 50 and the peak 0.75 puts the top at 12.5. Were `lo` to start from the
    // smallest minimum, 0.125, the column would end at 43.75 and float above the middle.
    paintWaveformColumns(r, { width: 1, height: 100 }, up);
    expect(r.rects).toEqual([{ style: WAVEFORM_COLOUR, x: 0, y: 12.5, w: 1, h: 37.5 }]);
  });

  it('draws a bar line at the beat of each downbeat, skipping entries that are no beat', () => {
    const r = recorder();
    const data = {
      waveform: new Float32Array(0),
      beats: [0, 2.5, 5, 7.5],
      downbeats: [0, 2, 9, -1],
      duration: 10,
    };
    // Downbeats are indices into `beats`, not times: entry 2 is the beat at 5 s, half of 10 s, so
    // its line is centred on x = 200. With four beats, 9 and -1 point at none.
    paintBarLines(r, { width: 400, height: 90 }, data);
    expect(r.rects).toEqual([
      { style: BAR_LINE_COLOUR, x: -0.5, y: 0, w: 1, h: 90 },
      { style: BAR_LINE_COLOUR, x: 199.5, y: 0, w: 1, h: 90 },
    ]);
    // A zero duration would make the beat at 0 s divide 0 by 0, so both painters return before
    // drawing.
    const none = recorder();
    paintBarLines(none, { width: 400, height: 90 }, { ...data, duration: 0 });
    paintWaveformPlayhead(none, { width: 400, height: 90 }, { duration: 0, position: 3 });
    expect(none.rects).toEqual([]);
  });

  it('draws a tick at both edges for every beat, one per pixel column, crisp', () => {
    const r = recorder();
    const data = {
      waveform: new Float32Array(0),
      beats: [0, 2.5, 2.501, Number.NaN, 5, 9.99],
      downbeats: [],
      duration: 10,
    };
    paintBeatTicks(r, { width: 400, height: 90 }, data);
    // 11 px ticks (12 % of 90); 2.501 s falls in the column of 2.5 s.
    const tick = (x: number) => [
      { style: BEAT_TICK_COLOUR, x, y: 0, w: 1, h: 11 },
      { style: BEAT_TICK_COLOUR, x, y: 79, w: 1, h: 11 },
    ];
    expect(r.rects).toEqual([...tick(0), ...tick(100), ...tick(200), ...tick(399)]);

    // 12 % of 20 rounds to 2, which the minimum raises to 3; entry 1 is the bottom tick of the
    // first beat.
    const low = recorder();
    paintBeatTicks(low, { width: 400, height: 20 }, data);
    expect(low.rects[1]).toEqual({ style: BEAT_TICK_COLOUR, x: 0, y: 17, w: 1, h: 3 }); // at least 3 px
    const none = recorder();
    paintBeatTicks(none, { width: 400, height: 90 }, { ...data, duration: 0 });
    expect(none.rects).toEqual([]);
  });

  it('paints the ticks over the bar lines, which lie over the columns', () => {
    const r = recorder();
    // One point is stretched over all ten columns; two beats give four ticks.
    const data = { waveform: new Float32Array([-0.5, 0.5]), beats: [0, 5], downbeats: [0], duration: 10 };
    paintWaveform(r, { width: 10, height: 90 }, data);
    expect(r.rects.map((x) => x.style)).toEqual([
      ...Array<string>(10).fill(WAVEFORM_COLOUR),
      BAR_LINE_COLOUR,
      ...Array<string>(4).fill(BEAT_TICK_COLOUR),
    ]);
  });

  it('draws the playhead 2 pixels wide at the position, clamped to the view', () => {
    const r = recorder();
    paintWaveformPlayhead(r, { width: 400, height: 90 }, { duration: 10, position: 2.5 });
    // Fraction 1.7 is clamped to 1, so the line is centred on the right edge and half of it falls
    // outside the view.
    drawPlayhead(r, { width: 400, height: 90 }, 1.7);
    expect(r.rects).toEqual([
      { style: PLAYHEAD_COLOUR, x: 99, y: 0, w: 2, h: 90 },
      { style: PLAYHEAD_COLOUR, x: 399, y: 0, w: 2, h: 90 },
    ]);
  });
});

describe('cue painter', () => {
  const playback = new Playback({ id: 'pb-1', name: 'Wash', groupId: 'grp-1', color: '#ff0080' });
  const cue = (layer: number, start: number, duration: number, playbackId = 'pb-1') =>
    new Cue({ layer, start, duration, playbackId, intensity: 1, fadeIn: 0, fadeOut: 0 });

  it('draws each cue in its lane, in its playback colour, clamped to 1..w wide', () => {
    const r = recorder();
    // The highest layer, 3, makes four lanes of 23 pixels, each bar inset by 1 above and below.
    // The last cue's length would give 1000 pixels; its width is capped at 200 but its start stays
    // at 20, so it runs past the right edge.
    const show = { playbacks: [playback], cues: [cue(0, 0, 50), cue(3, 25, 0.001), cue(1, 10, 500, 'pb-9')] };
    paintCues(r, { width: 200, height: 92 }, { show, length: 100 });
    expect(r.rects).toEqual([
      { style: 'rgba(255, 0, 128, 0.85)', x: 0, y: 1, w: 100, h: 21 },
      { style: 'rgba(255, 0, 128, 0.85)', x: 50, y: 70, w: 1, h: 21 },
      { style: UNKNOWN_CUE_COLOUR, x: 20, y: 24, w: 200, h: 21 },
    ]);
    paintCuePlayhead(r, { width: 200, height: 92 }, { show, length: 100, position: 25 });
    expect(r.rects.at(-1)).toEqual({ style: PLAYHEAD_COLOUR, x: 49, y: 0, w: 2, h: 92 });
  });

  // `it.for` hands over each row as one array, hence the destructuring that skips the title. The
  // row without length still holds a cue, so the length alone must stop the painting.
  it.for([
    ['no cues', { playbacks: [playback], cues: [] }, 100],
    ['no length', { playbacks: [playback], cues: [cue(0, 0, 1)] }, 0],
    ['no show', null, 100],
  ] as const)('draws nothing at all with %s, not even the playhead', ([, show, length]) => {
    const r = recorder();
    paintCues(r, { width: 200, height: 92 }, { show, length });
    paintCuePlayhead(r, { width: 200, height: 92 }, { show, length, position: 1 });
    expect(r.rects).toEqual([]);
  });
});
