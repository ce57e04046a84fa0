import type { CSSProperties } from 'react';

/** A Material Symbols glyph (decorative; the control around it carries the name). */
export function Icon({ name, size, style }: { name: string; size?: string; style?: CSSProperties }) {
  return (
    <span className="icon" aria-hidden="true" style={{ fontSize: size, ...style }}>
      {name}
    </span>
  );
}
