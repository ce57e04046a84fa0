// A page's toast: one short floating message at a time, shown for 1800 ms unless the caller asks longer.

import type { Clock, Timer } from '../../platform/clock.ts';
import { Controller } from '../controller.ts';

export interface ToastSnapshot {
  /** Changes with every message, so a repeated text shows again. */
  readonly id: number;
  readonly message: string | null;
  readonly isError: boolean;
}

export const TOAST_MS = 1800;

export class ToastController extends Controller<ToastSnapshot> {
  private state: ToastSnapshot = { id: 0, message: null, isError: false };
  private timer: Timer | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  protected buildSnapshot(): ToastSnapshot {
    return this.state;
  }

  /** Hides the toast that is showing and shows this one for `ms` (only while mounted). */
  show(message: string, isError = false, ms = TOAST_MS): void {
    if (!this.mounted) return;
    this.timer?.cancel();
    this.state = { id: this.state.id + 1, message, isError };
    this.rebuild();
    this.timer = this.clock.setTimeout(() => this.hide(), ms);
  }

  hide(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.state.message === null) return;
    this.state = { ...this.state, message: null };
    this.rebuild();
  }

  override dispose(): void {
    this.timer?.cancel();
    super.dispose();
  }
}
