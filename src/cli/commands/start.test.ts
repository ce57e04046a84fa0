/*
 * Runs the start command as real child processes and checks the exit code and the printed text for
 * help and for bad arguments. The cases share one temporary folder, made before the tests and
 * removed after them, and every case ends by itself, so no host is left running.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnCli } from '../../host/testing.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tervalo-start-'));
  // A plain file where a folder is expected: a data folder below it cannot be created, which makes
  // the last case fail at startup.
  await writeFile(join(dir, 'a-file'), 'x');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('tervalo-dmx start', () => {
  it('explains its flags, and stops with a clear message and a non-zero code on bad ones', async () => {
    const cases: [string[], number, RegExp][] = [
      [['--help'], 0, /^Usage: tervalo-dmx start[\s\S]*--virtual-node/],
      [['--node', '192.168.4.1', '--help'], 0, /^Usage: tervalo-dmx start/],
      [['--port', 'abc'], 2, /^--port needs a port number, not "abc"\n\nUsage:/],
      [['--port', '65536'], 2, /^--port needs a port number, not "65536"/],
      [['--node', '127.0.0.1:'], 2, /^--node needs HOST\[:PORT\], not "127.0.0.1:"/],
      [['--protocol', 'sacn', '--universe', '64000'], 2, /^--universe needs an sACN universe 1 to 63999/],
      [['--node', 'node.example:5005'], 2, /^--node needs an IPv4 address, not "node.example"/],
      [['--virtual-node', '--node', '127.0.0.1:9'], 2, /^Use either --node or --virtual-node/],
      [['--colour'], 2, /^Unknown option "--colour"/],
      [
        ['--data', join(dir, 'a-file', 'data'), '--virtual-node', '--port', '0'],
        1,
        /^Could not start the host: the data folder .*a-file\/data cannot be used/,
      ],
    ];
    // All processes start at once and are then awaited in turn, so the waits overlap instead of
    // adding up.
    const runs = cases.map(([args]) => spawnCli(['start', ...args]));
    for (const [i, [args, code, message]] of cases.entries()) {
      const exit = await runs[i].exited;
      const printed = code === 0 ? runs[i].stdout() : runs[i].stderr();
      // Comparing args along with the exit code makes a failure show which case it was.
      expect({ args, exit }).toEqual({ args, exit: code });
      expect(printed, args.join(' ')).toMatch(message);
    }
  });
});
