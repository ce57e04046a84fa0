// A transparent canvas over a painted view that draws the playhead: it follows the page's playhead signal
// and repaints at most once per animation frame, without re-rendering anything in React.

import { useCallback, useEffect, useRef } from 'react';
import type { Playhead } from '../../console/show/playhead.ts';
import type { PaintSize } from './painting.ts';
import { PaintedCanvas, type PaintedCanvasHandle } from '../widgets/PaintedCanvas.tsx';

export function PlayheadLayer({
  playhead,
  paint,
}: {
  playhead: Playhead;
  /** Draws the playhead at `position` seconds; a new painter (new length) repaints. */
  paint: (ctx: CanvasRenderingContext2D, size: PaintSize, position: number) => void;
}) {
  const canvas = useRef<PaintedCanvasHandle>(null);
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize) => paint(ctx, size, playhead.position),
    [paint, playhead],
  );
  useEffect(() => {
    let frame = 0;
    const unsubscribe = playhead.subscribe(() => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        canvas.current?.repaint();
      });
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [playhead]);
  return <PaintedCanvas paint={painter} className="show-canvas overlay" handle={canvas} />;
}
