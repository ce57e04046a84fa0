// A button whose tap and long press do two things (recall and store, jump and map). The tap is its click,
// so Enter and Space tap; Shift+Enter is the long press. It fills while a press builds up.

import type { ReactNode } from 'react';
import { useLongPress } from './useLongPress.ts';
import './widgets.css';

export function LongPressButton({
  className,
  look,
  label,
  description,
  current,
  onTap,
  onLongPress,
  children,
}: {
  className: string;
  /** The button's look, as `data-look` for its styles. */
  look: string;
  /** Accessible name. */
  label: string;
  description: string;
  /** Marked as the current one of its row. */
  current: boolean;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const press = useLongPress({ onLongPress });
  return (
    <button
      type="button"
      className={className}
      data-look={look}
      data-holding={press.holding}
      aria-label={label}
      aria-description={description}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
      {...press.props}
    >
      {children}
    </button>
  );
}
