// The transport: play and pause, the time and the section at the position, and the position slider, whose
// drag moves only the display until it is let go.

import { useEffect, useRef } from 'react';
import type { ShowPage } from '../../console/show/showPage.ts';
import { displayLength, timeText, transportDetail } from '../../console/show/showTexts.ts';
import { sliderMax } from '../../console/show/viewRules.ts';
import { AppColors } from '../../console/shell/appColors.ts';
import { Section } from '../../console/shell/sections.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { Icon } from '../widgets/Icon.tsx';

function PositionSlider({ page }: { page: ShowPage }) {
  // The selector builds a new object on each run, so shallowEqual is needed for equal length,
  // position and loaded to count as no change.
  const { length, position, loaded } = useController(
    page,
    (s) => {
      const length = displayLength(s.player.duration, s.analysis);
      // The position is held between 0 and the length: with a length of 180, 183 becomes 180 and
      // -1 becomes 0.
      return { length, position: Math.min(Math.max(s.position, 0), length), loaded: s.player.loaded };
    },
    shallowEqual,
  );
  const input = useRef<HTMLInputElement>(null);
  // "change" comes when a drag is let go (and after each key press): that is when the player moves.
  useEffect(() => {
    // A native listener is needed because React's onChange on a range input follows the input
    // event and so fires throughout the drag. That handler only calls slide; this one calls seek.
    const el = input.current;
    if (!el) return;
    // The value is read from the element at the moment of the event, so the effect need not depend
    // on the position and is not set up again as it moves.
    const commit = () => void page.seek(Number(el.value));
    el.addEventListener('change', commit);
    return () => el.removeEventListener('change', commit);
  }, [page]);
  // The input is controlled, so the thumb stays where it is dragged only because slide feeds the
  // position back through the selector. Page scrolling is off from pointer down until up or
  // cancel; both endings must restore it.
  return (
    <input
      ref={input}
      type="range"
      className="show-slider"
      aria-label="Position"
      aria-valuetext={`${timeText(position)} of ${timeText(length)}`}
      min={0}
      max={sliderMax(length)}
      step="any"
      value={position}
      disabled={!loaded}
      onChange={(e) => page.slide(Number(e.currentTarget.value))}
      onPointerDown={() => page.setPageScroll(false)}
      onPointerUp={() => page.setPageScroll(true)}
      onPointerCancel={() => page.setPageScroll(true)}
    />
  );
}

export function Transport({ page }: { page: ShowPage }) {
  // The whole player object is selected, so shallowEqual compares its fields, which include the
  // duration as well as the two used here.
  const { playing, loaded } = useController(page, (s) => s.player, shallowEqual);
  // The position is clamped just as in the slider, so the printed time and the thumb agree at both
  // ends. Selecting the finished string means positions that print alike give equal results.
  const time = useController(page, (s) => {
    const length = displayLength(s.player.duration, s.analysis);
    return `${timeText(Math.min(Math.max(s.position, 0), length))} / ${timeText(length)}`;
  });
  // Without an analysis the detail is an empty string. Unlike the time above, transportDetail
  // receives the position unclamped.
  const detail = useController(page, (s) =>
    s.analysis ? transportDetail(s.analysis, s.position, s.tempoMultiplier) : '',
  );
  return (
    <div className="show-transport" style={{ background: AppColors.panelGradient(Section.show, 0.3) }}>
      <button
        type="button"
        className="show-play"
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={!loaded}
        onClick={() => void page.togglePlay()}
      >
        <Icon name={playing ? 'pause' : 'play_arrow'} size="max(24px, calc(30px * var(--s)))" />
      </button>
      <div className="show-time">
        <div className="show-time-text">{time}</div>
        <div className="show-time-detail">{detail}</div>
      </div>
      <PositionSlider page={page} />
    </div>
  );
}
