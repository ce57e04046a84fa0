/*
 * Checks the wake lock service against a fake browser whose lock support, refusals and page
 * visibility the test controls. Each granted lock is recorded, so the length of `sentinels` tells
 * how often the service obtained one. Visibility changes call the service's listener
 * synchronously, but the lock it then requests is stored a microtask later.
 */
import { describe, expect, it } from 'vitest';
import { WakeLockBackground, type WakeLockHost, type WakeLockSentinelLike } from './wakeLock.ts';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

function browser(options: { supported?: boolean; refuse?: boolean } = {}) {
  const sentinels: FakeSentinel[] = [];
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    removeEventListener: () => {},
  };
  const host: WakeLockHost = {
    wakeLock:
      options.supported === false
        ? undefined
        : {
            request: () => {
              if (options.refuse) return Promise.reject(new Error('NotAllowedError'));
              const s = new FakeSentinel();
              sentinels.push(s);
              return Promise.resolve(s);
            },
          },
    document: doc as unknown as WakeLockHost['document'],
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before the listeners run, because the service reads the state from the document and not
    // from the event.
    doc.visibilityState = state;
    for (const l of listeners) l();
  };
  return { service: new WakeLockBackground(host), sentinels, setVisibility };
}

describe('WakeLockBackground', () => {
  it('holds the screen lock while enabled and takes it again when the page is back in view', async () => {
    const { service, sentinels, setVisibility } = browser();
    expect(await service.hasPermissions()).toBe(true);
    expect(await service.enableBackgroundExecution()).toBe(true);
    expect(service.isBackgroundExecutionEnabled).toBe(true);
    // Hidden: the browser lets the lock go.
    sentinels[0].released = true;
    setVisibility('hidden');
    setVisibility('visible');
    // Gives the new sentinel time to be stored, so that disabling finds and releases the second
    // lock rather than the first, already released one.
    await Promise.resolve();
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
    await service.disableBackgroundExecution();
    expect(sentinels[1].released).toBe(true);
    // Once disabled, coming back into view must request nothing, so the count stays at 2.
    setVisibility('visible');
    expect(sentinels).toHaveLength(2);
  });

  it('answers false without the API and rejects when the browser refuses the lock', async () => {
    const none = browser({ supported: false }).service;
    expect(await none.initialize()).toBe(false);
    expect(await none.hasPermissions()).toBe(false);
    const refusing = browser({ refuse: true }).service;
    await expect(refusing.enableBackgroundExecution()).rejects.toThrow('NotAllowedError');
    // The flag is set only after the request resolves, so a refusal leaves it false and later
    // visibility changes ask for no lock.
    expect(refusing.isBackgroundExecutionEnabled).toBe(false);
  });
});
