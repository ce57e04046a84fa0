import type { CSSProperties } from 'react';
import { ICON_PATHS } from 'virtual:icons';
import type { IconName } from './iconNames.ts';

/**
 * A Material Symbols icon drawn as SVG in the text colour, `size` square (1em by default). Decorative: the
 * control around it carries the name. Add a new name to iconNames.ts.
 */
export function Icon({ name, size, style }: { name: IconName; size?: string; style?: CSSProperties }) {
  return (
    <svg
      className="icon"
      aria-hidden="true"
      viewBox="0 0 960 960"
      style={size === undefined ? style : { width: size, height: size, ...style }}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
