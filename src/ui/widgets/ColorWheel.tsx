// The colour wheel: every hue around (0 to the right, clockwise), white at the centre. Dragging on it picks
// hue and saturation (a touch that does not move picks nothing; touches outside the circle are ignored). For
// the keyboard it holds two sliders, hue and saturation.

import './widgets.css';
import { memo, useRef, type KeyboardEvent } from 'react';
import { keyStep, useDirectPan } from './directPan.ts';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import { paintColorWheel } from './painters.ts';
import { useElementSize } from './useElementSize.ts';
import { wheelPick, type WheelPick } from './wheelGeometry.ts';

export interface ColorWheelProps {
  /** The colour shown now, as hue (degrees) and saturation (0..1): where the keys start from. */
  readonly current: WheelPick;
  readonly onPick: (hue: number, saturation: number) => void;
  readonly setPageScroll?: (enabled: boolean) => void;
}

/** A slider only the keyboard and screen readers see. */
function KeySlider({
  label,
  max,
  value,
  onKeyDown,
}: {
  label: string;
  max: number;
  value: number;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
}) {
  return (
    <div
      className="visually-hidden"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      onKeyDown={onKeyDown}
    />
  );
}

export const ColorWheel = memo(function ColorWheel({ current, onPick, setPageScroll }: ColorWheelProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  // Whole pixels, so the disc stays square in a box of fractional size.
  const side = Math.max(0, Math.floor(Math.min(width, height)));
  /** Hue of the last pick: white (saturation 0) has none of its own, so the keys keep it. */
  const lastHue = useRef(current.hue);
  if (current.saturation > 0) lastHue.current = current.hue;

  const pan = useDirectPan(
    {
      onUpdate: ({ x, y }, _dx, _dy, box) => {
        const pick = wheelPick(x, y, box.width);
        if (!pick) return;
        lastHue.current = pick.hue;
        onPick(pick.hue, pick.saturation);
      },
    },
    setPageScroll,
  );

  const keys = (axis: 'hue' | 'saturation') => (e: KeyboardEvent<HTMLDivElement>) => {
    const step = keyStep(e.key, axis === 'hue' ? 360 : 100);
    if (!step) return;
    e.preventDefault();
    if (axis === 'hue') {
      const hue = (((Math.round(lastHue.current) + step) % 360) + 360) % 360;
      lastHue.current = hue;
      onPick(hue, current.saturation);
    } else {
      const percent = Math.min(100, Math.max(0, Math.round(current.saturation * 100) + step));
      onPick(lastHue.current, percent / 100);
    }
  };

  return (
    <div className="color-wheel" role="group" aria-label="Colour wheel" ref={area}>
      <div className="color-wheel-disc" style={{ width: side, height: side }} {...pan}>
        <PaintedCanvas paint={paintColorWheel} className="painted-fill" />
      </div>
      <KeySlider label="Hue" max={359} value={Math.round(lastHue.current) % 360} onKeyDown={keys('hue')} />
      <KeySlider
        label="Saturation"
        max={100}
        value={Math.round(current.saturation * 100)}
        onKeyDown={keys('saturation')}
      />
    </div>
  );
});
