import { useId, useRef, useState, type ReactElement } from 'react';

/**
 * Shows `text` next to its child after a short hover, on keyboard focus or on a long press.
 * The text is always in the page (hidden) as the child's accessible description.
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
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const showSoon = (ms: number) => {
    clear();
    timer.current = setTimeout(() => setShown(true), ms);
  };
  const hide = () => {
    clear();
    setShown(false);
  };
  return (
    <span
      className="tooltip-anchor"
      onPointerEnter={(e) => e.pointerType === 'mouse' && showSoon(500)}
      onPointerLeave={hide}
      onPointerDown={(e) => (e.pointerType === 'mouse' ? hide() : showSoon(600))}
      onPointerUp={(e) => {
        if (e.pointerType !== 'mouse') {
          clear();
          if (shown) setTimeout(() => setShown(false), 1500);
        }
      }}
      onFocus={(e) => e.target.matches(':focus-visible') && showSoon(300)}
      onBlur={hide}
    >
      {children(id)}
      <span id={id} role="tooltip" className={`tooltip tooltip-${placement}`} data-shown={shown}>
        {text}
      </span>
    </span>
  );
}
