import { Icon } from '../widgets/Icon.tsx';

/** Shown when the page cannot load its state from the host that served it. */
export function HostUnreachable({ reason }: { reason: string }) {
  return (
    <main className="portrait-notice" aria-label="Cannot reach the console host">
      <Icon name="cloud_off" size="64px" style={{ color: 'var(--error)', animation: 'none' }} />
      <h1>Cannot reach the console host</h1>
      <p>Start Tervalo DMX on this machine (npm start) and open the address it prints. ({reason})</p>
      <button type="button" className="text-button primary" onClick={() => location.reload()}>
        Try again
      </button>
    </main>
  );
}
