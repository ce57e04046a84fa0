/*
 * Draws a label and value over a dimmed-out "888", taking its colours from CSS custom properties.
 * `name` replaces the drawn text for assistive technology.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../console/shell/appColors.ts';

/** A labelled seven-segment number in a black box; a button when it has an action. */
export function Readout({
  label,
  value,
  color,
  onTap,
  name,
}: {
  label: string;
  value: string;
  color: number;
  onTap?: () => void;
  name: string;
}) {
  // The cast is needed because `CSSProperties` does not accept custom property names.
  const style = { '--c': cssColor(color), '--c50': cssColor(color, 0.5) } as CSSProperties;
  const body = (
    <>
      <span className="readout-label">{label}</span>
      <span className="readout-box">
        <span className="readout-ghost" aria-hidden="true">
          888
        </span>
        <span className="readout-value">{value}</span>
      </span>
    </>
  );
  // Without an action it is a status region, which announces changes instead of taking focus.
  return onTap ? (
    <button type="button" className="readout" style={style} onClick={onTap} aria-label={name}>
      {body}
    </button>
  ) : (
    <div className="readout" style={style} role="status" aria-label={name}>
      {body}
    </div>
  );
}
