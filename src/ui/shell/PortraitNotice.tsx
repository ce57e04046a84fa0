/*
 * Static notice without props or state; whoever renders it decides when it appears.
 */
import { Icon } from '../widgets/Icon.tsx';

/** The console works in landscape only. */
export function PortraitNotice() {
  return (
    <main className="portrait-notice" aria-label="Turn the device">
      <Icon name="screen_rotation" size="72px" />
      <h1>Turn the device</h1>
      <p>Tervalo DMX works in landscape. Turn your phone or tablet sideways to use the console.</p>
    </main>
  );
}
