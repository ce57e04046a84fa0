/*
 * Boots the browser UI: it creates the React root, awaits the platform, builds the host from that
 * platform and the page registry, then starts the host and renders the app around it. If creating
 * the platform fails, the error text is rendered instead and no host is built.
 */
import { createRoot } from 'react-dom/client';
import { DMXController } from '../console/shell/dmxController.ts';
import { createBrowserPlatform } from '../platform/browser/index.ts';
import { DMXApp } from './app/DMXApp.tsx';
import { loadFonts } from './app/fonts.ts';
import { HostUnreachable } from './app/HostUnreachable.tsx';
import { PAGES } from './app/pages.ts';
import './styles/app.css';
import './styles/faders.css';
import './styles/effects.css';
import './styles/scenes.css';
import './styles/show.css';
import { errorText } from '../core/errorText.ts';

async function main(element: HTMLElement): Promise<void> {
  const root = createRoot(element);
  // Not awaited: the platform and the first render go ahead whether or not the fonts have arrived.
  void loadFonts();
  let platform;
  try {
    platform = await createBrowserPlatform();
  } catch (e) {
    root.render(<HostUnreachable reason={errorText(e)} />);
    return;
  }
  const host = new DMXController(platform, PAGES);
  host.setScreen({ width: window.innerWidth, height: window.innerHeight });
  host.start();
  // A page that is thrown away lets go of its socket; one kept for the back button stays alive.
  window.addEventListener('pagehide', (e) => {
    if (!e.persisted) host.dispose();
  });
  root.render(<DMXApp host={host} pages={PAGES} />);
}

const element = document.getElementById('root');
if (element) void main(element);
