import type { DMXController } from '../../console/shell/dmxController.ts';
import { useController } from '../hooks/useController.ts';
import { Icon } from '../widgets/Icon.tsx';

/** Another browser drives the node: say so and offer to take it back. */
export function TakenOverNotice({ host }: { host: DMXController }) {
  const takenOver = useController(host.link, (s) => s.takenOver);
  if (!takenOver) return null;
  return (
    <div className="taken-over" role="alertdialog" aria-labelledby="taken-over-title" aria-modal="false">
      <Icon name="devices" size="calc(26px * var(--s))" />
      <div className="taken-over-text">
        <strong id="taken-over-title">Another console took over the node</strong>
        <span>This console no longer sends to the DMX node.</span>
      </div>
      <button type="button" className="text-button primary" onClick={() => void host.initUdp()}>
        Take over
      </button>
    </div>
  );
}
