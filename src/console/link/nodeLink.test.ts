/*
 * Drives a NodeLink through fake sockets and a fake clock and checks what it sends, when it
 * rebinds and which state it shows. A bind stays pending until completeBind or failBind settles
 * it, unless autoBind is set. Promise steps run on during flush and timers fire on clock.advance,
 * so a test that goes through a rebind and then the recovery wait needs both. A nested group
 * covers when a new socket repeats the universe, and a table at the end checks the indicator's
 * texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/clock.ts';
import { MemoryLog } from '../../platform/memory/log.ts';
import { DMX_BIND_OPTIONS } from '../../platform/types.ts';
import { FakeSocketFactory } from '../testing/fakeSockets.ts';
import { linkIndicatorLook } from './linkIndicator.ts';
import { NodeLink, RECOVERY_MS, TAKEN_OVER_TEXT } from './nodeLink.ts';

/**
 * setImmediate fires after the pending promise callbacks, so a bind the link started by itself has
 * run to its end, resend included, once this resolves.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('NodeLink', () => {
  let sockets: FakeSocketFactory;
  let universe: Uint8Array;
  let link: NodeLink;
  let clock: FakeClock;

  beforeEach(() => {
    sockets = new FakeSocketFactory();
    universe = new Uint8Array(512);
    clock = new FakeClock();
    link = new NodeLink(sockets, universe, new MemoryLog(), clock);
  });

  it('binds with the node settings and sends DMX frames to the node from one reused buffer', async () => {
    // Not awaited yet: the promise settles after completeBind below, and awaiting it here would
    // hang the test.
    const bound = link.initUdp();
    expect(link.snapshot().state).toBe('connecting');
    const socket = sockets.completeBind();
    await bound;
    expect(socket.options).toEqual(DMX_BIND_OPTIONS);
    expect(link.snapshot()).toMatchObject({ state: 'ready', errorText: null, target: socket.target });

    universe[0] = 7;
    universe[511] = 255;
    link.sendDMX();
    const frame = socket.sent[0];
    expect(frame.address).toBe('192.168.4.1');
    expect(frame.port).toBe(5005);
    expect(frame.bytes.length).toBe(513);
    // Byte 0 is 68 and channel n sits at byte n, so universe[0] = 7 lands in byte 1 and
    // universe[511] = 255 in byte 512.
    expect([frame.bytes[0], frame.bytes[1], frame.bytes[2], frame.bytes[512]]).toEqual([68, 7, 0, 255]);
    const buffer = link.frameBuffer;
    link.sendDMX();
    // Identity matters beyond allocation: send compares its argument with frameBuffer to note that
    // a DMX frame went out.
    expect(link.frameBuffer).toBe(buffer);
  });

  it('shows a bind failure as error and binds again on the next send, dropping that datagram', async () => {
    const first = link.initUdp();
    sockets.failBind('EADDRNOTAVAIL');
    await first;
    expect(link.snapshot()).toMatchObject({ state: 'error', errorText: 'EADDRNOTAVAIL' });

    // The retry that a send starts keeps the error showing until it binds.
    link.sendDMX();
    expect(sockets.bindCount).toBe(2);
    expect(link.snapshot().state).toBe('error');
    const socket = sockets.completeBind();
    await flush();
    // The dropped datagram never counted as a sent frame, so the new socket does not repeat the
    // universe either.
    expect(socket.sent).toEqual([]);
    expect(link.snapshot().state).toBe('ready');
  });

  it('turns a send failure into error with its text, rebinds, and is ready after a good send', async () => {
    sockets.autoBind = true;
    await link.initUdp();
    const first = sockets.last!;
    first.failNextSend = 'ENETUNREACH';
    link.sendDMX();
    expect(link.snapshot()).toMatchObject({ state: 'error', errorText: 'ENETUNREACH' });
    // Already closed without a flush: failSend calls bind, which drops the old socket before its
    // first await.
    expect(first.closed).toBe(true);
    await flush();
    expect(sockets.bindCount).toBe(2);
    // Bound again, but the last send failed: still an error until a send goes through.
    expect(link.snapshot().state).toBe('error');
    link.sendDMX();
    // The failed send left framesSent false, so the rebind resent nothing and this is the new
    // socket's first frame.
    expect(sockets.last!.sent).toHaveLength(1);
    clock.advance(RECOVERY_MS);
    expect(link.snapshot()).toMatchObject({ state: 'ready', errorText: null });
  });

  it('shows ready after a tap even when the last send had failed', async () => {
    sockets.autoBind = true;
    await link.initUdp();
    sockets.last!.reportSendError('ENETUNREACH');
    await flush();
    expect(link.snapshot().state).toBe('error');
    // initUdp clears lastSendFailed before it binds; the automatic rebind above keeps it, and so
    // stayed in error.
    await link.initUdp();
    expect(link.snapshot().state).toBe('ready');
  });

  it('shows a steady error while the host reports every send as failed, and ready once they pass', async () => {
    sockets.autoBind = true;
    await link.initUdp();
    const looks = new Set<string>();
    // Collects each look that is published, so even a brief connecting or ready between two
    // failures would end up in the set.
    link.subscribe(() => looks.add(`${link.snapshot().state}:${link.snapshot().errorText}`));
    // A node out of reach: each frame leaves, and its failure is reported a few ms later.
    for (let i = 0; i < 20; i++) {
      link.sendDMX();
      clock.advance(5);
      sockets.last!.reportSendError('EHOSTUNREACH');
      await flush();
      clock.advance(20);
    }
    expect([...looks]).toEqual(['error:EHOSTUNREACH']);
    // One first bind plus one rebind for each of the 20 reported failures.
    expect(sockets.bindCount).toBe(21);
    // The node is back: sends go without failure reports, and the link turns ready.
    link.sendDMX();
    clock.advance(RECOVERY_MS - 1);
    // A second send during the wait does not restart it: 249 ms + 1 ms after the first good send
    // the link turns ready.
    link.sendDMX();
    expect(link.snapshot().state).toBe('error');
    clock.advance(1);
    expect(link.snapshot()).toMatchObject({ state: 'ready', errorText: null });
  });

  it('shows connecting for a bind the user asks for, even after a failure', async () => {
    await bindNow();
    sockets.last!.reportSendError('EHOSTUNREACH');
    expect(link.snapshot()).toMatchObject({ state: 'error', errorText: 'EHOSTUNREACH' });
    expect(sockets.bindCount).toBe(2);
    sockets.completeBind();
    // This bind succeeds, but lastSendFailed is still set, so the state is error again when the
    // user's bind starts.
    await flush();
    void link.initUdp();
    expect(link.snapshot().state).toBe('connecting');
  });

  it('does nothing on a tap while a bind is under way', async () => {
    const first = link.initUdp();
    void link.initUdp();
    // With no socket yet, this send asks for a bind too, which returns at once because one is
    // under way.
    link.sendDMX();
    expect(sockets.bindCount).toBe(1);
    sockets.completeBind();
    await first;
    expect(link.snapshot().state).toBe('ready');
  });

  it('rebinds a working socket when asked (return to the foreground)', async () => {
    await bindNow();
    const old = sockets.last!;
    const again = link.initUdp();
    expect(old.closed).toBe(true);
    // The old socket is gone and the new one is not bound yet, so this frame is dropped rather
    // than sent on either.
    link.sendDMX();
    sockets.completeBind();
    await again;
    expect(old.sent).toEqual([]);
    expect(sockets.last).not.toBe(old);
  });

  it('stops sending when another console takes over, until the user takes it back', async () => {
    await bindNow();
    const socket = sockets.last!;
    socket.reportTakenOver();
    expect(link.snapshot()).toMatchObject({ state: 'error', errorText: TAKEN_OVER_TEXT, takenOver: true });
    expect(socket.closed).toBe(true);
    link.sendDMX();
    // A send without a socket normally starts a bind; takenOver holds that back, so two consoles
    // do not keep taking the node from each other.
    expect(sockets.bindCount).toBe(1);

    const retake = link.initUdp();
    // The flag clears when the bind starts, not when it completes.
    expect(link.snapshot().takenOver).toBe(false);
    sockets.completeBind();
    await retake;
    expect(link.snapshot().state).toBe('ready');
  });

  describe('a new socket carries the universe', () => {
    // The default is evaluated on each call, so frames() looks at the newest socket at that
    // moment.
    const frames = (socket = sockets.last!) => socket.sent.filter((d) => d.bytes[0] === 68);

    it('never at the first bind, nor on rebinds before any frame went out', async () => {
      universe[0] = 99; // picked up from the host at load: the node already shows it
      await bindNow();
      await bindNow();
      expect(sockets.sent).toEqual([]);
    });

    it.each([
      ['a tap or a return to the foreground', () => void link.initUdp()],
      ['a lost link (the next send rebinds)', () => sockets.last!.reportSendError('The link was lost')],
    ])('once the console has sent frames: after %s', async (_, rebind) => {
      sockets.autoBind = true;
      await link.initUdp();
      link.sendDMX();
      universe[0] = 255;
      rebind();
      await flush();
      expect(sockets.bindCount).toBe(2);
      // The resent frame is built from the universe as it is now: 255, not the 0 that went out
      // before the rebind.
      expect(frames().map((d) => d.bytes[1])).toEqual([255]);
    });

    it('when the user takes the node back from another console, even before sending', async () => {
      await bindNow();
      universe[1] = 42;
      sockets.last!.reportTakenOver();
      await bindNow();
      // No frame was sent before, so framesSent is false; the resend comes from bind reading
      // takenOver before it clears it.
      expect(frames().map((d) => d.bytes[2])).toEqual([42]);
    });

    it('once per failure: a node out of reach does not loop binds and frames', async () => {
      sockets.autoBind = true;
      await link.initUdp();
      link.sendDMX();
      // The host fails every frame a few ms after it left, the resent one too.
      const failEachFrame = async () => {
        for (let reported = 0, round = 0; round < 10; round++) {
          const sent = sockets.sent.length;
          // The count is taken before the flush, so a frame resent during this round is reported
          // as failed in the next one.
          if (sent > reported) sockets.last!.reportSendError('EHOSTUNREACH');
          reported = sent;
          await flush();
          clock.advance(5);
        }
      };
      await failEachFrame();
      // The first failure rebinds and resends; the resend's failure rebinds without sending.
      expect(sockets.bindCount).toBe(3);
      expect(sockets.sockets.map((s) => frames(s).length)).toEqual([1, 1, 0]);
      // A tap sends it again; after a quiet wait a later failure's rebind does too.
      await link.initUdp();
      // The tap clears resendHeld, so its new socket carries the universe although the wait never
      // ran out.
      expect(frames()).toHaveLength(1);
      // Lets the resend check fire and lift the hold; without this quiet time the next failure
      // would rebind but send nothing.
      clock.advance(RECOVERY_MS);
      sockets.last!.reportSendError('EHOSTUNREACH');
      await flush();
      expect(frames()).toHaveLength(1);
    });
  });

  it('sends the final value twice, 25 ms apart, and not after dispose', async () => {
    await bindNow();
    link.sendFinalValueSafe();
    expect(sockets.last!.sent).toHaveLength(1);
    clock.advance(24);
    expect(sockets.last!.sent).toHaveLength(1);
    clock.advance(1);
    expect(sockets.last!.sent).toHaveLength(2);
    link.sendFinalValueSafe();
    link.dispose();
    clock.advance(50);
    // Two frames from the first call and the immediate one from the second; dispose cancelled the
    // fourth.
    expect(sockets.last!.sent).toHaveLength(3);
    expect(sockets.last!.closed).toBe(true);
  });

  it('closes a socket whose bind finishes after dispose', async () => {
    const bound = link.initUdp();
    link.dispose();
    const socket = sockets.completeBind();
    await bound;
    // dispose had no socket to close yet, so bind itself must close the one that arrives late.
    expect(socket.closed).toBe(true);
  });

  // Needs autoBind off: initUdp runs as far as the pending bind before it returns, which
  // completeBind then settles.
  async function bindNow(): Promise<void> {
    const bound = link.initUdp();
    sockets.completeBind();
    await bound;
  }
});

describe('linkIndicatorLook', () => {
  it.each([
    [{ state: 'connecting' as const, errorText: null }, 0xffffb020, '···', 'Binding socket…'],
    [
      { state: 'ready' as const, errorText: null, target: { address: '127.0.0.1', port: 40999 } },
      0xff2be08a,
      'UDP',
      'Socket open · sending to 127.0.0.1:40999\nUDP is unacknowledged — this does not confirm the ESP is live.\nTap to rebind.',
    ],
    [
      {
        state: 'ready' as const,
        errorText: null,
        target: { address: '127.0.0.1', port: 5568, protocol: 'sacn' as const, universe: 7 },
      },
      0xff2be08a,
      'UDP',
      'Socket open · sending sACN universe 7 to 127.0.0.1:5568\nUDP is unacknowledged — this does not confirm the receiver is live.\nTap to rebind.',
    ],
    [
      {
        state: 'ready' as const,
        errorText: null,
        target: { address: '127.0.0.1', port: 6454, protocol: 'artnet' as const, universe: 0 },
      },
      0xff2be08a,
      'UDP',
      'Socket open · sending Art-Net universe 0 to 127.0.0.1:6454\nUDP is unacknowledged — this does not confirm the receiver is live.\nTap to rebind.',
    ],
    [{ state: 'error' as const, errorText: 'EPERM' }, 0xffff3b5c, 'ERR', 'Send failed: EPERM\nTap to retry.'],
    [{ state: 'error' as const, errorText: null }, 0xffff3b5c, 'ERR', 'Send failed: unknown\nTap to retry.'],
  ])('%o', (link, color, label, tooltip) => {
    // The row is spread last, so its own target replaces the null default.
    const look = linkIndicatorLook({ binding: false, target: null, takenOver: false, ...link });
    expect(look).toEqual({ color, label, tooltip });
  });
});
