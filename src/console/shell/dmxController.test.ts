/*
 * Drives the page host on a test platform whose socket binds, resume events and clock are
 * triggered by hand. A typical test builds a host, starts it, lets pending promises run, then
 * reads page snapshots, bind counts or the datagrams the sockets recorded. A probe page stands in
 * for a real one where the host's own calls on its pages have to be counted.
 */
import { describe, expect, it } from 'vitest';
import { FADERS_PAGE, type FadersPage } from '../faders/fadersPage.ts';
import type { PageContext, PageController, PageDefinition } from '../pages/page.ts';
import { placeholderPage } from '../pages/placeholderPage.ts';
import { makeTestHost, makeTestPlatform, TEST_PAGES } from '../testing/testConsole.ts';
import { DMXController } from './dmxController.ts';

/**
 * `setImmediate` fires after the microtask queue has drained, so promise chains started before the
 * call have run on, unless they wait for a timer or for the test to complete a bind.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * Call this after `host.start()`: `page` returns null until the controller is built, and start
 * builds the first page.
 */
function fadersOf(host: DMXController): FadersPage {
  const page = host.page(FADERS_PAGE);
  if (!page) throw new Error('FADERS is not built');
  return page;
}

describe('DMXController start and lifecycle', () => {
  it('binds and restores the bank, its scenes and the shortcuts side by side', async () => {
    // Slot 4 holds a usable channel and slot 5 text that is no number; the bad entry becomes null
    // without costing its neighbour. The 'x' among the scenes is dropped the same way, leaving 2
    // and 5.
    const shortcuts = Array.from({ length: 32 }, (_, i) => (i === 4 ? '300' : i === 5 ? 'abc' : ''));
    const { host, sockets, preferences } = makeTestHost({
      last_bank: 7,
      scenes_bank_7: ['2', 'x', '5'],
      dmx_channel_shortcuts: shortcuts,
    });
    host.start();
    host.sendDMX(); // before the bind finishes: dropped, not queued
    await flush();
    const faders = fadersOf(host);
    expect(host.snapshot().currentPage).toBe(0);
    expect(faders.scenes.snapshot()).toMatchObject({ bank: 7, playing: false, chaseSpeed: 500 });
    expect([...faders.scenes.snapshot().storedScenes]).toEqual([2, 5]);
    expect(faders.shortcuts.snapshot().shortcuts[4]).toBe(300);
    expect(faders.shortcuts.snapshot().shortcuts[5]).toBeNull();
    expect(preferences.getInt('last_bank')).toBe(7);
    const socket = sockets.completeBind();
    await flush();
    // Completing the bind must not release the earlier `sendDMX`, so nothing has gone out even
    // once the link is ready.
    expect(socket.sent).toEqual([]);
    expect(host.link.snapshot().state).toBe('ready');
  });

  it('starts from the look the node still holds, and sends nothing at start', async () => {
    const platform = makeTestPlatform();
    const held = new Uint8Array(512);
    held.set([255, 255, 255, 255]);
    held[511] = 9;
    // The host copies `lastOutput` into its universe in the constructor, so the held look has to
    // be in the platform before the host is created.
    const host = new DMXController({ ...platform, lastOutput: held }, TEST_PAGES);
    host.start();
    platform.sockets.completeBind();
    await flush();
    const { faders } = fadersOf(host);
    expect(faders.snapshot()).toMatchObject({ selectedValue: 255, values: [255, 255, 255, 255, 0, 0, 0, 0] });
    expect(host.universe[511]).toBe(9);
    expect(platform.sockets.sent).toEqual([]);
    // The first move keeps the rest of the look.
    faders.dragStart(8);
    faders.dragChange(8, 100);
    // Channel n is at byte n of the datagram, so this range is channels 1 to 8: the held 255s
    // survive and only fader 8 has moved, to 100.
    expect([...platform.sockets.last!.sent[0].bytes.subarray(1, 9)]).toEqual([
      255, 255, 255, 255, 0, 0, 0, 100,
    ]);
  });

  it('starts with the defaults when preferences are missing or damaged', async () => {
    // One entry short of 32 discards the whole list, so even the readable '9' entries come back as
    // null.
    const { host, preferences } = makeTestHost({ dmx_channel_shortcuts: new Array<string>(31).fill('9') });
    host.start();
    await flush();
    const faders = fadersOf(host);
    expect(faders.scenes.snapshot().bank).toBe(1);
    expect(faders.scenes.snapshot().storedScenes.size).toBe(0);
    expect(faders.shortcuts.snapshot().shortcuts.every((s) => s === null)).toBe(true);
    expect(preferences.getInt('last_bank')).toBe(1);
  });

  it('rebinds on every return to the foreground and lets go of everything on dispose', async () => {
    const { host, sockets, lifecycle } = makeTestHost();
    sockets.autoBind = true;
    host.start();
    await flush();
    const first = sockets.last!;
    lifecycle.resume();
    await flush();
    expect(first.closed).toBe(true);
    expect(sockets.bindCount).toBe(2);
    // Resuming checks the link's taken-over flag and skips the bind, so the count stays at 2;
    // calling `initUdp` directly has no such check and brings it to 3.
    sockets.last!.reportTakenOver();
    lifecycle.resume();
    expect(sockets.bindCount).toBe(2); // taken over: only the user takes the node back
    await host.initUdp();
    expect(sockets.bindCount).toBe(3);
    const faders = fadersOf(host);
    host.dispose();
    expect(faders.faders.mounted).toBe(false);
    expect(sockets.last!.closed).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
    let heard = 0;
    // The host disposes the store it shares, so a change made afterwards reaches no listener.
    host.fixtures.subscribe(() => heard++);
    host.fixtures.replaceAll([]);
    expect(heard).toBe(0);
  });
});

/** A page that records what the host does with it. */
class ProbePage implements PageController {
  /**
   * Shared by every probe, so a test has to reset it before building its host.
   */
  static built: ProbePage[] = [];
  shownCount = 0;
  disposed = false;
  constructor(readonly context: PageContext) {
    ProbePage.built.push(this);
  }
  shown(): void {
    this.shownCount++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

describe('DMXController pages', () => {
  it('builds a registered page on its first view, keeps it alive and hands it the shared context', () => {
    ProbePage.built = [];
    const probe: PageDefinition<ProbePage> = { section: 'effects', create: (c) => new ProbePage(c) };
    const { host, sockets } = makeTestHost({}, [FADERS_PAGE, placeholderPage('fixtures'), probe]);
    sockets.autoBind = true;
    host.start();
    expect(host.snapshot().builtPages).toEqual([true, false, false]);
    // Lookup compares the `create` functions, so the same definition must be used to register the
    // page and to find it.
    expect(host.page(probe)).toBeNull();

    host.setCurrentPage(2);
    const page = host.page(probe)!;
    expect(ProbePage.built).toEqual([page]);
    // `setCurrentPage` builds the page before it calls `shown`, so the very first view already
    // counts.
    expect(page.shownCount).toBe(1);
    host.setCurrentPage(0);
    host.markPagesInView(1, 2); // swiped back across: nothing is built twice
    host.setCurrentPage(2);
    expect(ProbePage.built).toEqual([page]);
    // Merely passing through view does not call `shown`; the second count comes from page 2
    // becoming current again.
    expect(page.shownCount).toBe(2);

    // One context for all: the universe and the fixture store are the host's own.
    expect(page.context.universe).toBe(host.universe);
    expect(page.context.fixtures).toBe(host.fixtures);
    expect(page.context).toBe(host.context);
    host.dispose();
    expect(page.disposed).toBe(true);
  });

  it('creates pages the first time they come into view and keeps them', () => {
    const { host } = makeTestHost();
    host.start();
    expect(host.snapshot().builtPages).toEqual([true, false, false, false]);
    // The range is inclusive: page 0 is already marked, so only page 1 is new here, and page 2
    // follows when it becomes current.
    host.markPagesInView(0, 1); // an animated change from FADERS to EFFECTS passes FIXTURES
    host.setCurrentPage(2);
    expect(host.snapshot().builtPages).toEqual([true, true, true, false]);
    host.setCurrentPage(0);
    expect(host.snapshot()).toMatchObject({ currentPage: 0, builtPages: [true, true, true, false] });
  });

  it('turns the swipe off for exactly the length of a fader drag', () => {
    const { host } = makeTestHost();
    host.start();
    const { faders } = fadersOf(host);
    let rebuilds = 0;
    host.subscribe(() => rebuilds++);
    faders.dragStart(3);
    expect(host.snapshot().swipeEnabled).toBe(false);
    faders.dragChange(3, 100);
    expect(host.swipeAllowed).toBe(false);
    faders.dragEnd(3, 100);
    expect(host.snapshot().swipeEnabled).toBe(true);
    host.setPageScroll(true);
    // One rebuild for the drag start and one for its end; the last `setPageScroll(true)` changes
    // nothing and returns early.
    expect(rebuilds).toBe(2);
  });

  it('hides the toast after 1800 ms on the host clock', () => {
    const { host, clock } = makeTestHost();
    // The context passes an undefined duration on, which lets the default of 1800 ms apply.
    host.context.toast('Saved', false);
    clock.advance(1799);
    expect(host.toasts.snapshot().message).toBe('Saved');
    clock.advance(1);
    expect(host.toasts.snapshot().message).toBeNull();
  });
});
