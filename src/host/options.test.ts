import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseStartArgs } from './options.ts';

describe('start flags', () => {
  it('defaults to loopback, port 8512, the real node and the user data folder', () => {
    expect(parseStartArgs([], { XDG_DATA_HOME: '/xdg' })).toEqual({
      port: 8512,
      listen: '127.0.0.1',
      node: { address: '192.168.4.1', port: 5005 },
      virtualNode: false,
      dataDir: process.platform === 'linux' ? '/xdg/tervalo-dmx' : defaultDataDir({ XDG_DATA_HOME: '/xdg' }),
      help: false,
    });
  });

  it('reads every flag, in both spellings', () => {
    expect(
      parseStartArgs(['--port', '0', '--listen=0.0.0.0', '--node', 'localhost:6000', '--data', '/tmp/d']),
    ).toMatchObject({
      port: 0,
      listen: '0.0.0.0',
      node: { address: '127.0.0.1', port: 6000 },
      dataDir: '/tmp/d',
    });
    expect(parseStartArgs(['--virtual-node', '--help'])).toMatchObject({
      node: null,
      virtualNode: true,
      help: true,
    });
  });

  it.each([
    ['--node', '192.168.4.1', '--help'],
    ['--port', '-h'],
    ['--data', '--help'],
    ['--help', '--node', '127.0.0.1:9', '--virtual-node', '--colour'],
  ])('asks for the help before refusing bad flags: %j', (...args) => {
    expect(parseStartArgs(args)).toMatchObject({ help: true });
  });

  it.each([
    [['--port', 'x'], /--port needs a port number/],
    [['--port', '70000'], /--port needs a port number/],
    [['--port'], /--port needs a value/],
    [['--node', '192.168.4.1'], /HOST:PORT/],
    [['--node', 'dmx.local:5005'], /IPv4 address/],
    [['--node', '127.0.0.1:0'], /HOST:PORT/],
    [['--node', '127.0.0.1:9', '--virtual-node'], /either/],
    [['--verbose'], /Unknown option "--verbose"/],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartArgs(args)).toThrow(message);
  });

  it.each([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, /Tervalo DMX$/],
    ['darwin', {}, /Library\/Application Support\/Tervalo DMX$/],
    ['linux', {}, /\.local\/share\/tervalo-dmx$/],
  ] as const)('keeps data in the user data folder on %s', (platform, env, expected) => {
    expect(defaultDataDir(env, platform)).toMatch(expected);
  });
});
