// A wheel of entries turned by a drag (with a flick), by the mouse wheel and by the arrow keys; the middle
// entry is the chosen one, magnified between two lines. For assistive technology it is a spin button.
//
// `onChange` is called whenever the middle entry changes, also while a drag is under way. Given the page's
// `setPageScroll`, the page area does not swipe while the wheel is held.

import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { holdPageScroll } from './directPan.ts';
import { dragPosition, settleIndex, wheelSteps } from './wheelMotion.ts';
import './widgets.css';

export interface WheelPickerProps {
  /** The accessible name. */
  readonly label: string;
  readonly entries: readonly string[];
  readonly index: number;
  readonly onChange: (index: number) => void;
  /** The number an entry stands for (the spin button's value). */
  readonly valueOf: (index: number) => number;
  /** Height of one entry, in pixels. */
  readonly itemHeight: number;
  /** The page area's swipe switch, held off during a drag. */
  readonly setPageScroll?: (enabled: boolean) => void;
  /** Shown above the wheel, inside the control (a caption). */
  readonly caption?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const KEY_STEPS: Record<string, number> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageUp: 5,
  PageDown: -5,
};

/** The moves within this time before the release give a flick's speed. */
const FLICK_WINDOW_MS = 100;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startPos: number;
  samples: { y: number; t: number }[];
  release: () => void;
}

export function WheelPicker({
  label,
  entries,
  index,
  onChange,
  valueOf,
  itemHeight,
  setPageScroll,
  caption,
  className,
  style,
}: WheelPickerProps) {
  const count = entries.length;
  const [dragPos, setDragPos] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  /** The entry last reported, so a drag reports each change once. */
  const reported = useRef(index);
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ index, count, onChange });
  useEffect(() => {
    latest.current = { index, count, onChange };
    reported.current = index;
  });

  const choose = (next: number) => {
    const i = Math.min(count - 1, Math.max(0, next));
    if (i === reported.current) return;
    reported.current = i;
    onChange(i);
  };

  // The mouse wheel: a listener that may cancel the page's own scrolling (React's is passive).
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let carried = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const px = e.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? e.deltaY : e.deltaY * 50;
      const turn = wheelSteps(carried, px);
      carried = turn.carried;
      if (turn.steps === 0 || drag.current) return;
      const { index: at, count: n, onChange: change } = latest.current;
      const i = Math.min(n - 1, Math.max(0, at + turn.steps));
      if (i !== at) change(i);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = Math.max(0.001, (last.t - first.t) / 1000);
    // A finger that rested before it lifted does not flick.
    const resting = e.timeStamp - last.t > FLICK_WINDOW_MS / 2;
    const velocity = cancelled || resting ? 0 : (first.y - last.y) / itemHeight / dt;
    choose(settleIndex(dragPos ?? index, velocity, count));
    setDragPos(null);
    d.release();
  };

  const position = dragPos ?? index;
  const rootStyle = { ...style, '--item-h': `${itemHeight}px`, '--pos': position } as CSSProperties;
  return (
    <div
      ref={root}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={valueOf(index)}
      aria-valuemin={valueOf(0)}
      aria-valuemax={valueOf(count - 1)}
      aria-valuetext={entries[index]}
      className={`wheel-picker ${className ?? ''}`}
      data-dragging={dragPos !== null}
      style={rootStyle}
      onPointerDown={(e) => {
        if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the browser no longer tracks the pointer
        }
        drag.current = {
          pointerId: e.pointerId,
          startY: e.clientY,
          startPos: index,
          samples: [{ y: e.clientY, t: e.timeStamp }],
          release: setPageScroll ? holdPageScroll(setPageScroll) : () => {},
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        d.samples.push({ y: e.clientY, t: e.timeStamp });
        // Only the last tenth of a second says how fast the flick was.
        while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > FLICK_WINDOW_MS) d.samples.shift();
        const pos = dragPosition(d.startPos + (d.startY - e.clientY) / itemHeight, count);
        setDragPos(pos);
        choose(Math.round(pos));
      }}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onLostPointerCapture={(e) => endDrag(e, true)}
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
        const step = KEY_STEPS[e.key];
        const next =
          step !== undefined ? index + step : e.key === 'Home' ? 0 : e.key === 'End' ? count - 1 : null;
        if (next === null) return;
        e.preventDefault();
        choose(next);
      }}
    >
      {caption}
      <div className="wheel-viewport" aria-hidden="true">
        <div className="wheel-fade">
          <div className="wheel-column">
            {entries.map((text, i) => {
              const away = Math.min(1, Math.abs(i - position));
              return (
                <div
                  key={i}
                  className="wheel-entry"
                  data-middle={i === Math.round(position)}
                  style={{ top: i * itemHeight, scale: 1.1 - 0.25 * away, opacity: 1 - 0.6 * away }}
                >
                  {text}
                </div>
              );
            })}
          </div>
        </div>
        <div className="wheel-lines" />
      </div>
    </div>
  );
}
