import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../../platform/memory/documents.ts';
import { MemoryLog } from '../../platform/memory/log.ts';
import { MemoryPreferenceStore } from '../../platform/memory/preferences.ts';
import { FakeLifecycle, FakeSocketFactory } from '../testing/fakeSockets.ts';
import { DMXController } from './dmxController.ts';

const flush = () => new Promise<void>((r) => setImmediate(r));

function makeHost(prefs: Record<string, string | number | string[]> = {}) {
  const sockets = new FakeSocketFactory();
  const lifecycle = new FakeLifecycle();
  const preferences = new MemoryPreferenceStore(prefs);
  const host = new DMXController({
    sockets,
    lifecycle,
    preferences,
    documents: new MemoryDocumentsFolder(),
    log: new MemoryLog(),
  });
  return { host, sockets, lifecycle, preferences };
}

describe('DMXController start and lifecycle', () => {
  it('binds and restores the bank, its scenes and the shortcuts side by side', async () => {
    const shortcuts = Array.from({ length: 32 }, (_, i) => (i === 4 ? '300' : i === 5 ? 'abc' : ''));
    const { host, sockets, preferences } = makeHost({
      last_bank: 7,
      scenes_bank_7: ['2', 'x', '5'],
      dmx_channel_shortcuts: shortcuts,
    });
    host.start();
    host.sendDMX(); // before the bind finishes: dropped, not queued
    await flush();
    expect(host.snapshot()).toMatchObject({ bank: 7, currentPage: 0, playing: false, chaseSpeed: 500 });
    expect([...host.snapshot().storedScenes]).toEqual([2, 5]);
    expect(host.snapshot().shortcuts[4]).toBe(300);
    expect(host.snapshot().shortcuts[5]).toBeNull();
    expect(preferences.getInt('last_bank')).toBe(7);
    const socket = sockets.completeBind();
    await flush();
    expect(socket.sent).toEqual([]);
    expect(host.link.snapshot().state).toBe('ready');
  });

  it('starts with the defaults when preferences are missing or damaged', async () => {
    const { host, preferences } = makeHost({ dmx_channel_shortcuts: new Array<string>(31).fill('9') });
    host.start();
    await flush();
    expect(host.snapshot().bank).toBe(1);
    expect(host.snapshot().storedScenes.size).toBe(0);
    expect(host.snapshot().shortcuts.every((s) => s === null)).toBe(true);
    expect(preferences.getInt('last_bank')).toBe(1);
  });

  it('rebinds on every return to the foreground and lets go of everything on dispose', async () => {
    const { host, sockets, lifecycle } = makeHost();
    sockets.autoBind = true;
    host.start();
    await flush();
    const first = sockets.last!;
    lifecycle.resume();
    await flush();
    expect(first.closed).toBe(true);
    expect(sockets.bindCount).toBe(2);
    sockets.last!.reportTakenOver();
    lifecycle.resume();
    expect(sockets.bindCount).toBe(2); // taken over: only the user takes the node back
    await host.initUdp();
    expect(sockets.bindCount).toBe(3);
    host.dispose();
    expect(sockets.last!.closed).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
    let heard = 0;
    host.fixtures.subscribe(() => heard++);
    host.fixtures.replaceAll([]);
    expect(heard).toBe(0);
  });
});

describe('DMXController pages', () => {
  it('creates pages the first time they come into view and keeps them', () => {
    const { host } = makeHost();
    expect(host.snapshot().builtPages).toEqual([true, false, false, false]);
    host.markPagesInView(0, 1); // an animated change from FADERS to EFFECTS passes FIXTURES
    host.setCurrentPage(2);
    expect(host.snapshot().builtPages).toEqual([true, true, true, false]);
    host.setCurrentPage(0);
    expect(host.snapshot()).toMatchObject({ currentPage: 0, builtPages: [true, true, true, false] });
  });

  it('turns the swipe off for exactly the length of a fader drag', () => {
    const { host } = makeHost();
    let rebuilds = 0;
    host.subscribe(() => rebuilds++);
    host.faders.dragStart(3);
    expect(host.snapshot().swipeEnabled).toBe(false);
    host.faders.dragChange(3, 100);
    expect(host.swipeAllowed).toBe(false);
    host.faders.dragEnd(3, 100);
    expect(host.snapshot().swipeEnabled).toBe(true);
    host.setPageScroll(true);
    expect(rebuilds).toBe(2);
  });

  it('BLACKOUT clears the active scene mark but leaves the chase playing', () => {
    const { host } = makeHost();
    host.setActiveScene(3);
    host.setPlaying(true);
    host.universe.fill(90);
    host.faders.resetAllFaders();
    expect(host.snapshot()).toMatchObject({ activeScene: null, playing: true });
    expect(host.universe.every((v) => v === 0)).toBe(true);
    expect(host.toasts.snapshot()).toMatchObject({
      message: 'Blackout — all 512 channels at 0',
      isError: false,
    });
  });
});
