/*
 * Runs `BackgroundRun` against an in-memory service that records its calls, and checks the hold
 * count together with the service's on/off state. A hold counts whatever the service answers, and
 * a failing service gives false or a quiet return, not a rejection. The last case interleaves an
 * acquire with a release.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackgroundService } from '../../platform/memory/background.ts';
import { BACKGROUND_SETTINGS, BackgroundRun } from './backgroundRun.ts';

function guard() {
  const service = new MemoryBackgroundService();
  return { service, run: new BackgroundRun(service) };
}

describe('BackgroundRun', () => {
  it('prepares the service with the notification settings', async () => {
    const { service, run } = guard();
    expect(await run.prepare()).toBe(true);
    expect(service.settings).toEqual([BACKGROUND_SETTINGS]);
    expect(service.settings[0].notificationTitle).toBe('Tervalo DMX Active');
    service.failing = true;
    expect(await run.prepare()).toBe(false);
  });

  it('keeps execution on until the last of two holds is released', async () => {
    const { service, run } = guard();
    expect(await run.acquire()).toBe(true);
    expect(await run.acquire()).toBe(true);
    // The first acquire is not yet permitted, so it initialises and enables; the second finds
    // permission granted and execution on, so it stops after asking.
    expect(service.calls).toEqual(['hasPermissions', 'initialize', 'enable', 'hasPermissions']);
    await run.release();
    expect(service.isBackgroundExecutionEnabled).toBe(true);
    await run.release();
    expect(service.isBackgroundExecutionEnabled).toBe(false);
    expect(run.holdCount).toBe(0);
  });

  it('does not initialise or enable again what is granted and on', async () => {
    const { service, run } = guard();
    service.permitted = true;
    await service.enableBackgroundExecution();
    // Drops the setup's own enable from the record, leaving just what `acquire` calls.
    service.calls.length = 0;
    expect(await run.acquire()).toBe(true);
    expect(service.calls).toEqual(['hasPermissions']);
  });

  it('answers false when refused, without enabling', async () => {
    const { service, run } = guard();
    service.initializeAnswer = false;
    expect(await run.acquire()).toBe(false);
    expect(service.isBackgroundExecutionEnabled).toBe(false);
    // A refused acquire still leaves a hold, so its caller has to release it like a granted one.
    expect(run.holdCount).toBe(1);
  });

  it('counts the hold of a failing acquire, so its release balances', async () => {
    const { service, run } = guard();
    service.failing = true;
    expect(await run.acquire()).toBe(false);
    expect(run.holdCount).toBe(1);
    await run.release();
    expect(run.holdCount).toBe(0);
  });

  it('ignores a release without a hold and a failing disable', async () => {
    const { service, run } = guard();
    await run.release();
    expect(service.calls).toEqual([]);
    await run.acquire();
    // Set after the acquire has switched execution on; otherwise the release would return before
    // it reached the failing disable.
    service.failing = true;
    await expect(run.release()).resolves.toBeUndefined();
    expect(run.holdCount).toBe(0);
  });

  it('stays balanced when a release overtakes a waiting acquire', async () => {
    const { service, run } = guard();
    service.permitted = true;
    // Not awaited on purpose: the count goes to 1 synchronously, then the acquire waits for the
    // permission answer while the release takes the count back to 0.
    const acquiring = run.acquire();
    await run.release();
    expect(run.holdCount).toBe(0);
    // True means permission was granted, not that execution is on: with no holds left the enable
    // step is skipped.
    expect(await acquiring).toBe(true);
    expect(run.holdCount).toBe(0);
    // Nothing holds it, so it is not left switched on.
    expect(service.isBackgroundExecutionEnabled).toBe(false);
  });
});
