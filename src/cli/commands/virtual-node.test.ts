/*
 * Checks the virtual-node command in two ways: as a child process that is sent raw HTTP over a
 * socket, and by calling run directly with the console mocked for the help. The child uses free
 * ports and announces its HTTP port in its output, which the test has to wait for before it
 * connects.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CliProcess, spawnCli } from '../../host/testing.ts';
import { run } from './virtual-node.ts';

let cli: CliProcess | null = null;
afterEach(async () => {
  await cli?.stop();
  cli = null;
});

/** One raw request; the reply's status line. */
function statusLine(port: number, request: string): Promise<string> {
  // The promise settles on close or error, whichever is first. Destroying the socket after two
  // seconds forces a close, so a silent server yields an empty line instead of a hanging test.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d: Buffer) => (reply += d.toString()));
    socket.on('error', () => resolve(reply));
    socket.on('close', () => resolve(reply.split('\r\n')[0]));
    socket.write(request);
    setTimeout(() => socket.destroy(), 2000);
  });
}

describe('tervalo-dmx virtual-node', () => {
  it('serves its live view on loopback and answers a malformed request with a 400', async () => {
    cli = spawnCli(['virtual-node', '--port', '0', '--http-port', '0']);
    const [, port] = await cli.waitFor(/Open http:\/\/127\.0\.0\.1:(\d+)\/virtual-node\//);
    const host = `Host: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
    // The unclosed bracket makes the URL unparsable. A raw socket is needed because an ordinary
    // client would refuse to send it.
    expect(await statusLine(Number(port), `GET http://[/ HTTP/1.1\r\n${host}`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    // Shows that the server still answers after the malformed request.
    expect(await statusLine(Number(port), `GET /api/virtual-node/state HTTP/1.1\r\n${host}`)).toBe(
      'HTTP/1.1 200 OK',
    );
    expect(cli.stderr()).toBe('');
  });

  it.each([[['--port', 'x', '--help']], [['--http-port', '-h']], [['--colour', '--help']]])(
    'shows the help for %j, whatever the other flags',
    async (args) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(await run(args)).toBe(0);
      expect(String(log.mock.calls[0][0])).toMatch(/^Usage: tervalo-dmx virtual-node/);
      expect(error).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    },
  );
});
