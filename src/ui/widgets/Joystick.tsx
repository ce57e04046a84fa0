// A relative joystick: a round pad whose knob follows the finger (within a square limit) and springs back
// to the centre when let go. It reports finger travel, not positions; the arrow keys nudge the two values.

import './widgets.css';
import { memo, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useDirectPan } from './directPan.ts';
import { Icon } from './Icon.tsx';
import type { IconName } from './iconNames.ts';
import { useElementSize } from './useElementSize.ts';

/** The knob's diameter as a share of the pad's. */
export const JOYSTICK_KNOB = 0.3;

/** How far the knob's centre may move from the pad's on each axis. */
export function joystickLimit(pad: number): number {
  return pad / 2 - (JOYSTICK_KNOB * pad) / 2;
}

export interface JoystickProps {
  /** Its title and accessible name. */
  readonly label: string;
  /** The text under the pad. */
  readonly readout: string;
  /** The horizontal value 0..255 (a slider has one), and what a screen reader hears for both. */
  readonly value: number;
  readonly valueText: string;
  /** The side of the joystick's square box; the pad is that wide, or as much as fits under the title. */
  readonly side: number;
  /** Where the knob is drawn, from the pad's centre. */
  readonly offset: { readonly x: number; readonly y: number };
  /** A drag moved (dx, dy) pixels; the knob may move at most `limit` from the centre on each axis. */
  readonly onMove: (dx: number, dy: number, limit: number) => void;
  readonly onEnd: () => void;
  /** A key: right/up give +1 (Page keys ±16) on the horizontal or vertical value. */
  readonly onNudge: (horizontal: number, vertical: number) => void;
  readonly setPageScroll?: (enabled: boolean) => void;
}

/** The four arrows, each 8% of the pad in from its edge. */
const ARROWS: readonly (readonly [IconName, CSSProperties])[] = [
  ['keyboard_arrow_up', { top: 'var(--inset)', left: '50%', translate: '-50% 0' }],
  ['keyboard_arrow_down', { bottom: 'var(--inset)', left: '50%', translate: '-50% 0' }],
  ['keyboard_arrow_left', { left: 'var(--inset)', top: '50%', translate: '0 -50%' }],
  ['keyboard_arrow_right', { right: 'var(--inset)', top: '50%', translate: '0 -50%' }],
];

const NUDGES: Record<string, readonly [number, number]> = {
  ArrowRight: [1, 0],
  ArrowLeft: [-1, 0],
  ArrowUp: [0, 1],
  ArrowDown: [0, -1],
  PageUp: [0, 16],
  PageDown: [0, -16],
  End: [16, 0],
  Home: [-16, 0],
};

export const Joystick = memo(function Joystick({
  label,
  readout,
  value,
  valueText,
  side,
  offset,
  onMove,
  onEnd,
  onNudge,
  setPageScroll,
}: JoystickProps) {
  const space = useRef<HTMLDivElement>(null);
  const room = useElementSize(space);
  const pad = Math.max(0, Math.min(side, room.width || side, room.height || side));
  const pan = useDirectPan(
    { onUpdate: (_at, dx, dy) => onMove(dx, dy, joystickLimit(pad)), onEnd },
    setPageScroll,
  );
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const nudge = NUDGES[e.key];
    if (!nudge) return;
    e.preventDefault();
    onNudge(nudge[0], nudge[1]);
  };
  const knob = JOYSTICK_KNOB * pad;
  const arrow = 0.12 * pad;
  return (
    <div className="joystick" style={{ width: side, height: side }}>
      <div className="joystick-title">{label}</div>
      <div className="joystick-space" ref={space}>
        <div
          className="joystick-pad"
          style={
            {
              width: pad,
              height: pad,
              '--arrow': `${arrow}px`,
              '--inset': `${0.08 * pad}px`,
            } as CSSProperties
          }
          role="slider"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={255}
          aria-valuenow={value}
          aria-valuetext={valueText}
          onKeyDown={onKeyDown}
          {...pan}
        >
          {ARROWS.map(([name, place]) => (
            <Icon key={name} name={name} size={`${arrow}px`} style={place} />
          ))}
          <div
            className="joystick-knob"
            style={{ width: knob, height: knob, transform: `translate(${offset.x}px, ${offset.y}px)` }}
          />
        </div>
      </div>
      <div className="joystick-readout">{readout}</div>
    </div>
  );
});
