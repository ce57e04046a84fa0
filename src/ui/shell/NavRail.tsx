import type { CSSProperties } from 'react';
import { cssColor, SECTIONS } from '../../console/shell/appColors.ts';
import type { DMXController } from '../../console/shell/dmxController.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { Icon } from '../widgets/Icon.tsx';
import { Tooltip } from '../widgets/Tooltip.tsx';
import { LinkIndicator } from './LinkIndicator.tsx';

/** The rail at the left edge: link indicator, divider and the four page buttons. */
export function NavRail({
  host,
  metrics,
  currentPage,
  onSelect,
}: {
  host: DMXController;
  metrics: UIMetrics;
  currentPage: number;
  onSelect: (page: number) => void;
}) {
  return (
    <nav className="rail" aria-label="Pages" style={{ width: metrics.railWidth }}>
      <div className="rail-top">
        <LinkIndicator host={host} compact={metrics.isCompact} />
      </div>
      <div className="rail-divider" />
      {SECTIONS.map((s, i) => {
        const lit = i === currentPage;
        const style = {
          '--bright': cssColor(s.bright),
          '--dark': cssColor(s.dark),
          '--glow': cssColor(s.bright, 0.7),
        } as CSSProperties;
        return (
          <Tooltip key={s.section} text={s.label}>
            {(describedBy) => (
              <button
                type="button"
                className="rail-item"
                data-lit={lit}
                style={style}
                aria-label={s.label}
                aria-describedby={describedBy}
                aria-current={lit ? 'page' : undefined}
                onClick={() => onSelect(i)}
              >
                <Icon name={s.icon} size="max(18px, calc(22px * var(--s)))" />
                {metrics.showRailLabels && <span className="rail-label">{s.label}</span>}
              </button>
            )}
          </Tooltip>
        );
      })}
    </nav>
  );
}
