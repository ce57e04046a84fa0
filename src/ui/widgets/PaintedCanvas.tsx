// A canvas drawn by a pure painter: it owns the device-pixel-ratio sizing and repaints when its box is
// resized, when the screen's pixel ratio changes (a window dragged to another screen, a zoom) and when it is
// handed a new painter. Every painted control uses it.

import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type Ref,
} from 'react';

export interface PaintSize {
  /** CSS pixels; the context is scaled so that painters draw in them. */
  readonly width: number;
  readonly height: number;
}

/** Draws the whole picture; the canvas is cleared before each call. */
export type Painter = (ctx: CanvasRenderingContext2D, size: PaintSize) => void;

export interface PaintedCanvasHandle {
  /** Paints again now, for pictures that change outside React (once per animation frame at most). */
  readonly repaint: () => void;
}

export const PaintedCanvas = memo(function PaintedCanvas({
  paint,
  className,
  style,
  handle,
}: {
  /** Keep it stable (useCallback) unless the picture changed: a new painter repaints. */
  paint: Painter;
  className?: string;
  style?: CSSProperties;
  handle?: Ref<PaintedCanvasHandle>;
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
    // Setting the size clears the canvas even when it does not change: only when it does.
    if (el.width !== pixelWidth) el.width = pixelWidth;
    if (el.height !== pixelHeight) el.height = pixelHeight;
    const ctx = el.getContext('2d');
    if (!ctx || width === 0 || height === 0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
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
    let media: MediaQueryList | null = null;
    const watchRatio = () => {
      media?.removeEventListener('change', onRatio);
      media = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      media.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      watchRatio();
      repaint();
    };
    watchRatio();
    return () => {
      observer.disconnect();
      media?.removeEventListener('change', onRatio);
    };
  }, [repaint]);

  return <canvas ref={canvas} className={className} style={style} aria-hidden="true" />;
});
