import { AppColors } from '../../console/shell/appColors.ts';
import type { PlaceholderPage as Placeholder } from '../../console/pages/placeholderPage.ts';
import { sectionLook } from '../../console/shell/sections.ts';
import type { PageViewProps } from './pageEntry.ts';
import { PageHeader } from './PageHeader.tsx';

/** A page whose controls are not built yet: its header bar over an empty body. */
export function PlaceholderPage({ page }: PageViewProps<Placeholder>) {
  const { section } = page;
  return (
    <section className="page" aria-label={sectionLook(section).label}>
      <PageHeader section={section} />
      <div className="page-body" style={{ background: AppColors.panelGradient(section, 0.12) }} />
    </section>
  );
}
