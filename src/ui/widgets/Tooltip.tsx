/*
 * Wraps a child in a span whose pointer, focus and click handlers decide when the tip shows. Every
 * delay goes through one shared timer, so scheduling a show or hide replaces whatever was pending.
 * A ref remembers that a long press has fired, until the next click is swallowed or another press
 * begins.
 */
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';

const HOVER_MS = 500;
const LONG_PRESS_MS = 600;
const LINGER_MS = 1500;

/**
 * Shows `text` next to its child after a short hover, on keyboard focus or on a long press (which
 * then does not count as a tap). The text is always in the page as the child's accessible description.
 */
export function Tooltip({
  text,
  children,
  placement = 'right',
}: {
  text: string;
  children: (describedBy: string) => ReactElement;
  placement?: 'right' | 'right-top' | 'bottom';
}) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, action: () => void) => {
    clear();
    timer.current = setTimeout(action, ms);
  };
  const hide = () => {
    clear();
    setShown(false);
  };
  // The first render's `clear` still works at unmount, because the timer sits in a ref shared by
  // all renders.
  useEffect(() => clear, []);
  return (
    <span
      className="tooltip-anchor"
      onPointerEnter={(e) => e.pointerType === 'mouse' && later(HOVER_MS, () => setShown(true))}
      onPointerLeave={(e) => e.pointerType === 'mouse' && hide()}
      onPointerDown={(e) => {
        longPressed.current = false;
        if (e.pointerType === 'mouse') {
          // Also cancels a hover delay still running, so the tip does not pop up after the click.
          hide();
          return;
        }
        later(LONG_PRESS_MS, () => {
          longPressed.current = true;
          setShown(true);
        });
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') return;
        // A finger lifted after 200 ms cancels the pending show; one lifted after 700 ms leaves
        // the tip up another 1.5 s.
        if (longPressed.current) later(LINGER_MS, () => setShown(false));
        else clear();
      }}
      onPointerCancel={hide}
      onClickCapture={(e) => {
        // The capture phase runs before the child's own click handler, so stopping here keeps the
        // child from acting.
        if (!longPressed.current) return;
        longPressed.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onFocus={(e) => e.target.matches(':focus-visible') && later(300, () => setShown(true))}
      onBlur={hide}
    >
      {children(id)}
      <span id={id} role="tooltip" className={`tooltip tooltip-${placement}`} data-shown={shown}>
        {text}
      </span>
    </span>
  );
}
