import type { Section } from '../../console/shell/appColors.ts';
import { AppColors } from '../../console/shell/appColors.ts';
import { PageHeader } from './PageHeader.tsx';

/** A page whose controls are not built yet: its header bar over an empty body. */
export function PlaceholderPage({ section, label }: { section: Section; label: string }) {
  return (
    <section className="page" aria-label={label}>
      <PageHeader section={section} />
      <div className="page-body" style={{ background: AppColors.panelGradient(section, 0.12) }} />
    </section>
  );
}
