import type { ToastController } from '../../console/shell/toast.ts';
import { useController } from '../hooks/useController.ts';

/** The floating message at the bottom of a page. */
export function ToastView({ toasts, width }: { toasts: ToastController; width: number }) {
  const toast = useController(toasts);
  return (
    <div className="toast-layer" role="status" aria-live="polite">
      {toast.message !== null && (
        <div key={toast.id} className="toast" data-error={toast.isError} style={{ width }}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
