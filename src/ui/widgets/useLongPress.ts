// `useLongPress`: the long press (longPress.ts) on a button whose tap is its ordinary click.
//
//   const press = useLongPress({ onLongPress: () => store() });
//   <button onClick={recall} {...press.props} data-holding={press.holding}>…</button>
//
// The tap stays the button's click, so Enter and Space tap as usual; Shift+Enter is the keyboard's long
// press. A click that ends a long press never reaches `onClick`. `holding` is true while a press builds up
// (for a fill that shows the half second). A long press that goes on into a drag gets
// `onLongPressMove`/`onLongPressEnd`; the pointer is captured when it fires, so moves keep coming.

import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { LongPressGesture, type LongPressCallbacks, type LongPressOptions } from './longPress.ts';

/** The keys that ask for a long press, as `aria-keyshortcuts` names them. */
export const LONG_PRESS_KEYS = 'Shift+Enter';

export interface LongPressProps {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onClickCapture(e: MouseEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  'aria-keyshortcuts': string;
}

export function useLongPress(
  callbacks: LongPressCallbacks,
  options?: LongPressOptions,
): { props: LongPressProps; holding: boolean } {
  const [holding, setHolding] = useState(false);
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const [{ gesture, props }] = useState(() => {
    /** The element and pointer of the press, to capture the pointer when a drag follows. */
    const pressed = { el: null as HTMLElement | null, pointerId: -1 };
    const g = new LongPressGesture(
      {
        onLongPress: (at) => {
          if (at && latest.current.onLongPressMove && pressed.el) {
            try {
              pressed.el.setPointerCapture(pressed.pointerId);
            } catch {
              // the browser no longer tracks the pointer
            }
          }
          latest.current.onLongPress(at);
        },
        onLongPressMove: (at) => latest.current.onLongPressMove?.(at),
        onLongPressEnd: (at, cancelled) => latest.current.onLongPressEnd?.(at, cancelled),
      },
      options,
      setHolding,
    );
    const p: LongPressProps = {
      onPointerDown: (e) => {
        pressed.el = e.currentTarget;
        pressed.pointerId = e.pointerId;
        g.down(e);
      },
      onPointerMove: (e) => g.move(e),
      onPointerUp: (e) => g.up(e),
      onPointerCancel: (e) => g.cancel(e),
      onClickCapture: (e) => {
        if (!g.takeClick()) return;
        e.preventDefault();
        e.stopPropagation();
      },
      onKeyDown: (e) => {
        if (e.key === 'Enter' && e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
          // Not also the button's click, which Enter would start.
          e.preventDefault();
          g.keyboardLongPress();
        } else {
          g.takeClick();
        }
      },
      // A held touch opens the browser's menu and a held mouse button may too: the press is ours.
      onContextMenu: (e) => e.preventDefault(),
      'aria-keyshortcuts': LONG_PRESS_KEYS,
    };
    return { gesture: g, props: p };
  });
  useEffect(() => () => gesture.dispose(), [gesture]);
  return { props, holding };
}
