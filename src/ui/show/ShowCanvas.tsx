// A canvas drawn by a pure painter, sized to its box at the screen's pixel ratio and repainted when the box
// is resized or it is handed a new painter; `handle.repaint()` paints again for changes outside React.

import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import type { PaintSize } from './painting.ts';

export type CanvasPainter = (ctx: CanvasRenderingContext2D, size: PaintSize) => void;

export interface CanvasHandle {
  repaint(): void;
}

export const ShowCanvas = memo(function ShowCanvas({
  paint,
  className,
  handle,
}: {
  /** Keep it stable unless the picture changed: a new painter repaints. */
  paint: CanvasPainter;
  className?: string;
  handle?: Ref<CanvasHandle>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef(paint);

  const repaint = useCallback(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    const pixelWidth = Math.round(width * dpr);
    const pixelHeight = Math.round(height * dpr);
    if (el.width !== pixelWidth) el.width = pixelWidth;
    if (el.height !== pixelHeight) el.height = pixelHeight;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    if (width === 0 || height === 0) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.current(ctx, { width, height });
  }, []);

  useImperativeHandle(handle, () => ({ repaint }), [repaint]);

  useLayoutEffect(() => {
    painter.current = paint;
    repaint();
  }, [paint, repaint]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const observer = new ResizeObserver(() => repaint());
    observer.observe(el);
    return () => observer.disconnect();
  }, [repaint]);

  return <canvas ref={canvas} className={className} aria-hidden="true" />;
});
