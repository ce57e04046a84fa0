/*
 * Draws the navigation rail from its props and keeps no state of its own. The section lookups
 * supply each button's label, icon and colours; a click hands the button's index to `onSelect`,
 * and the lit button moves only once the parent passes a new `currentPage`.
 */
import { memo, type CSSProperties } from 'react';
import { cssColor, sectionAccent } from '../../console/shell/appColors.ts';
import type { DMXController } from '../../console/shell/dmxController.ts';
import { sectionLook, type Section } from '../../console/shell/sections.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { Icon } from '../widgets/Icon.tsx';
import { Tooltip } from '../widgets/Tooltip.tsx';
import { LinkIndicator } from './LinkIndicator.tsx';

/** The rail at the left edge: link indicator, divider and a button for each page of the registry. */
export const NavRail = memo(function NavRail({
  host,
  sections,
  metrics,
  currentPage,
  onSelect,
}: {
  host: DMXController;
  /** The registry's pages, in rail order. */
  sections: readonly Section[];
  metrics: UIMetrics;
  /**
   * A position in `sections`, counted from 0; a number outside the list lights no button.
   */
  currentPage: number;
  /**
   * Gets the same kind of index. `memo` compares props shallowly, so a function created anew on
   * each parent render would make the rail render every time too.
   */
  onSelect: (page: number) => void;
}) {
  return (
    <nav className="rail" aria-label="Pages" style={{ width: metrics.railWidth }}>
      <div className="rail-top">
        <LinkIndicator host={host} compact={metrics.isCompact} />
      </div>
      <div className="rail-divider" />
      {sections.map((section, i) => {
        const lit = i === currentPage;
        const { label, icon } = sectionLook(section);
        const { bright, dark } = sectionAccent(section);
        const style = {
          '--bright': cssColor(bright),
          '--dark': cssColor(dark),
          '--glow': cssColor(bright, 0.7),
        } as CSSProperties;
        // The section is the React key, so a section may appear only once in the list.
        return (
          <Tooltip key={section} text={label}>
            {(describedBy) => (
              <button
                type="button"
                className="rail-item"
                data-lit={lit}
                style={style}
                aria-label={label}
                aria-describedby={describedBy}
                aria-current={lit ? 'page' : undefined}
                onClick={() => onSelect(i)}
              >
                <Icon name={icon} size="max(18px, calc(22px * var(--s)))" />
                {metrics.showRailLabels && <span className="rail-label">{label}</span>}
              </button>
            )}
          </Tooltip>
        );
      })}
    </nav>
  );
});
