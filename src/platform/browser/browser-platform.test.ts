// The browser platform against a real host on loopback (with the `ws` package as the browser's WebSocket).
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DMX_BIND_OPTIONS } from '../types.ts';
import { HostScope, type TestHost } from '../../host/testing.ts';
import { HostDocumentsFolder } from './documents.ts';
import { HostHttp } from './http.ts';
import { loadLastOutput } from './output.ts';
import { HostPreferenceStore } from './preferences.ts';
import {
  HostDatagramSocketFactory,
  LINK_LOST,
  MAX_BUFFERED_BYTES,
  type WebSocketConstructor,
} from './socket.ts';

/**
 * One scope serves all tests here and is closed after each of them, also when an expectation fails
 * halfway.
 */
const scope = new HostScope();
afterEach(() => scope.close());

/**
 * The ws class does not match the constructor type the socket code declares, hence the double
 * cast. The link URL comes from the host under test, so each test talks to its own host.
 */
const factory = (h: TestHost) =>
  new HostDatagramSocketFactory({ url: h.linkUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });

describe('browser platform over the host', () => {
  it('binds, sends datagrams that arrive as they are, and hears of takeover and a lost host', async () => {
    const { host, receiver } = await scope.startWithReceiver();
    const socket = await factory(host).bind(DMX_BIND_OPTIONS);
    expect(socket.target).toEqual({ address: '127.0.0.1', port: receiver.port });
    // One leading byte and 512 channel bytes. The last-frame test below shows that the leading
    // byte is not handed back as a channel.
    const frame = new Uint8Array(513);
    frame[0] = 68;
    frame[1] = 200;
    socket.send(frame, '127.0.0.1', 5005);
    // Changing the buffer right after send must not reach the wire: the receiver still has to see
    // 200, not 0.
    frame[1] = 0; // the socket copied the bytes
    expect([...(await receiver.waitFor(1))[0].subarray(0, 2)]).toEqual([68, 200]);

    const takenOver: string[] = [];
    const errors: string[] = [];
    socket.onTakenOver(() => takenOver.push('first'));
    socket.onSendError((e) => errors.push(e));
    // A second bind takes the output away from the first socket. The news reaches the first one
    // asynchronously, so it is polled for.
    const second = await factory(host).bind(DMX_BIND_OPTIONS);
    await expect.poll(() => takenOver).toEqual(['first']);
    socket.send(Uint8Array.of(84), '127.0.0.1', 5005); // dropped quietly after a takeover
    second.send(Uint8Array.of(86, 244, 1), '127.0.0.1', 5005);
    // Datagram number two has to be the one starting with 86. Had the 84 from the taken-over
    // socket gone out, it would show up as an extra datagram.
    await receiver.waitFor(2);
    expect([...receiver.received[1]]).toEqual([86, 244, 1]);

    const secondErrors: string[] = [];
    second.onSendError((e) => secondErrors.push(e));
    // An oversized datagram is not refused by a throw from send; the error comes back later
    // through onSendError with the size in its text.
    second.send(new Uint8Array(600), '127.0.0.1', 5005);
    await expect.poll(() => secondErrors).toEqual([expect.stringMatching(/600 bytes/)]);
    await host.stop();
    // The list already holds the 600 byte error, so this looks for the lost link among the entries
    // instead of comparing the whole list.
    await expect.poll(() => secondErrors).toContain(LINK_LOST);
    expect(errors).toEqual([]); // the taken-over socket does not ask for a rebind
    // Unlike a taken-over socket, which drops datagrams quietly, a socket whose link is gone
    // throws on send.
    expect(() => second.send(Uint8Array.of(84), '127.0.0.1', 5005)).toThrow();
    await expect(factory(host).bind(DMX_BIND_OPTIONS)).rejects.toThrow('Cannot reach the host');
  });

  it('reports a bind failure with the host text', async () => {
    // Replacing bindUdp makes the bind fail on any machine. The error text has to travel over the
    // link and come out of the rejected bind unchanged.
    const host = await scope.start({
      bindUdp: () => Promise.reject(new Error('bind EACCES')),
    });
    await expect(factory(host).bind(DMX_BIND_OPTIONS)).rejects.toThrow('bind EACCES');
  });

  it('loads preferences at start, writes them through in order, and works the documents folder', async () => {
    const host = await scope.start();
    const http = new HostHttp(host.origin);
    const prefs = await HostPreferenceStore.load(http);
    // The three writes start without waiting for one another. If they could overtake each other,
    // the host might end with 1 in last_bank.
    await Promise.all([
      prefs.setInt('last_bank', 1),
      prefs.setInt('last_bank', 2),
      prefs.setStringList('scenes_bank_2', ['1', '4']),
    ]);
    expect(prefs.getInt('last_bank')).toBe(2);
    await expect(prefs.setInt('last_bank', 2.5)).rejects.toThrow();
    // A second store loaded from the host shows what was really saved, while prefs itself would
    // only show its own values. It also proves that the rejected 2.5 left the 2 in place.
    const reloaded = await HostPreferenceStore.load(http);
    expect([reloaded.getInt('last_bank'), reloaded.getStringList('scenes_bank_2')]).toEqual([2, ['1', '4']]);

    const docs = new HostDocumentsFolder(http, '');
    await docs.makeFolder('bank_2');
    await docs.write('bank_2/sc4.dmx', new Uint8Array(512).fill(3));
    await docs.copy('bank_2/sc4.dmx', 'bank_2/sc1.dmx');
    expect(await docs.list('bank_2')).toHaveLength(2);
    expect((await docs.read('bank_2/sc1.dmx')).length).toBe(512);
    await docs.delete('bank_2/sc4.dmx');
    expect(await docs.exists('bank_2/sc4.dmx')).toBe(false);
    // The text is the host's own error answer, which HostHttp turns into the message of the
    // rejected Error.
    await expect(docs.read('bank_2/sc4.dmx')).rejects.toThrow('No such file: bank_2/sc4.dmx');
    // The folder class sends the path on without checking it, so the refusal of a path that climbs
    // out of the folder is the host's.
    await expect(docs.write('../x', new Uint8Array(1))).rejects.toThrow(/Refused path/);
  });

  it("hands a console that loads the host's last frame, and null for none or a damaged answer", async () => {
    const { host, receiver } = await scope.startWithReceiver();
    const http = new HostHttp(host.origin);
    expect(await loadLastOutput(http)).toBeNull();
    const socket = await factory(host).bind(DMX_BIND_OPTIONS);
    const frame = new Uint8Array(513);
    frame.set([68, 255, 255, 255, 255]);
    socket.send(frame, '127.0.0.1', 5005);
    await receiver.waitFor(1);
    // The leading 68 is cut off, so the result starts with the four channels at 255, followed by
    // the first untouched one at 0.
    await expect
      .poll(async () => (await loadLastOutput(http))?.subarray(0, 5))
      .toEqual(Uint8Array.of(255, 255, 255, 255, 0));

    // Three kinds of damage: too few channels, 512 entries of 256 that do not fit in a byte, and
    // no array at all.
    for (const channels of [[1, 2], new Array(512).fill(256), 'x']) {
      const fake = async () => new Response(JSON.stringify({ channels }));
      expect(await loadLastOutput(new HostHttp('', fake))).toBeNull();
    }
    // A failed fetch also ends as null. createBrowserPlatform awaits this call in a Promise.all,
    // which a rejection here would bring down.
    const unreachable = () => Promise.reject(new Error('offline'));
    expect(await loadLastOutput(new HostHttp('', unreachable))).toBeNull();
  });
});

describe('browser socket during a stalled link', () => {
  it('drops datagrams while the WebSocket holds more than it may queue, and sends again once it drains', async () => {
    const sent: number[] = [];
    let onmessage: ((event: { data: unknown }) => void) | null = null;
    // Stands in for an open WebSocket (readyState 1). The test sets bufferedAmount by hand to play
    // a link that stalls and then drains.
    const fake = {
      binaryType: '',
      readyState: 1,
      bufferedAmount: 0,
      send(data: string | ArrayBufferView) {
        // Text messages belong to the setup of the link, so only the sizes of binary sends are
        // recorded.
        if (typeof data !== 'string') sent.push(data.byteLength);
      },
      close() {},
      onopen: null as ((event: unknown) => void) | null,
      onclose: null,
      onerror: null,
      get onmessage() {
        return onmessage;
      },
      set onmessage(f) {
        onmessage = f;
      },
    };
    // This has to be a plain function, as an arrow function cannot be called with new. Because it
    // returns an object, new yields that shared fake. The microtask leaves the caller time to
    // attach its handlers before the open event and the bound answer arrive.
    const Ctor = function () {
      queueMicrotask(() => {
        fake.onopen?.({});
        onmessage?.({ data: JSON.stringify({ type: 'bound', target: { address: '127.0.0.1', port: 9 } }) });
      });
      return fake;
    } as unknown as WebSocketConstructor;
    const socket = await new HostDatagramSocketFactory({ url: 'ws://x', WebSocket: Ctor }).bind(
      DMX_BIND_OPTIONS,
    );
    socket.send(new Uint8Array(513), '127.0.0.1', 5005);
    // One byte over the limit is enough to drop the next datagram. It is not kept for later
    // either: sent ends as 513 and 4, not 513, 513 and 4.
    fake.bufferedAmount = MAX_BUFFERED_BYTES + 1;
    socket.send(new Uint8Array(513), '127.0.0.1', 5005);
    fake.bufferedAmount = 0;
    socket.send(new Uint8Array(4), '127.0.0.1', 5005);
    expect(sent).toEqual([513, 4]);
  });
});

describe('browser preference store when the host refuses a write', () => {
  it('takes a refused change back, unless a later change of the key is on its way', async () => {
    // Holds the numbers of the writes to refuse, counted from 1 over the whole test by puts.
    // Adding a write in the middle shifts the numbers used further down.
    let refuse = new Set<number>();
    let puts = 0;
    const http = new HostHttp('', async (_path, init) => {
      // A request without a method is the initial load; it gets the starting values and is not
      // counted as a write.
      if (!init?.method) return Response.json({ values: { last_bank: 3, dmx_channel_shortcuts: ['1'] } });
      const n = ++puts;
      return refuse.has(n)
        ? Response.json({ error: 'disk full' }, { status: 500 })
        : Response.json({ ok: true });
    });
    const prefs = await HostPreferenceStore.load(http);
    refuse = new Set([1]);
    const write = prefs.setInt('last_bank', 4);
    expect(prefs.getInt('last_bank')).toBe(4); // shown at once
    await expect(write).rejects.toThrow('disk full');
    expect(prefs.getInt('last_bank')).toBe(3);
    // This is write 2, which is accepted, so the two parallel writes that follow are numbers 3 and
    // 4.
    await expect(prefs.remove('dmx_channel_shortcuts')).resolves.toBe(true);
    // The first of two writes is refused, the second lands: the second's value stays.
    refuse = new Set([3]);
    // Value 5 is write 3 and fails, 6 is write 4 and lands. Undoing the first blindly would put 3
    // back over the newer 6.
    const [first, second] = [prefs.setInt('last_bank', 5), prefs.setInt('last_bank', 6)];
    await expect(first).rejects.toThrow();
    await second;
    expect(prefs.getInt('last_bank')).toBe(6);
    // A refused new key is gone again; a refused remove brings the value back.
    refuse = new Set([5, 6]);
    // Write 5 is refused. The key had no earlier value, so undoing it means null again, not an
    // empty list.
    await expect(prefs.setStringList('scenes_bank_9', ['2'])).rejects.toThrow();
    expect(prefs.getStringList('scenes_bank_9')).toBeNull();
    // Write 6 is refused, so the removed key returns with 6, the last value the host accepted.
    await expect(prefs.remove('last_bank')).rejects.toThrow();
    expect(prefs.getInt('last_bank')).toBe(6);
  });
});
