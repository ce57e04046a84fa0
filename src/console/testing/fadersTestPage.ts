// The FADERS page over the memory platform for controller tests: the host started with a bound socket,
// the saved state restored, and helpers to let the page's waits and the fake clock run.

import { FADERS_PAGE, type FadersPage } from '../faders/fadersPage.ts';
import { makeTestHost } from './testConsole.ts';

/** Lets pending promise steps of the memory platform settle. */
export const flush = (): Promise<void> => new Promise<void>((r) => setImmediate(r));

export async function makeFadersPage(prefs: Record<string, string | number | string[]> = {}) {
  const test = makeTestHost(prefs);
  test.sockets.autoBind = true;
  test.host.start();
  await flush();
  const page = test.host.page(FADERS_PAGE) as FadersPage;
  await page.restored;
  const socket = test.sockets.last!;
  return {
    ...test,
    page,
    socket,
    /** Datagrams sent since the start, as [time, ...bytes] of their first `head` bytes. */
    sent: (head = 3) => socket.sent.map((d) => [d.at, ...d.bytes.subarray(0, head)]),
    /** Moves the fake clock on by `ms`, one millisecond at a time, letting promises settle in between. */
    async run(ms: number): Promise<void> {
      for (let i = 0; i < ms; i++) {
        await flush();
        test.clock.advance(1);
      }
      await flush();
    },
    /** The toast showing now. */
    toast: () => test.host.toasts.snapshot(),
  };
}
