/*
 * Turns one numeric colour into three CSS custom properties and picks the class `filled` or
 * `outlined`, leaving the look itself to the styles.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../console/shell/appColors.ts';
import { Icon } from './Icon.tsx';
import type { IconName } from './iconNames.ts';

/** A rounded button with an icon and a bold label: filled with a glow, or outlined. */
export function GlowButton({
  label,
  icon,
  color,
  filled,
  onClick,
  disabled,
}: {
  label: string;
  icon: IconName;
  color: number;
  filled: boolean;
  onClick: () => void;
  disabled?: boolean;
}) {
  // `CSSProperties` declares no custom properties, so the object needs the cast; `--c60` and
  // `--c40` derive from the same `color` as `--c`.
  const style = {
    '--c': cssColor(color),
    '--c60': cssColor(color, 0.6),
    '--c40': cssColor(color, 0.4),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`glow-button hit ${filled ? 'filled' : 'outlined'}`}
      style={style}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon name={icon} size="max(13px, calc(16px * var(--s)))" />
      <span>{label}</span>
    </button>
  );
}
