import type { ReactNode } from 'react';
import { AppColors, cssColor, sectionInfo, type Section } from '../../console/shell/appColors.ts';
import { Icon } from '../widgets/Icon.tsx';

/** The top bar of a page, in its section's header gradient. */
export function PageHeader({ section, children }: { section: Section; children?: ReactNode }) {
  const info = sectionInfo(section);
  return (
    <header className="page-header" style={{ background: AppColors.headerGradient(section) }}>
      <Icon
        name={info.icon}
        size="max(18px, calc(22px * var(--s)))"
        style={{ color: cssColor(info.bright), textShadow: `0 0 8px ${cssColor(info.bright, 0.7)}` }}
      />
      <h1 className="page-title">{info.label}</h1>
      <div className="page-header-actions">{children}</div>
    </header>
  );
}
