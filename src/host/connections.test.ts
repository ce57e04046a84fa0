// Silent connections from other local processes cannot crowd out the console's own: the host caps
// them per address and in all, and closes what has not passed the access check within a short time.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './testing.ts';

let host: TestHost | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await host?.cleanUp();
  host = null;
});

const TOKEN = 'a-token-for-these-tests';

/** Opens `count` connections from `localAddress` that never send a byte; counts those the host closes. */
async function silent(port: number, localAddress: string, count: number) {
  const state = { open: 0, closed: 0 };
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress });
          sockets.push(socket);
          socket.on('error', () => undefined);
          socket.resume(); // read, to see the host's end
          socket.once('connect', () => {
            state.open++;
            resolve();
          });
          socket.once('close', () => {
            state.closed++;
            resolve();
          });
        }),
    ),
  );
  return state;
}

function get(port: number, agent: Agent, path: string): Promise<{ status: number; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      agent,
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connection caps', () => {
  it('keeps the token holder served while silent connections are capped, evicted and timed out', async () => {
    host = await startTestHost({
      token: TOKEN,
      connectionLimits: { total: 40, perAddress: 20, admitWithinMs: 3000 },
    });
    const port = host.host.port;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await get(port, agent, '/api/status')).status).toBe(200);

      // One address is held to its cap: the newest connections push out its oldest silent ones.
      const first = await silent(port, '127.0.0.2', 60);
      await expect.poll(() => first.closed).toBe(40);
      // More addresses fill the host: silent connections make room, the admitted one stays.
      const second = await silent(port, '127.0.0.3', 20);
      const third = await silent(port, '127.0.0.1', 30);
      await expect.poll(() => first.closed + second.closed + third.closed).toBe(40 + 31);
      expect(await get(port, agent, '/api/status')).toEqual({ status: 200, reused: true });

      // What never passes the access check is closed after a short while.
      await expect.poll(() => first.closed + second.closed + third.closed, { timeout: 8000 }).toBe(110);
      expect(await get(port, agent, '/api/status')).toEqual({ status: 200, reused: true });
      // Refusals and evictions are counted in a few lines, not one each.
      expect(host.log.lines.length).toBeLessThan(10);
    } finally {
      agent.destroy();
    }
  });
});
