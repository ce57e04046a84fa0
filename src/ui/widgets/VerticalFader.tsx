// A continuous vertical fader 0..255 (0 at the bottom): a track with its active part in the accent colour and
// a painted thumb. A touch anywhere on it jumps the thumb there and drags it; the arrow keys step it.

import './widgets.css';
import { memo, useCallback, type CSSProperties, type KeyboardEvent } from 'react';
import { cssColor } from '../../console/shell/appColors.ts';
import { valueAt } from '../faders/faderGeometry.ts';
import { keyStep, useDirectPan } from './directPan.ts';
import { PaintedCanvas, type PaintSize } from './PaintedCanvas.tsx';
import { paintFaderThumb } from './painters.ts';

export interface VerticalFaderProps {
  readonly label: string;
  readonly value: number;
  /** ARGB of the active part of the track and the thumb's line. */
  readonly accent: number;
  /** Thumb size along the track and across it, CSS pixels. */
  readonly thumbAlong: number;
  readonly thumbAcross: number;
  readonly trackThickness: number;
  /** Grey and still. */
  readonly disabled?: boolean;
  readonly onChange: (value: number) => void;
  /** The page's swipe switch: off while the fader is held. */
  readonly setPageScroll?: (enabled: boolean) => void;
}

const THUMB_LINE = 0xff25d0f5;

/** The slider alone; the label and readout around it are the caller's. */
export const VerticalFader = memo(function VerticalFader({
  label,
  value,
  accent,
  thumbAlong,
  thumbAcross,
  trackThickness,
  disabled = false,
  onChange,
  setPageScroll,
}: VerticalFaderProps) {
  const move = (clientY: number, box: DOMRect) => {
    const next = valueAt(clientY, box, thumbAlong);
    if (next !== value) onChange(next);
  };
  const pan = useDirectPan(
    disabled
      ? {}
      : {
          onStart: (at, box) => move(box.top + at.y, box),
          onUpdate: (at, _dx, _dy, box) => move(box.top + at.y, box),
        },
    disabled ? undefined : setPageScroll,
  );
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = keyStep(e.key);
    if (!step || disabled) return;
    e.preventDefault();
    const next = Math.min(255, Math.max(0, Math.trunc(value) + step));
    if (next !== value) onChange(next);
  };
  const line = cssColor(disabled ? 0xff5b6478 : THUMB_LINE);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, box: PaintSize) => paintFaderThumb(ctx, box, line),
    [line],
  );
  const style = {
    '--accent': cssColor(disabled ? 0xff3a455a : accent),
    '--t': Math.min(1, Math.max(0, value / 255)),
    '--thumb-along': `${thumbAlong}px`,
    '--thumb-across': `${thumbAcross}px`,
    '--track': `${trackThickness}px`,
  } as CSSProperties;
  return (
    <div
      className="vfader"
      style={style}
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={255}
      aria-valuenow={Math.trunc(value)}
      aria-disabled={disabled || undefined}
      data-disabled={disabled}
      onKeyDown={onKeyDown}
      {...pan}
    >
      <div className="vfader-track">
        <div className="vfader-active" />
      </div>
      <PaintedCanvas paint={paint} className="vfader-thumb" />
    </div>
  );
});
