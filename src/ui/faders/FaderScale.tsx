import { useCallback } from 'react';
import { PaintedCanvas, type PaintSize } from '../widgets/PaintedCanvas.tsx';
import { paintFaderScale } from './scalePainter.ts';

/** One 12-pixel strip of tick marks, repainted when its size or the UI scale changes. */
export function FaderScale({ scale, side }: { scale: number; side: 'left' | 'right' }) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize) => paintFaderScale(ctx, size, scale),
    [scale],
  );
  return <PaintedCanvas paint={paint} className={`fader-scale ${side}`} />;
}
