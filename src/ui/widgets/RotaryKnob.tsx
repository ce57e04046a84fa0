// A rotary knob 0..255: label, a painted face, and the value. A drag turns it by the change of the finger's
// angle around the centre (270 degrees for the whole range, clockwise raises); the arrow keys step it.

import './widgets.css';
import { memo, useCallback, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { cssColor } from '../../console/shell/appColors.ts';
import { keyStep, useDirectPan } from './directPan.ts';
import { touchAngle, turnKnob } from './knobGeometry.ts';
import { PaintedCanvas, type PaintSize } from './PaintedCanvas.tsx';
import { paintKnob } from './painters.ts';

export interface RotaryKnobProps {
  readonly value: number;
  /** Left out when empty. */
  readonly label: string;
  /** ARGB. */
  readonly accent: number;
  /** Side of the face's square, CSS pixels. */
  readonly size: number;
  /** The UI scale (dot radius and pointer width grow with it). */
  readonly scale: number;
  readonly onChange: (value: number) => void;
  /** The page's swipe switch: off while the knob is held. */
  readonly setPageScroll?: (enabled: boolean) => void;
}

export const RotaryKnob = memo(function RotaryKnob({
  value,
  label,
  accent,
  size,
  scale,
  onChange,
  setPageScroll,
}: RotaryKnobProps) {
  /** The value the knob shows: the page's, or the one a drag just made (which the page then hands back). */
  const shown = useRef(value);
  shown.current = value;
  const lastAngle = useRef<number | null>(null);
  const color = cssColor(accent);

  const pan = useDirectPan(
    {
      onStart: () => {
        lastAngle.current = null;
      },
      onUpdate: ({ x, y }, _dx, _dy, box) => {
        const angle = touchAngle(x, y, box.width / 2, box.height / 2);
        const last = lastAngle.current;
        lastAngle.current = angle;
        // The first move only records where the finger is.
        if (last === null) return;
        const next = turnKnob(shown.current, last, angle);
        if (next === shown.current) return;
        shown.current = next;
        onChange(next);
      },
      onEnd: () => {
        lastAngle.current = null;
      },
    },
    setPageScroll,
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = keyStep(e.key);
    if (!step) return;
    e.preventDefault();
    const next = Math.min(255, Math.max(0, Math.trunc(shown.current) + step));
    if (next !== shown.current) onChange(next);
  };

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, box: PaintSize) => paintKnob(ctx, box, value, color, scale),
    [value, color, scale],
  );
  const whole = Math.trunc(value);
  return (
    <div className="rotary-knob" style={{ '--accent': color } as CSSProperties}>
      {label !== '' && <div className="rotary-knob-label">{label}</div>}
      <div
        className="rotary-knob-face"
        style={{ width: size, height: size }}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={255}
        aria-valuenow={whole}
        onKeyDown={onKeyDown}
        {...pan}
      >
        <PaintedCanvas paint={paint} className="painted-fill" />
      </div>
      <div className="rotary-knob-value" aria-hidden="true">
        {whole}
      </div>
    </div>
  );
});
