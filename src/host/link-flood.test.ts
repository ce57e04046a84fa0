// Another connection floods the link while a console drives the node: the flooder is closed, and
// every datagram of the console arrives, in order.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { writeDmxFrame } from '../core/dmx/datagrams.ts';
import { ABUSE_CLOSE_CODE } from './link.ts';
import { HostScope } from './testing.ts';

const scope = new HostScope();
afterEach(() => scope.close());

const FLOOD = 5000;
const FRAMES = 40;

/**
 * Channel 1 carries n and comes back as byte 1 of the datagram. The console uses 1 to 40 and the
 * flooders 255, so the receiver can tell whose frame it got.
 */
function frame(n: number): Uint8Array {
  const values = new Array<number>(512).fill(0);
  values[0] = n;
  return writeDmxFrame(new Uint8Array(513), values);
}

/** Opens a raw connection that records what the host answers and how it closes. */
async function flooder(url: string) {
  const ws = new WebSocket(url);
  ws.on('error', () => undefined);
  const replies: string[] = [];
  ws.on('message', (data: Buffer) => replies.push(data.toString()));
  // Listening for the close begins before the open is awaited, so an early close is not missed.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  scope.keep({ close: () => ws.terminate() });
  return { ws, replies, closed };
}

const floods: { name: string; bindFirst?: boolean; send(ws: WebSocket): void }[] = [
  { name: 'text of no known type', send: (ws) => ws.send('{"type":"nothing-of-the-kind"}') },
  { name: 'text that is not JSON', send: (ws) => ws.send('{"type":') },
  { name: 'datagrams before any bind', send: (ws) => ws.send(frame(255)) },
  { name: 'datagrams after being taken over', bindFirst: true, send: (ws) => ws.send(frame(255)) },
  { name: 'pings', send: (ws) => ws.ping() },
];

describe('a link connection that floods the host', () => {
  it.each(floods)('is closed for $name, and the console’s datagrams all arrive', async (flood) => {
    const { host, receiver } = await scope.startWithReceiver();
    const bad = await flooder(host.linkUrl);
    // The bind must be confirmed before the console binds, or this connection would not be the one
    // taken over.
    if (flood.bindFirst) {
      bad.ws.send(JSON.stringify({ type: 'bind' }));
      await expect.poll(() => bad.replies.some((r) => r.includes('"bound"'))).toBe(true);
    }
    const console_ = await scope.connect();
    console_.send(JSON.stringify({ type: 'bind' }));
    await console_.next('bound');

    // Runs alongside the flood, with 10 ms or more between frames, so for about 400 ms at least.
    const sending = (async () => {
      for (let n = 1; n <= FRAMES; n++) {
        console_.send(frame(n));
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    // With the default limits, pings last longest: a burst of 1000 plus the refill, then 20
    // faults.
    for (let i = 0; i < FLOOD && bad.ws.readyState === WebSocket.OPEN; i++) {
      flood.send(bad.ws);
      // Yielding every 500 messages lets the console's timers fire and a close show up in
      // readyState.
      if (i % 500 === 0) await new Promise((r) => setImmediate(r));
    }
    // Losing the race yields this text instead of a close code, so a failure explains itself.
    const stillOpen = new Promise<string>((r) => setTimeout(() => r('still open after 5 s'), 5000));
    expect(await Promise.race([bad.closed, stillOpen])).toBe(ABUSE_CLOSE_CODE);
    await sending;

    const got = await receiver.waitFor(FRAMES, 5000);
    // Equality with 1 to 40 rules out loss, reordering and a stray 255 from the flooder.
    expect(got.map((d) => d[1])).toEqual(Array.from({ length: FRAMES }, (_, i) => i + 1));
    // Answered at most once a second for each kind of fault, and logged in a few lines.
    expect(bad.replies.filter((r) => !/"(bound|taken-over)"/.test(r)).length).toBeLessThanOrEqual(4);
    expect(host.log.lines.length).toBeLessThan(10);
  });
});
