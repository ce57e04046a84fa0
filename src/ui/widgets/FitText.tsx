// Text on one line, shrunk to fit its box when it is wider (never grown). It measures only when the box or
// the text changes size, not on every render: a readout that follows a drag re-renders at every step.

import './widgets.css';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export function FitText({
  children,
  className,
  style,
  align = 'center',
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  align?: 'left' | 'center';
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      text.style.transform = '';
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      text.style.transform = natural > room && natural > 0 ? `scale(${room / natural})` : '';
    };
    fit();
    // The box resized, or the text did (new text, a font that loaded): the scale a transform gives does not
    // count as a resize, so fitting never starts itself again.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={outer} className={`fit-text ${className ?? ''}`} style={{ ...style, textAlign: align }}>
      <span
        ref={inner}
        className="fit-text-inner"
        style={{ transformOrigin: align === 'left' ? 'left center' : 'center' }}
      >
        {children}
      </span>
    </span>
  );
}
