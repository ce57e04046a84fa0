// Position of the page area in pages (0 = FADERS … 3 = SHOW): finger drags with a rubber band at
// the ends, flings that settle on a neighbour, and timed animations for rail taps.

export const RAIL_ANIMATION_MS = 260;
export const SETTLE_MS = 320;
const SWIPE_SLOP_PX = 10;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Past either end the page follows the finger ever more stiffly, never beyond a quarter page. */
export function rubberBand(pos: number, min: number, max: number): number {
  const band = (over: number) => 0.25 * (1 - 1 / (over * 1.6 + 1));
  if (pos < min) return min - band(min - pos);
  if (pos > max) return max + band(pos - max);
  return pos;
}

/** The page a released swipe settles on: at most one page from where it started. */
export function settleTarget(startPage: number, pos: number, velocity: number, last: number): number {
  const projected = pos + velocity * 0.18;
  const target = Math.round(projected);
  return Math.min(last, Math.max(0, Math.min(startPage + 1, Math.max(startPage - 1, target))));
}

/** Animation frames: the browser's by default, a stepped fake in tests. */
export interface FrameScheduler {
  /** `callback` gets the frame's time, on the clock of every other frame. */
  request(callback: (frameTime: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Where a glide is at `elapsed` ms of `ms`: from `from` to `to` on an ease-out-cubic curve, never outside
 * the two (the curve runs backwards before its start, which once threw the first frame the wrong way).
 */
export function glidePosition(from: number, to: number, elapsed: number, ms: number): number {
  const t = Math.min(1, Math.max(0, elapsed / ms));
  return from + (to - from) * easeOutCubic(t);
}

export interface PagerReports {
  /** Pages from `first` to `last` are (partly) on screen. */
  inView(first: number, last: number): void;
  /** The page nearest the middle changed. */
  current(page: number): void;
  /** Whether the page area may be swiped now (read at every move). */
  swipeAllowed(): boolean;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPos: number;
  startPage: number;
  swiping: boolean;
  samples: { x: number; t: number }[];
}

export class PagerMotion {
  private pos = 0;
  private width = 1;
  private track: HTMLElement | null = null;
  private frame = 0;
  private drag: Drag | null = null;
  private reported = 0;
  /** Where the last frame put the track: a frame reports every page swept since it. */
  private applied = 0;
  /** Set after a swipe so the click that ends it does not press a button. */
  swallowClick = false;

  constructor(
    private readonly pages: number,
    private readonly reports: PagerReports,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  attach(track: HTMLElement | null): void {
    this.track = track;
    this.apply();
  }

  setWidth(width: number): void {
    this.width = Math.max(1, width);
    this.apply();
  }

  get position(): number {
    return this.pos;
  }

  /** A rail tap: glide to the page over 260 ms with an ease-out-cubic curve. */
  animateTo(page: number, ms = RAIL_ANIMATION_MS): void {
    this.stop();
    const from = this.pos;
    const to = Math.min(this.pages - 1, Math.max(0, page));
    if (from === to) return;
    // The glide starts at its first frame, timed by the frames' own clock: a frame's time is when the
    // frame began, which can be before this call, so a start read from performance.now() made the
    // first step negative and threw the track the wrong way before it slid.
    let start: number | null = null;
    const step = (frameTime: number) => {
      start ??= frameTime;
      const elapsed = frameTime - start;
      this.pos = glidePosition(from, to, elapsed, ms);
      this.apply();
      this.frame = elapsed < ms ? this.frames.request(step) : 0;
    };
    this.frame = this.frames.request(step);
  }

  pointerDown(e: PointerEvent): void {
    if (this.drag || e.button > 0) return;
    if (!this.reports.swipeAllowed()) return;
    this.drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPos: this.pos,
      startPage: Math.round(this.pos),
      swiping: false,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  }

  /** Returns true when the pager owns this pointer (the caller then captures it). */
  pointerMove(e: PointerEvent): boolean {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return false;
    if (!this.reports.swipeAllowed()) {
      // A control took over the page (a fader drag began): give the gesture up.
      this.drag = null;
      if (d.swiping) this.settle(d.startPage, 0);
      return false;
    }
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) < Math.abs(dy) * 1.2) {
        if (Math.abs(dy) > SWIPE_SLOP_PX * 2) this.drag = null;
        return false;
      }
      this.stop();
      d.swiping = true;
      d.startX = e.clientX;
      d.startPos = this.pos;
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 6) d.samples.shift();
    const raw = d.startPos - (e.clientX - d.startX) / this.width;
    this.pos = rubberBand(raw, 0, this.pages - 1);
    this.apply();
    return true;
  }

  pointerUp(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    this.drag = null;
    if (!d.swiping) return;
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false), 0);
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = Math.max(1, last.t - first.t) / 1000;
    const velocity = -(last.x - first.x) / this.width / dt;
    this.settle(d.startPage, e.type === 'pointercancel' ? 0 : velocity);
  }

  dispose(): void {
    this.stop();
    this.track = null;
  }

  private settle(startPage: number, velocity: number): void {
    this.animateTo(settleTarget(startPage, this.pos, velocity, this.pages - 1), SETTLE_MS);
  }

  private stop(): void {
    if (this.frame) this.frames.cancel(this.frame);
    this.frame = 0;
  }

  private apply(): void {
    if (this.track) this.track.style.transform = `translate3d(${-this.pos * this.width}px, 0, 0)`;
    const inside = Math.min(this.pages - 1, Math.max(0, this.pos));
    // A slow frame can carry a glide past a whole page; that page was passed over all the same.
    const from = Math.min(this.applied, inside);
    const to = Math.max(this.applied, inside);
    this.applied = inside;
    this.reports.inView(Math.floor(from), Math.ceil(to));
    const page = Math.round(inside);
    if (page !== this.reported) {
      this.reported = page;
      this.reports.current(page);
    }
  }
}
