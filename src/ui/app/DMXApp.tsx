import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import type { DMXController } from '../../console/shell/dmxController.ts';
import { useController } from '../hooks/useController.ts';
import type { PageEntry } from '../shell/pageEntry.ts';
import { PortraitNotice } from '../shell/PortraitNotice.tsx';
import { requestLandscapeOnFirstTouch } from './landscape.ts';
import { Shell } from './Shell.tsx';

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const isPortrait = () => window.innerHeight > window.innerWidth;

/** Measures the screen for the page host on every resize. */
export function measureScreen(host: DMXController): () => void {
  const measure = () => host.setScreen({ width: window.innerWidth, height: window.innerHeight });
  measure();
  window.addEventListener('resize', measure);
  return () => window.removeEventListener('resize', measure);
}

export function DMXApp({ host, pages }: { host: DMXController; pages: readonly PageEntry[] }) {
  const metrics = useController(host, (s) => s.metrics);
  const portrait = useSyncExternalStore(subscribeResize, isPortrait);
  useEffect(() => measureScreen(host), [host]);
  useEffect(() => requestLandscapeOnFirstTouch(), []);
  // The UI scale and the phone floors, for every size in the stylesheets (docs/ARCHITECTURE.md, "Phone floors").
  const style = {
    '--s': metrics.uiScale,
    '--min-text': `${metrics.minTextPx}px`,
    '--min-target': `${metrics.minTargetPx}px`,
  } as CSSProperties;
  return (
    <div className="app" style={style} data-device={metrics.deviceClass}>
      {portrait && <PortraitNotice />}
      {/* Kept mounted in portrait so nothing of the console's view state is lost. */}
      <main className="app-console" hidden={portrait} aria-label="Tervalo DMX">
        <Shell host={host} pages={pages} />
      </main>
    </div>
  );
}
