// A background execution service for tests: answers as scripted, counts every call, and can fail.

import type { BackgroundService, BackgroundSettings } from '../types.ts';

export type BackgroundCall = 'initialize' | 'hasPermissions' | 'enable' | 'disable';

export class MemoryBackgroundService implements BackgroundService {
  /** What `hasPermissions` answers; `initialize` answers `initializeAnswer` and grants it. */
  permitted = false;
  initializeAnswer = true;
  /** Every call rejects while set. */
  failing = false;
  readonly calls: BackgroundCall[] = [];
  readonly settings: BackgroundSettings[] = [];
  private enabled = false;

  get isBackgroundExecutionEnabled(): boolean {
    return this.enabled;
  }

  initialize(settings: BackgroundSettings): Promise<boolean> {
    this.settings.push(settings);
    return this.answer('initialize', () => {
      this.permitted = this.initializeAnswer;
      return this.initializeAnswer;
    });
  }

  hasPermissions(): Promise<boolean> {
    return this.answer('hasPermissions', () => this.permitted);
  }

  enableBackgroundExecution(): Promise<boolean> {
    return this.answer('enable', () => (this.enabled = true));
  }

  disableBackgroundExecution(): Promise<boolean> {
    return this.answer('disable', () => {
      this.enabled = false;
      return true;
    });
  }

  private answer(call: BackgroundCall, result: () => boolean): Promise<boolean> {
    this.calls.push(call);
    if (this.failing) return Promise.reject(new Error(`${call} failed`));
    return Promise.resolve(result());
  }
}
