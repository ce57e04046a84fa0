// A yes-or-no question in a modal dialog ("Delete Scene", "Delete Shortcut"): the state its view shows and
// the promise of the answer. One question at a time; a new one answers the open one with no.

import { Controller } from '../controller.ts';

export interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  /** Label of the button that goes on ("Delete"). */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** The going-on button is drawn in the error colour. */
  readonly destructive?: boolean;
}

export interface ConfirmationSnapshot {
  /** The open question, or null when the dialog is closed. */
  readonly request: (ConfirmationRequest & { readonly cancelLabel: string }) | null;
}

const CLOSED: ConfirmationSnapshot = Object.freeze({ request: null });

export class ConfirmationPrompt extends Controller<ConfirmationSnapshot> {
  private state: ConfirmationSnapshot = CLOSED;
  private resolve: ((confirmed: boolean) => void) | null = null;

  protected buildSnapshot(): ConfirmationSnapshot {
    return this.state;
  }

  /** Opens the dialog; resolves true for the confirm button, false for cancel, Escape or a tap outside. */
  ask(request: ConfirmationRequest): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    this.resolve?.(false);
    this.state = { request: { cancelLabel: 'Cancel', ...request } };
    this.rebuild();
    return new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  confirm(): void {
    this.close(true);
  }

  cancel(): void {
    this.close(false);
  }

  override dispose(): void {
    this.resolve?.(false);
    this.resolve = null;
    super.dispose();
  }

  private close(answer: boolean): void {
    if (this.state.request === null) return;
    const resolve = this.resolve;
    this.resolve = null;
    this.state = CLOSED;
    this.rebuild();
    resolve?.(answer);
  }
}
