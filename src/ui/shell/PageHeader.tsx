import type { ReactNode } from 'react';
import { AppColors, cssColor, sectionAccent } from '../../console/shell/appColors.ts';
import { sectionLook, type Section } from '../../console/shell/sections.ts';
import { Icon } from '../widgets/Icon.tsx';

/**
 * The top bar of a page, in its section's header gradient: the icon and title (the section's label unless
 * given), what follows the title (`status`), and the actions at the right.
 */
export function PageHeader({
  section,
  title,
  status,
  children,
}: {
  section: Section;
  title?: string;
  status?: ReactNode;
  children?: ReactNode;
}) {
  const { label, icon } = sectionLook(section);
  const { bright } = sectionAccent(section);
  return (
    <header className="page-header" style={{ background: AppColors.headerGradient(section) }}>
      <Icon
        name={icon}
        size="max(18px, calc(22px * var(--s)))"
        style={{ color: cssColor(bright), filter: `drop-shadow(0 0 5px ${cssColor(bright, 0.7)})` }}
      />
      <h1 className="page-title">{title ?? label}</h1>
      {status}
      <div className="page-header-actions">{children}</div>
    </header>
  );
}
