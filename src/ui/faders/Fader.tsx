import { memo, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { AppColors, cssColor, lerpColor, Palette } from '../../console/shell/appColors.ts';
import { threeDigits } from '../../console/faders/paging.ts';
import { keyStep } from '../widgets/directPan.ts';
import { grabOffset, thumbHeight, valueAt } from './faderGeometry.ts';
import { FaderScale } from './FaderScale.tsx';

export interface FaderActions {
  dragStart(channel: number): void;
  dragChange(channel: number, value: number): void;
  dragEnd(channel: number, value: number): void;
  goToChannel(channel: number): void;
}

interface FaderProps {
  channel: number;
  value: number;
  selected: boolean;
  scale: number;
  /** The smallest touch target: a press this close to the thumb's centre grabs it. */
  minTarget: number;
  actions: FaderActions;
}

/** One channel's fader card: value readout, track with fill and ticks, thumb, and the CH label. */
export const Fader = memo(function Fader({
  channel,
  value,
  selected,
  scale,
  minTarget,
  actions,
}: FaderProps) {
  /** `offset`: from the thumb's centre to the finger when the press grabbed the thumb, kept while it moves. */
  const drag = useRef<{ pointerId: number; channel: number; value: number; offset: number } | null>(null);
  /** A held arrow or page key moves the fader like a finger: one drag until the key is let go. */
  const keyDrag = useRef<{ channel: number; value: number } | null>(null);
  const level = AppColors.level(value);
  const lit = value >= 1;
  const style = {
    '--l': cssColor(level),
    '--l60': cssColor(level, 0.6),
    '--t': value / 255,
    '--card': cssColor(lit ? lerpColor(Palette.surface, level, (value / 255) * 0.28 + 0.1) : Palette.surface),
  } as CSSProperties;

  const valueFrom = (e: PointerEvent<HTMLDivElement>, offset: number) => {
    const box = e.currentTarget.getBoundingClientRect();
    return valueAt(e.clientY - offset, box, thumbHeight(scale));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    endKeyDrag();
    // The pan is ours from the first contact: capture the pointer before the page area sees a swipe.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still works while it stays on the fader.
    }
    // On the thumb: grab it where it is. On the track: jump there.
    const box = e.currentTarget.getBoundingClientRect();
    const offset = grabOffset(e.clientY, value, box, thumbHeight(scale), minTarget);
    drag.current = { pointerId: e.pointerId, channel, value, offset: offset ?? 0 };
    actions.dragStart(channel);
    if (offset === null) {
      drag.current.value = valueFrom(e, 0);
      actions.dragChange(channel, drag.current.value);
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const v = valueFrom(e, d.offset);
    if (v === d.value) return;
    d.value = v;
    actions.dragChange(d.channel, v);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    actions.dragEnd(d.channel, d.value);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = keyStep(e.key);
    if (!step || drag.current) return;
    e.preventDefault();
    let d = keyDrag.current;
    if (!d) {
      d = keyDrag.current = { channel, value };
      actions.dragStart(channel);
    }
    d.value = Math.min(255, Math.max(0, d.value + step));
    actions.dragChange(d.channel, d.value);
  };
  const endKeyDrag = () => {
    const d = keyDrag.current;
    if (!d) return;
    keyDrag.current = null;
    actions.dragEnd(d.channel, d.value);
  };

  return (
    <div className="fader-card" data-selected={selected} data-lit={lit} style={style}>
      <div className="fader-value" aria-hidden="true">
        {threeDigits(value)}
      </div>
      <div
        className="fader-body"
        role="slider"
        tabIndex={0}
        aria-label={`CH ${channel}`}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={255}
        aria-valuenow={value}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        onKeyDown={onKeyDown}
        onKeyUp={(e) => keyStep(e.key) && endKeyDrag()}
        onBlur={endKeyDrag}
      >
        <div className="fader-rail">
          <FaderScale scale={scale} side="left" />
          <div className="fader-track">
            <div className="fader-fill" />
          </div>
          <FaderScale scale={scale} side="right" />
        </div>
        <div className="fader-thumb" aria-hidden="true">
          <span className="grip" />
          <span className="grip" />
          <span className="thumb-line" />
          <span className="grip" />
          <span className="grip" />
        </div>
      </div>
      <button type="button" className="fader-label" onClick={() => actions.goToChannel(channel)}>
        <span className="fader-label-chip">CH {channel}</span>
      </button>
    </div>
  );
});
