import { useLayoutEffect, useRef } from 'react';
import { paintFaderScale } from './scalePainter.ts';

/** One 12-pixel strip of tick marks, repainted when its size or the UI scale changes. */
export function FaderScale({ scale, side }: { scale: number; side: 'left' | 'right' }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const paint = () => {
      const dpr = window.devicePixelRatio || 1;
      const width = el.clientWidth;
      const height = el.clientHeight;
      el.width = Math.round(width * dpr);
      el.height = Math.round(height * dpr);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintFaderScale(ctx, { width, height }, scale);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scale]);
  return <canvas ref={canvas} className={`fader-scale ${side}`} aria-hidden="true" />;
}
