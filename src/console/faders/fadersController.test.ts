/*
 * Checks the fader controller and its channel prompt against a small fake host that records each
 * call the controller makes. Paging and selection are read from snapshots, while sends, scroll
 * locks and toasts are read from the log. Drag tests move a fake clock between changes, because
 * whether a change is sent depends on the time since the last send. Prompt tests answer the
 * question while the controller's promise is pending, then await it before reading the selection.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/clock.ts';
import { parseChannelInput } from './channelPrompt.ts';
import { FadersController, type FaderHost } from './fadersController.ts';

/**
 * Sends and scroll changes keep their order; the plain numbers only count calls.
 */
interface HostLog {
  sends: { at: number; value: number }[];
  finals: number;
  scroll: boolean[];
  toasts: string[];
  forgot: number;
  shortcutCleared: number;
}

/**
 * The page size is a parameter because 8 divides the 512 channels evenly and 6 does not, which
 * gives the last page a different shape.
 */
function makeHost(perPage = 8): { host: FaderHost; log: HostLog; clock: FakeClock } {
  const universe = new Uint8Array(512);
  const clock = new FakeClock(1000);
  const log: HostLog = { sends: [], finals: 0, scroll: [], toasts: [], forgot: 0, shortcutCleared: 0 };
  const host: FaderHost = {
    universe,
    clock,
    // Records index 2, which is channel 3, so tests that check sent values drag fader 3.
    sendDMX: () => log.sends.push({ at: clock.now(), value: universe[2] }),
    // Goes through sendDMX as well, so a final value appears both in the count and as a frame in
    // the log.
    sendFinalValueSafe: () => {
      log.finals++;
      host.sendDMX();
    },
    setPageScroll: (enabled) => log.scroll.push(enabled),
    clearSelectedShortcut: () => log.shortcutCleared++,
    forgetActiveScene: () => log.forgot++,
    toast: (message) => log.toasts.push(message),
    fadersPerPage: () => perPage,
  };
  return { host, log, clock };
}

describe('FadersController paging', () => {
  it('pages through 8 per page to the last page and back', () => {
    const { host } = makeHost(8);
    const faders = new FadersController(host);
    // 512 / 8 gives 64 pages, so 63 steps reach the last one, starting at 63 × 8 + 1 = 505. The
    // remaining presses must have no effect.
    for (let i = 0; i < 70; i++) faders.pageUp();
    expect(faders.snapshot()).toMatchObject({
      alignedPageStart: 505,
      currentPageNumber: 64,
      canPageUp: false,
    });
    // Paging moves the selection to the first channel of the new page.
    expect(faders.snapshot().selectedChannel).toBe(505);
    faders.pageDown();
    expect(faders.snapshot().alignedPageStart).toBe(497);
    faders.resetFadersToStart();
    expect(faders.snapshot()).toMatchObject({ alignedPageStart: 1, selectedChannel: 1, canPageDown: false });
  });

  it('wraps the last page of six and jumps home from its channel 1 label', () => {
    const { host } = makeHost(6);
    const faders = new FadersController(host);
    // 512 / 6 leaves a remainder, so there are 86 pages. 85 steps reach the last, starting at 85 ×
    // 6 + 1 = 511.
    for (let i = 0; i < 85; i++) faders.pageUp();
    const page = faders.snapshot();
    // Only 511 and 512 are left for this page, and the other four faders continue from channel 1.
    expect(page.channels).toEqual([511, 512, 1, 2, 3, 4]);
    expect([page.currentPageNumber, page.totalPages, page.canPageUp]).toEqual([86, 86, false]);
    // Channel 1 is already visible here as a wrapped fader, yet going to it must open page 1
    // rather than stay on page 86.
    faders.goToChannel(1);
    expect(faders.snapshot()).toMatchObject({ currentPageNumber: 1, selectedChannel: 1 });
  });

  it('goes to channel 300 and reads its value; paging sends nothing', () => {
    const { host, log } = makeHost(8);
    // Channel 300 is index 299. Its page starts at 37 × 8 + 1 = 297, which makes it the fourth
    // fader, values[3] below.
    host.universe[299] = 77;
    const faders = new FadersController(host);
    faders.goToChannel(300);
    expect(faders.snapshot()).toMatchObject({
      channels: [297, 298, 299, 300, 301, 302, 303, 304],
      selectedChannel: 300,
      selectedValue: 77,
    });
    expect(faders.snapshot().values[3]).toBe(77);
    faders.pageUp();
    faders.pageDown();
    expect(log.sends).toEqual([]);
  });
});

describe('FadersController drag', () => {
  it('throttles changes 10 ms apart to one frame per 25 ms, then sends the final value twice', () => {
    const { host, log, clock } = makeHost();
    const faders = new FadersController(host);
    faders.dragStart(3);
    expect(log.scroll).toEqual([false]);
    expect(faders.snapshot()).toMatchObject({ selectedChannel: 3, dragging: 3 });
    const t0 = clock.now();
    // Eleven changes, each with a fraction to be dropped. The clock is not moved after the last,
    // so the release happens at 100 ms.
    for (let i = 0; i <= 10; i++) {
      faders.dragChange(3, 10 * i + 0.9);
      if (i < 10) clock.advance(10);
    }
    // Changes at 0, 10, …, 100 ms: the first goes out, then those more than 24 ms after the last sent.
    expect(log.sends.map((s) => [s.at - t0, s.value])).toEqual([
      [0, 0],
      [30, 30],
      [60, 60],
      [90, 90],
    ]);
    // The change at 100 ms came only 10 ms after the send at 90 and was held back, so the release
    // is what delivers the value 100.
    faders.dragEnd(3, 100.9);
    expect(log.finals).toBe(1);
    expect(log.sends.at(-1)!.value).toBe(100);
    expect(log.scroll).toEqual([false, true]);
    expect(faders.snapshot()).toMatchObject({ selectedValue: 100, dragging: null });
    // The active scene is forgotten as often as the loop changed the fader, whereas the shortcut
    // is cleared once for the whole drag.
    expect(log.forgot).toBe(11);
    expect(log.shortcutCleared).toBe(1);
  });

  it('counts the whole milliseconds between sends, not between clock readings', () => {
    const { host, log, clock } = makeHost();
    const faders = new FadersController(host);
    // Rounding each reading down first would give 1125 - 1100 = 25 and wrongly let the value 20
    // through.
    faders.dragStart(3);
    // Sent at 1100.9; 1125.5 is only 24.6 ms later, 1125.9 is 25.0 ms later.
    for (const [at, value] of [
      [1100.9, 10],
      [1125.5, 20],
      [1125.9, 30],
      [1150.8, 40],
      [1150.9, 50],
    ]) {
      // The jump takes a distance, so the target time is turned into the difference from now.
      clock.jump(at - clock.now());
      faders.dragChange(3, value);
    }
    // 40 comes 24.9 ms after the send of 30 and is held back; 50 comes at 25.0 ms and goes out.
    expect(log.sends.map((s) => s.value)).toEqual([10, 30, 50]);
  });

  it('keeps the page area still until the last of two held faders is let go', () => {
    const { host, log } = makeHost();
    const faders = new FadersController(host);
    faders.dragStart(1);
    faders.dragStart(2);
    faders.dragEnd(1, 10);
    // Each start switches scrolling off, but the first release must not switch it on while fader 2
    // is still held.
    expect(log.scroll).toEqual([false, false]);
    faders.dragEnd(2, 20);
    expect(log.scroll).toEqual([false, false, true]);
    // Each release sends its own final value, even while another fader is held.
    expect([host.universe[0], host.universe[1], log.finals]).toEqual([10, 20, 2]);
  });

  it('drops the fraction and keeps values inside 0..255', () => {
    const { host } = makeHost();
    const faders = new FadersController(host);
    faders.dragStart(1);
    faders.dragChange(1, 254.9);
    expect(host.universe[0]).toBe(254);
    faders.dragChange(1, 255.0);
    expect(host.universe[0]).toBe(255);
    // The release value is clamped too, not only the values during the drag.
    faders.dragEnd(1, -3);
    expect(host.universe[0]).toBe(0);
  });
});

describe('BLACKOUT', () => {
  it('zeroes the universe, forgets the active scene, sends one frame and says so', () => {
    const { host, log } = makeHost();
    host.universe.fill(200);
    const faders = new FadersController(host);
    // Selecting a channel that holds 200 makes the check below show that the selected value is
    // refreshed.
    faders.goToChannel(5);
    faders.resetAllFaders();
    expect(host.universe.every((v) => v === 0)).toBe(true);
    expect(faders.snapshot().selectedValue).toBe(0);
    expect(log.forgot).toBe(1);
    expect(log.sends).toHaveLength(1);
    expect(log.toasts).toEqual(['Blackout — all 512 channels at 0']);
  });
});

describe('Go To Channel prompt', () => {
  // Surrounding spaces, tabs and line breaks are trimmed and leading zeros are accepted, so '0042'
  // is 42. '0' and '513' are valid digits but fall outside 1 to 512.
  it.each([
    ['42', 42],
    ['  42  ', 42],
    ['1', 1],
    ['512', 512],
    ['0', null],
    ['513', null],
    ['', null],
    ['   ', null],
    ['4a', null],
    ['abc', null],
    ['4.5', null],
    ['-3', null],
    ['0042', 42],
    ['\t7\n', 7],
    // Only plain decimal digits: no sign, point, exponent, hex prefix or full-width digits.
    ['+42', null],
    ['4.0', null],
    ['0x10', null],
    ['1e2', null],
    ['４２', null],
    ['4 2', null],
  ])('%j gives %s', (text, channel) => {
    expect(parseChannelInput(text, 512)).toBe(channel);
  });

  it('stays open with the error on bad input, and goes to the channel on Go', async () => {
    const { host } = makeHost();
    const faders = new FadersController(host);
    // The selected channel becomes the prompt's starting text, so a number other than the default
    // 1 is chosen.
    faders.goToChannel(12);
    // Kept unawaited, because the promise stays pending until the prompt closes with a channel or
    // a cancel.
    const asked = faders.askForChannelNumber();
    expect(faders.prompt.snapshot()).toMatchObject({
      open: true,
      title: 'Go To Channel',
      text: '12',
      label: 'Channel 1-512',
      error: null,
    });
    faders.prompt.setText('513');
    // 513 is one past the maximum: the prompt keeps waiting, so the same promise can still be
    // answered by the next submit.
    faders.prompt.submit();
    expect(faders.prompt.snapshot()).toMatchObject({ open: true, error: 'Enter 1-512' });
    expect(faders.snapshot().selectedChannel).toBe(12);
    faders.prompt.setText(' 300 ');
    faders.prompt.submit();
    // The controller moves to the channel only after the prompt resolves, so the selection is read
    // after this wait.
    await asked;
    expect(faders.prompt.snapshot().open).toBe(false);
    expect(faders.snapshot()).toMatchObject({ selectedChannel: 300, alignedPageStart: 297 });
  });

  it('changes nothing on Cancel', async () => {
    const { host } = makeHost();
    const faders = new FadersController(host);
    const asked = faders.askForChannelNumber();
    faders.prompt.setText('300');
    // Closes with null, so the typed 300 is dropped and the selection stays at its starting
    // channel.
    faders.prompt.cancel();
    await asked;
    expect(faders.snapshot().selectedChannel).toBe(1);
  });
});
