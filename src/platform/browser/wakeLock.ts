// The background execution service of the browser: the Screen Wake Lock. While it is held the screen stays
// on, so the page stays visible and its timers and socket keep running. The browser drops the lock when the
// page is hidden; it is taken again when the page becomes visible while background execution is on.
// Without the API (an insecure origin such as a LAN address over http, or an older browser) every request
// answers false, and the players tell the user to keep the screen on.

import type { BackgroundService, DeveloperLog } from '../types.ts';

/** The parts of `navigator.wakeLock` and `document` used here (stand-ins in tests). */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export class WakeLockBackground implements BackgroundService {
  private enabled = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly host: WakeLockHost,
    private readonly log?: DeveloperLog,
  ) {
    host.document.addEventListener('visibilitychange', () => {
      if (this.enabled && host.document.visibilityState === 'visible') void this.reacquire();
    });
  }

  get isBackgroundExecutionEnabled(): boolean {
    return this.enabled;
  }

  /** The notification settings have no place in a browser; the answer is whether a lock can be had. */
  initialize(): Promise<boolean> {
    return Promise.resolve(this.host.wakeLock !== undefined);
  }

  hasPermissions(): Promise<boolean> {
    return Promise.resolve(this.host.wakeLock !== undefined);
  }

  /** Takes the lock; rejects when the browser refuses it (the caller then tells the user). */
  async enableBackgroundExecution(): Promise<boolean> {
    const lock = this.host.wakeLock;
    if (!lock) return false;
    this.sentinel = await lock.request('screen');
    this.enabled = true;
    return true;
  }

  async disableBackgroundExecution(): Promise<boolean> {
    this.enabled = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
    return true;
  }

  /** Back in view: the browser let the lock go while hidden, so take it again. */
  private reacquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.requesting ??= (async () => {
      try {
        const sentinel = await this.host.wakeLock!.request('screen');
        if (this.enabled) this.sentinel = sentinel;
        else await sentinel.release();
      } catch (error) {
        this.log?.log(`Could not take the screen wake lock again: ${String(error)}`);
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }
}

/** The wake lock service over the page's own `navigator` and `document`. */
export function createWakeLockBackground(log?: DeveloperLog): BackgroundService {
  const wakeLock =
    typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined;
  return new WakeLockBackground({ wakeLock, document }, log);
}
