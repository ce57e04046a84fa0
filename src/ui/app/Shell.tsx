import { useEffect, useMemo } from 'react';
import { SECTIONS } from '../../console/shell/appColors.ts';
import { PAGE_COUNT, type DMXController } from '../../console/shell/dmxController.ts';
import { FaderPage } from '../faders/FaderPage.tsx';
import { NavRail } from '../shell/NavRail.tsx';
import { Pager } from '../shell/Pager.tsx';
import { PagerMotion } from '../shell/pagerMotion.ts';
import { PlaceholderPage } from '../shell/PlaceholderPage.tsx';
import { TakenOverNotice } from '../shell/TakenOverNotice.tsx';
import { ToastView } from '../shell/ToastView.tsx';
import { useController } from './useController.ts';

/** The console: the rail on the left, the page area filling the rest. */
export function Shell({ host }: { host: DMXController }) {
  const state = useController(host);
  const motion = useMemo(
    () =>
      new PagerMotion(PAGE_COUNT, {
        inView: (first, last) => host.markPagesInView(first, last),
        current: (page) => host.setCurrentPage(page),
        swipeAllowed: () => host.swipeAllowed,
      }),
    [host],
  );
  useEffect(() => () => motion.dispose(), [motion]);

  const toastWidth = Math.min(460, Math.max(280, 0.6 * state.metrics.screen.width));
  return (
    <div className="shell" data-swipe={state.swipeEnabled}>
      <NavRail
        host={host}
        metrics={state.metrics}
        currentPage={state.currentPage}
        onSelect={(page) => motion.animateTo(page)}
      />
      <div className="page-area">
        <Pager
          motion={motion}
          built={state.builtPages}
          current={state.currentPage}
          renderPage={(i) =>
            i === 0 ? (
              <FaderPage host={host} />
            ) : (
              <PlaceholderPage section={SECTIONS[i].section} label={SECTIONS[i].label} />
            )
          }
        />
        <TakenOverNotice host={host} />
        <ToastView toasts={host.toasts} width={toastWidth} />
      </div>
    </div>
  );
}
