// Throws garbage at every endpoint of a running host and its virtual node, then checks that both
// still answer and that a console can still drive the node.
import { createSocket } from 'node:dgram';
import { connect } from 'node:net';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { writeDmxFrame } from '../core/dmx/datagrams.ts';
import { MemoryLog } from '../platform/memory/log.ts';
import { type RunningVirtualNode, startVirtualNode } from '../sim/udp-node.ts';
import { LinkClient, startTestHost, type TestHost } from './testing.ts';

let host: TestHost | null = null;
let node: RunningVirtualNode | null = null;
afterEach(async () => {
  await host?.cleanUp();
  await node?.close();
  host = node = null;
});

/** A small repeatable generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PATHS = [
  '/',
  '/index.html',
  '/assets/x.js',
  '/api/status',
  '/api/preferences',
  '/api/preferences/last_bank',
  '/api/preferences/%E0%A4%A',
  '/api/preferences/%00',
  '/api/documents/list?path=',
  '/api/documents/list?path=%2e%2e',
  '/api/documents/exists?path=a%00b',
  '/api/documents/file?path=..%5cx',
  '/api/documents/file',
  '/api/documents/folder?path=%2fetc',
  '/api/documents/copy?from=x',
  '/api/documents/nothing',
  '/api/link',
  '/api/virtual-node/state',
  '/api/virtual-node/datagrams?since=-1',
  '/api/virtual-node/datagrams?since=1e400',
  '/virtual-node',
  '/virtual-node/',
  '/%2e%2e/%2e%2e/etc/passwd',
  `/?${'q'.repeat(20_000)}`,
];
const METHODS = ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'PATCH', 'OPTIONS'];

function bytes(rand: () => number, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(rand() * 256);
  return out;
}

function body(rand: () => number): { data: Buffer | string; type?: string } {
  const pick = Math.floor(rand() * 6);
  if (pick === 0) return { data: bytes(rand, Math.floor(rand() * 2000)) };
  if (pick === 1) return { data: '{"value":', type: 'application/json' };
  if (pick === 2) return { data: '{"value":{"deep":[1,2,{"x":null}]}}', type: 'application/json' };
  if (pick === 3) return { data: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[', type: 'application/json' };
  if (pick === 4) return { data: 'x'.repeat(5 * 1024 * 1024), type: 'application/json' };
  return { data: bytes(rand, 64), type: 'application/json; charset=utf-8' };
}

/** One request; resolves with the status, or 0 when the host ended the connection instead. */
function send(port: number, method: string, path: string, b: { data: Buffer | string; type?: string }) {
  return new Promise<number>((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      method,
      path,
      headers: { ...(b.type ? { 'content-type': b.type } : {}) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(method === 'GET' || method === 'HEAD' ? undefined : b.data);
  });
}

/** Raw bytes on a TCP connection, which is then dropped. */
function raw(port: number, data: Buffer | string, waitMs = 20): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(data);
      setTimeout(() => {
        socket.destroy();
        resolve();
      }, waitMs);
    });
  });
}

describe('abuse', () => {
  it('keeps the host and the virtual node answering whatever is thrown at them', async () => {
    const rand = random(20261219);
    node = await startVirtualNode({ log: new MemoryLog() });
    host = await startTestHost({ target: { address: node.address, port: node.port }, virtualNode: node });
    const port = host.host.port;

    // HTTP: every path with every method and a bad body.
    const statuses = new Set<number>();
    for (const path of PATHS) {
      await Promise.all(METHODS.map(async (m) => statuses.add(await send(port, m, path, body(rand)))));
    }
    expect([...statuses].filter((s) => s >= 500)).toEqual([]);

    // Raw TCP: garbage, a request line only, a body cut short, a chunked body that never ends, bad upgrades.
    const h = `Host: 127.0.0.1:${port}\r\n`;
    await Promise.all([
      raw(port, bytes(rand, 4096)),
      raw(port, 'GET / HTTP/1.1\r\n'),
      raw(
        port,
        `PUT /api/preferences/a HTTP/1.1\r\n${h}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"va`,
      ),
      raw(
        port,
        `PUT /api/documents/file?path=x HTTP/1.1\r\n${h}Transfer-Encoding: chunked\r\n\r\nffff\r\nabc`,
      ),
      raw(port, `PUT /api/documents/file?path=x HTTP/1.1\r\n${h}Transfer-Encoding: chunked\r\n\r\nzz\r\n`),
      raw(port, `GET /api/link HTTP/1.1\r\n${h}Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n`),
      raw(
        port,
        `GET /api/link HTTP/1.1\r\n${h}Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: AAAAAAAAAAAAAAAAAAAAAA==\r\n\r\n${'\xff'.repeat(100)}`,
      ),
      raw(port, `GET /elsewhere HTTP/1.1\r\n${h}Upgrade: h2c\r\nConnection: Upgrade\r\n\r\n`),
    ]);

    // The link: binary of any length before and after a bind, text of every shape, bind and release
    // storms, then vanishing without a close.
    const rude = await LinkClient.connect(host.linkUrl);
    const texts = [
      '',
      'null',
      '[]',
      '{"type":1}',
      '{"type":"bind"',
      '"bind"',
      '{"type":"release"}',
      '{"type":"bind"}',
    ];
    for (let i = 0; i < 2000; i++) {
      if (rand() < 0.5) rude.send(bytes(rand, Math.floor(rand() * 1200)));
      else rude.send(texts[Math.floor(rand() * texts.length)]);
    }
    rude.send(Buffer.alloc(70_000)); // over the message limit: the host closes this link
    await new Promise((r) => setTimeout(r, 200));
    rude.ws.terminate();

    // UDP at the node: every first byte, lengths from 0 to 1500.
    const udp = createSocket('udp4');
    for (let i = 0; i < 2000; i++) {
      const d = bytes(rand, Math.floor(rand() * 1500));
      udp.send(d, node.port, '127.0.0.1');
      if (i % 100 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    udp.close();
    await new Promise((r) => setTimeout(r, 200));

    // Still answering, and a console still drives the node.
    expect(await send(port, 'GET', '/api/status', { data: '' })).toBe(200);
    node.node.receive(Uint8Array.of(84)); // end any chase the garbage started
    const client = await LinkClient.connect(host.linkUrl);
    client.send(JSON.stringify({ type: 'bind' }));
    await client.next('bound');
    client.send(writeDmxFrame(new Uint8Array(513), new Array<number>(512).fill(77)));
    await expect.poll(() => node!.node.output[511]).toBe(77);
    client.close();
    expect(host.log.lines.every((l) => !l.includes('\n'))).toBe(true);
  });
});
