import { useLayoutEffect, useRef } from 'react';
import type { ToastController } from '../../console/shell/toast.ts';
import { useController } from '../hooks/useController.ts';

/**
 * The floating message at the bottom of a page. Each message is raised into the browser's top layer (a
 * manual popover) over the page area, so it shows above an open dialog too ("Pick at least one fixture"
 * while the effect editor is open).
 */
export function ToastView({ toasts, width }: { toasts: ToastController; width: number }) {
  const toast = useController(toasts);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    if (toast.message === null) return;
    // In the top layer the layer is placed on the viewport: keep it over the page area.
    const area = el.parentElement?.getBoundingClientRect();
    if (area) {
      el.style.left = `${area.left}px`;
      el.style.width = `${area.width}px`;
      el.style.bottom = `calc(${window.innerHeight - area.bottom}px + 18px * var(--s))`;
    }
    el.showPopover();
  }, [toast.id, toast.message]);
  return (
    <div ref={layer} className="toast-layer" popover="manual" role="status" aria-live="polite">
      {toast.message !== null && (
        <div key={toast.id} className="toast" data-error={toast.isError} style={{ width }}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
