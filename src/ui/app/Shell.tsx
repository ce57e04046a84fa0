/*
 * Lays out the console from the host's state and the page list: the rail, a notice, the pager and
 * the toasts. Navigation runs through one PagerMotion: a rail tap starts an animation there, and
 * its callbacks hand the host the pages in view and the current one. The host's state comes back
 * through useController, so the rail and pager follow what the host holds. Pages are matched by
 * index, so the list must be in the host's own page order.
 */
import { memo, useCallback, useEffect, useMemo } from 'react';
import type { PageController } from '../../console/pages/page.ts';
import type { DMXController } from '../../console/shell/dmxController.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { useController } from '../hooks/useController.ts';
import { NavRail } from '../shell/NavRail.tsx';
import type { PageEntry } from '../shell/pageEntry.ts';
import { Pager } from '../shell/Pager.tsx';
import { PagerMotion } from '../shell/pagerMotion.ts';
import { TakenOverNotice } from '../shell/TakenOverNotice.tsx';
import { ToastView } from '../shell/ToastView.tsx';

/** One page of the registry, rendered by its own view; it re-renders only when its page or the metrics change. */
const PageSlot = memo(function PageSlot({
  entry,
  page,
  metrics,
}: {
  entry: PageEntry;
  page: PageController;
  metrics: UIMetrics;
}) {
  const View = entry.view;
  return <View page={page} metrics={metrics} />;
});

/** The console: the rail on the left, the page area filling the rest, both from the page registry. */
export function Shell({ host, pages }: { host: DMXController; pages: readonly PageEntry[] }) {
  const metrics = useController(host, (s) => s.metrics);
  const currentPage = useController(host, (s) => s.currentPage);
  const swipeEnabled = useController(host, (s) => s.swipeEnabled);
  const builtPages = useController(host, (s) => s.builtPages);
  const motion = useMemo(
    () =>
      new PagerMotion(host.pageCount, {
        inView: (first, last) => host.markPagesInView(first, last),
        current: (page) => host.setCurrentPage(page),
        // Read through a function because the motion is built once per host; a plain boolean would
        // stay at its first value.
        swipeAllowed: () => host.swipeAllowed,
      }),
    [host],
  );
  // Disposes the old motion when a new host replaces it, and the last one on unmount.
  useEffect(() => () => motion.dispose(), [motion]);
  const sections = useMemo(() => pages.map((p) => p.section), [pages]);
  const select = useCallback((page: number) => motion.animateTo(page), [motion]);
  const renderPage = useCallback(
    (i: number) => {
      // A page the host does not return renders as nothing.
      const page = host.pageAt(i);
      return page && <PageSlot entry={pages[i]} page={page} metrics={metrics} />;
    },
    [host, pages, metrics],
  );

  // 60% of the screen width, kept within 280 to 460: a width of 400 gives 240, raised to 280; 600
  // gives 360; 1000 gives 600, cut to 460.
  const toastWidth = Math.min(460, Math.max(280, 0.6 * metrics.screen.width));
  return (
    <div className="shell" data-swipe={swipeEnabled}>
      <NavRail
        host={host}
        sections={sections}
        metrics={metrics}
        currentPage={currentPage}
        onSelect={select}
      />
      <div className="page-area">
        <TakenOverNotice host={host} />
        <div className="page-frame">
          <Pager motion={motion} built={builtPages} current={currentPage} renderPage={renderPage} />
          <ToastView toasts={host.toasts} width={toastWidth} />
        </div>
      </div>
    </div>
  );
}
