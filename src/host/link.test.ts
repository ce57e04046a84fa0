/*
 * Drives the console link in two ways. The first group starts a host, connects WebSocket clients
 * and mostly reads what a UDP receiver got, with a fake binder where failures are needed; the
 * scope closes everything after each test. The second group builds a ConsoleLink directly around a
 * fake socket, a fake binder and a manual clock, so that thousands of messages and a stalled
 * reader can be staged without a network or real waiting.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import {
  chasePlayDatagram,
  chaseSpeedDatagram,
  chaseStopDatagram,
  sceneStoreDatagram,
  writeDmxFrame,
} from '../core/dmx/datagrams.ts';
import { MemoryLog } from '../platform/memory/log.ts';
import { ConsoleLink, MAX_REPLY_BACKLOG_BYTES } from './link.ts';
import type { LinkLimits } from './link-guard.ts';
import { directOutput } from './output.ts';
import { HostScope } from './testing.ts';
import type { UdpBinder } from './udp.ts';

const scope = new HostScope();
afterEach(() => scope.close());

describe('link over real loopback sockets', () => {
  it('delivers each kind of datagram byte for byte and reports the real target on bind', async () => {
    const { receiver } = await scope.startWithReceiver();
    const client = await scope.connect();
    client.send(JSON.stringify({ type: 'bind' }));
    const bound = await client.next('bound');
    expect(bound.target).toEqual({
      address: '127.0.0.1',
      port: receiver.port,
      protocol: 'node',
      universe: null,
    });
    expect(bound.localPort).toBeGreaterThan(0);

    // Since 7 and 256 share no factor, the values pass through all 256 bytes before repeating
    // (channel index 37 gives 259 & 255 = 3), so a shifted or truncated copy would not compare
    // equal.
    const universe = Array.from({ length: 512 }, (_, i) => (i * 7) & 0xff);
    const sent = [
      writeDmxFrame(new Uint8Array(513), universe),
      sceneStoreDatagram(3, 2, universe.slice().reverse()),
      chasePlayDatagram(7, 500),
      chaseStopDatagram(),
      chaseSpeedDatagram(3000),
    ];
    for (const d of sent) client.send(d);
    const got = await receiver.waitFor(sent.length);
    expect(got.map((d) => d.length)).toEqual([513, 515, 4, 1, 3]);
    expect(got.map((d) => [...d])).toEqual(sent.map((d) => [...d]));
    // A datagram that was sent gets no reply; the console hears back only about trouble.
    expect(client.messages.filter((m) => m.type !== 'bound')).toEqual([]);
  });

  it('reports a bind failure and a send failure with their error text', async () => {
    // One binder plays both failures: it rejects while this flag is set, then hands out a socket
    // whose sends each fail.
    let failBind = true;
    const bindUdp: UdpBinder = async () => {
      if (failBind) throw new Error('bind EADDRINUSE 0.0.0.0');
      return {
        localPort: 40000,
        send: (_bytes, _target, done) => done(new Error('send ENETUNREACH 127.0.0.1:9')),
        onError: () => undefined,
        close: () => undefined,
      };
    };
    const host = await scope.start({ bindUdp });
    const client = await scope.connect();
    client.send(JSON.stringify({ type: 'bind' }));
    expect((await client.next('bind-failed')).error).toBe('bind EADDRINUSE 0.0.0.0');

    failBind = false;
    // The same connection may try again after a failed bind; it need not reconnect.
    client.send(JSON.stringify({ type: 'bind' }));
    await client.next('bound');
    client.send(chaseStopDatagram());
    expect((await client.next('send-failed')).error).toBe('send ENETUNREACH 127.0.0.1:9');
    // Every failure reaches the console; a burst of the same failure is one log line.
    for (let i = 0; i < 4; i++) client.send(chaseStopDatagram());
    // Five are the one awaited above plus the four from the loop.
    await expect.poll(() => client.messages.filter((m) => m.type === 'send-failed').length).toBe(5);
    expect(host.log.lines.filter((l) => /bind failed: bind EADDRINUSE/.test(l))).toHaveLength(1);
    expect(host.log.lines.filter((l) => /send failed: send ENETUNREACH/.test(l))).toHaveLength(1);
  });

  it('refuses datagrams that no console sends, and sends before any bind, as send failures', async () => {
    const { receiver } = await scope.startWithReceiver();
    const client = await scope.connect();
    client.send(chaseStopDatagram());
    expect((await client.next('send-failed')).error).toBe('No socket is bound');
    // Clears the earlier send-failed, so that the one checked next belongs to the 516-byte
    // datagram.
    client.messages.length = 0;
    client.send(JSON.stringify({ type: 'bind' }));
    await client.next('bound');
    // One byte longer than a scene store datagram, which at 515 bytes is the longest kind sent in
    // these tests.
    client.send(new Uint8Array(516));
    expect((await client.next('send-failed')).error).toMatch(/516 bytes/);
    client.send(chaseStopDatagram());
    // Had the 516 bytes gone out, they would have arrived ahead of this single byte.
    expect((await receiver.waitFor(1)).map((d) => d.length)).toEqual([1]);
  });

  it('keeps the last DMX frame the node was sent, for a console that loads; a new host has none', async () => {
    const { host, receiver } = await scope.startWithReceiver();
    const output = async () =>
      ((await (await fetch(`${host.origin}/api/output`)).json()) as { channels: number[] | null }).channels;
    expect(await output()).toBeNull();
    const client = await scope.connect();
    client.send(JSON.stringify({ type: 'bind' }));
    await client.next('bound');
    const universe = new Uint8Array(512);
    universe.set([255, 255, 255, 255]);
    client.send(writeDmxFrame(new Uint8Array(513), universe));
    // Each frame is written into its own new array, so changing the universe here leaves the first
    // frame alone. The 7 in the last channel marks the second frame as the one to be kept.
    universe[511] = 7;
    client.send(writeDmxFrame(new Uint8Array(513), universe));
    client.send(chaseStopDatagram()); // only DMX frames count
    // Once the receiver has all three, the host has handled the stop datagram too, so the answer
    // below shows that it did not replace the frame.
    await receiver.waitFor(3);
    const channels = await output();
    expect(channels).toHaveLength(512);
    expect([...channels!.slice(0, 5), channels![511]]).toEqual([255, 255, 255, 255, 0, 7]);
  });

  it('lets the newest console take over and tells the previous one; its datagrams then go nowhere', async () => {
    const { receiver } = await scope.startWithReceiver();
    const first = await scope.connect();
    first.send(JSON.stringify({ type: 'bind' }));
    await first.next('bound');
    const second = await scope.connect();
    second.send(JSON.stringify({ type: 'bind' }));
    await second.next('bound');
    await first.next('taken-over');

    first.send(Uint8Array.of(84));
    second.send(Uint8Array.of(86, 1, 2));
    await receiver.waitFor(1);
    // The second console's datagram alone satisfies the wait above; the pause gives a wrongly
    // forwarded 84 time to arrive and spoil the comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(receiver.received.map((d) => [...d])).toEqual([[86, 1, 2]]);

    // Taking over again works the same way round.
    first.send(JSON.stringify({ type: 'bind' }));
    await second.next('taken-over');
    // One for each of its two binds, so taking over again is confirmed like a first bind.
    expect(first.messages.filter((m) => m.type === 'bound')).toHaveLength(2);
  });

  it('survives malformed messages and vanishing browsers, logging one line each', async () => {
    const { host, receiver } = await scope.startWithReceiver();
    const rude = await scope.connect();
    rude.send('not json');
    rude.send(JSON.stringify({ type: 'explode' }));
    // null is valid JSON but has no properties, so reading its type without a check would throw.
    rude.send(JSON.stringify(null));
    await new Promise((r) => setTimeout(r, 100));
    // Each kind of fault is answered once a second at most.
    expect(rude.messages.map((m) => m.type)).toEqual(['error']);
    rude.send(JSON.stringify({ type: 'bind' }));
    await rude.next('bound');
    // Drops the connection without a closing handshake while it is the bound one; the next console
    // must still be able to bind and send.
    rude.ws.terminate();

    const client = await scope.connect();
    client.send(JSON.stringify({ type: 'bind' }));
    await client.next('bound');
    client.send(Uint8Array.of(84));
    await receiver.waitFor(1);
    // One line for what is not JSON, one for the unknown types (within a second, they are one kind).
    expect(host.log.lines.filter((l) => l.includes('malformed'))).toHaveLength(2);
    expect(host.log.lines.every((l) => !l.includes('\n'))).toBe(true);
  });
});

/**
 * Budgets this large never run out here, which leaves the once-a-second rule for answers as the
 * only limit of the guard still in play.
 */
const UNLIMITED: LinkLimits = {
  datagramsPerSecond: 1e9,
  datagramBurst: 1e9,
  controlsPerSecond: 1e9,
  controlBurst: 1e9,
  faultsPerSecond: 1e9,
  faultBurst: 1e9,
};

describe('link under a flood', () => {
  /** Just enough of a WebSocket to drive the link without a network: replies are held, not sent. */
  class HeldSocket extends EventEmitter {
    readonly OPEN = 1;
    readyState = 1;
    bufferedAmount = 0;
    readonly replies: ((error?: Error) => void)[] = [];
    send(_data: string, done: (error?: Error) => void): void {
      // Keeping the callback leaves each reply pending until the test decides how it ended.
      this.replies.push(done);
    }
    ping(): void {}
    terminate(): void {
      this.readyState = 3;
    }
  }

  it('stops queueing replies for a console that does not read them, and logs a broken link once', async () => {
    const log = new MemoryLog();
    const sent: number[] = [];
    const bindUdp: UdpBinder = () =>
      Promise.resolve({
        localPort: 40000,
        send: (bytes, _target, done) => {
          sent.push(bytes.length);
          done(null);
        },
        onError: () => undefined,
        close: () => undefined,
      });
    // The clock moves only when the test moves it; the budgets are out of the way here.
    let now = 0;
    const link = new ConsoleLink(
      directOutput({ address: '127.0.0.1', port: 9 }),
      bindUdp,
      log,
      () => now,
      UNLIMITED,
    );
    const ws = new HeldSocket();
    link.accept(ws as unknown as WebSocket);
    try {
      ws.emit('message', Buffer.of(84), true);
      expect(ws.replies).toHaveLength(1);
      // One byte past the limit stands for a console that has stopped reading.
      ws.bufferedAmount = MAX_REPLY_BACKLOG_BYTES + 1;
      for (let i = 0; i < 1000; i++) {
        // A full second per datagram means the once-a-second rule would allow an answer each time,
        // so only the backlog can be holding the replies back.
        now += 1000;
        ws.emit('message', Buffer.of(84), true);
      }
      // Malformed is a kind of fault not answered so far, so its silence is also due to the
      // backlog alone.
      ws.emit('message', Buffer.from('nonsense'), false);
      expect(ws.replies).toHaveLength(1);

      // A second apart, each datagram sent before a bind is answered: a thousand replies queue up.
      ws.bufferedAmount = 0;
      for (let i = 0; i < 1000; i++) {
        now += 1000;
        ws.emit('message', Buffer.of(84), true);
      }
      // The first reply from before the backlog plus the 1000 from this loop.
      expect(ws.replies).toHaveLength(1001);
      // All 1001 pending replies fail at the same clock time, as when a connection breaks with a
      // full queue.
      for (const done of ws.replies) done(new Error('read ECONNRESET'));
      expect(log.lines.filter((l) => l.includes('could not reply'))).toHaveLength(1);

      // Texts the sender varies at will are one kind of line, and its own text is clipped.
      for (let i = 0; i < 500; i++) {
        ws.emit('message', Buffer.from(JSON.stringify({ type: `t${i}${'x'.repeat(10_000)}` })), false);
      }
      // The type is an array nested 10,000 levels deep. Turning such a value into text recurses
      // level by level and can exhaust the stack, so a type that is not a string needs care before
      // it is logged.
      const deep = JSON.stringify({
        type: JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown,
      });
      for (let i = 0; i < 100; i++) ws.emit('message', Buffer.from(deep), false);
      const malformed = log.lines.filter((l) => l.includes('malformed message: unknown type'));
      // The 500 differing names and the 100 nested values, 600 messages in all, share this one
      // line.
      expect(malformed).toHaveLength(1);
      expect(malformed[0].length).toBeLessThan(200);
      // A logged RangeError from the nested type would be caught here.
      expect(log.lines.filter((l) => l.includes('Error'))).toEqual([]);

      ws.emit('message', Buffer.from('{"type":"bind"}'), false);
      // The fake binder resolves at once, but its promise callbacks still run later; this turn of
      // the event loop lets the bind finish before datagrams follow.
      await new Promise((r) => setTimeout(r, 0));
      for (let length = 0; length < 2000; length++) ws.emit('message', Buffer.alloc(length, 84), true);
      // Lengths 1 to 515 make 515 datagrams; an accepted empty one would make it 516. The other
      // 1485 are refused, and their differing lengths still share one log line.
      expect(sent).toHaveLength(515);
      expect(log.lines.filter((l) => l.includes('Refused a datagram'))).toHaveLength(1);
    } finally {
      // This link was built by hand, outside the scope, so the test has to close it itself, even
      // when an expectation fails.
      link.close();
    }
  });
});
