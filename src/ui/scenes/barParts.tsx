// Pieces the scene bar and the shortcut bar share: the delete button at their left and the hint at their
// right.

import type { ReactNode } from 'react';
import { Icon } from '../widgets/Icon.tsx';
import { Tooltip } from '../widgets/Tooltip.tsx';

/** Red with a white trash icon while there is something to delete; dark, grey and disabled otherwise. */
export function BarDeleteButton({
  label,
  enabled,
  onClick,
  placement,
}: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  placement: 'bottom' | 'right-top';
}) {
  return (
    <Tooltip text={label} placement={placement}>
      {(describedBy) => (
        <button
          type="button"
          className="bar-delete"
          aria-label={label}
          aria-describedby={describedBy}
          disabled={!enabled}
          onClick={onClick}
        >
          <Icon name="delete" size="max(18px, calc(22px * var(--s)))" />
        </button>
      )}
    </Tooltip>
  );
}

/** The small grey hint of a bar (left out on compact screens by the bar). */
export function BarHint({ children }: { children: ReactNode }) {
  return <span className="bar-hint">{children}</span>;
}
