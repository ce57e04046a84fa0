// The "Go To Channel" prompt: one number field, validated on submit.

import { Controller } from '../controller.ts';

export interface ChannelPromptSnapshot {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly label: string;
  readonly error: string | null;
  readonly max: number;
}

/**
 * The channel the text names, or null unless it is a whole number from 1 to max: ASCII decimal
 * digits only once trimmed (no sign, point, exponent, hex prefix or other scripts' digits).
 */
export function parseChannelInput(text: string, max: number): number | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n >= 1 && n <= max ? n : null;
}

const CLOSED: ChannelPromptSnapshot = Object.freeze({
  open: false,
  title: 'Go To Channel',
  text: '',
  label: '',
  error: null,
  max: 512,
});

export class ChannelPrompt extends Controller<ChannelPromptSnapshot> {
  private state: ChannelPromptSnapshot = CLOSED;
  private resolve: ((value: number | null) => void) | null = null;

  protected buildSnapshot(): ChannelPromptSnapshot {
    return this.state;
  }

  /** Opens the prompt filled with `initial`; resolves with the channel, or null on cancel. */
  ask(initial: number, max: number): Promise<number | null> {
    this.resolve?.(null);
    this.state = {
      open: true,
      title: 'Go To Channel',
      text: String(initial),
      label: `Channel 1-${max}`,
      error: null,
      max,
    };
    this.rebuild();
    return new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  setText(text: string): void {
    if (!this.state.open) return;
    this.state = { ...this.state, text };
    this.rebuild();
  }

  /** "Go" or the keyboard's done key: closes with the channel, or stays open with the error. */
  submit(): void {
    if (!this.state.open) return;
    const channel = parseChannelInput(this.state.text, this.state.max);
    if (channel === null) {
      this.state = { ...this.state, error: `Enter 1-${this.state.max}` };
      this.rebuild();
      return;
    }
    this.close(channel);
  }

  cancel(): void {
    if (this.state.open) this.close(null);
  }

  override dispose(): void {
    this.resolve?.(null);
    this.resolve = null;
    super.dispose();
  }

  private close(result: number | null): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.state = CLOSED;
    this.rebuild();
    resolve?.(result);
  }
}
