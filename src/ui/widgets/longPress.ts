// The long press: a pointer (touch, mouse or pen) held about half a second without moving. It never also
// counts as a tap: the click that follows the release is swallowed. After it fires, the held pointer's
// moves and its release are reported, so a long press can go on into a drag.
//
// The gesture knows nothing of React; `useLongPress` (useLongPress.ts) wires it to an element.

export const LONG_PRESS_MS = 500;
/** Moving further than this from where the pointer went down is not holding still. */
export const LONG_PRESS_SLOP_PX = 10;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/** What the gesture reads of a pointer event. */
export interface PressPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
}

export interface LongPressCallbacks {
  /** The pointer has been held still for the delay (or the keyboard asked for it). */
  onLongPress(at: PressPoint | null): void;
  /** A move of the pointer after the long press fired. */
  onLongPressMove?(at: PressPoint): void;
  /** The pointer was let go (or cancelled, then `cancelled` is true) after the long press fired. */
  onLongPressEnd?(at: PressPoint, cancelled: boolean): void;
}

export interface LongPressOptions {
  readonly delayMs?: number;
  readonly slopPx?: number;
  /** Timer source (tests hand in a fake); returns the cancel. */
  readonly schedule?: (callback: () => void, ms: number) => () => void;
}

type Phase = 'idle' | 'holding' | 'fired';

const defaultSchedule = (callback: () => void, ms: number) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

export class LongPressGesture {
  private phase: Phase = 'idle';
  private pointerId = -1;
  private start: PressPoint = { x: 0, y: 0 };
  private cancelTimer: (() => void) | null = null;
  /** Set when a long press fired; the next click is its release and is swallowed. */
  private swallow = false;
  private readonly delayMs: number;
  private readonly slopPx: number;
  private readonly schedule: (callback: () => void, ms: number) => () => void;

  constructor(
    private readonly callbacks: LongPressCallbacks,
    options: LongPressOptions = {},
    /** Told when a hold starts and ends, for a view that shows the press building up. */
    private readonly onHolding: (holding: boolean) => void = () => {},
  ) {
    this.delayMs = options.delayMs ?? LONG_PRESS_MS;
    this.slopPx = options.slopPx ?? LONG_PRESS_SLOP_PX;
    this.schedule = options.schedule ?? defaultSchedule;
  }

  down(e: PressPointer): void {
    // A new press starts clean: a click left over from an earlier long press is not this one's.
    this.swallow = false;
    if (this.phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.phase = 'holding';
    this.pointerId = e.pointerId;
    this.start = { x: e.clientX, y: e.clientY };
    this.cancelTimer = this.schedule(() => this.fire(), this.delayMs);
    this.onHolding(true);
  }

  move(e: PressPointer): void {
    if (e.pointerId !== this.pointerId) return;
    const at = { x: e.clientX, y: e.clientY };
    if (this.phase === 'holding') {
      if (Math.hypot(at.x - this.start.x, at.y - this.start.y) > this.slopPx) this.reset();
    } else if (this.phase === 'fired') {
      this.callbacks.onLongPressMove?.(at);
    }
  }

  up(e: PressPointer): void {
    this.finish(e, false);
  }

  cancel(e: PressPointer): void {
    this.finish(e, true);
  }

  /** The keyboard's long press (Shift+Enter on a focused control). */
  keyboardLongPress(): void {
    this.reset();
    this.callbacks.onLongPress(null);
  }

  /** Whether a click now is the release of a long press (and must not count as a tap). */
  takeClick(): boolean {
    const swallow = this.swallow;
    this.swallow = false;
    return swallow;
  }

  dispose(): void {
    this.reset();
  }

  private fire(): void {
    if (this.phase !== 'holding') return;
    this.cancelTimer = null;
    this.phase = 'fired';
    this.swallow = true;
    this.onHolding(false);
    this.callbacks.onLongPress(this.start);
  }

  private finish(e: PressPointer, cancelled: boolean): void {
    if (e.pointerId !== this.pointerId) return;
    const fired = this.phase === 'fired';
    this.reset();
    if (fired) this.callbacks.onLongPressEnd?.({ x: e.clientX, y: e.clientY }, cancelled);
  }

  private reset(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.phase === 'holding') this.onHolding(false);
    this.phase = 'idle';
    this.pointerId = -1;
  }
}
