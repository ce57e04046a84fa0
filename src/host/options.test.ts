/*
 * Runs argument lists through the flag parser and compares the resulting options, or the error's
 * message, without opening a socket or touching the disk. Accepted lists are matched on the fields
 * a case is about, so unrelated defaults can change without breaking it. Refusals are matched by a
 * fragment of the message, which shows that the intended check fired and not another one. Target
 * choice and the data folder are also tested directly, with the platform passed in.
 */
import { describe, expect, it } from 'vitest';
import { chooseTarget, DEFAULT_NODE_ADDRESS, defaultDataDir, parseStartArgs } from './options.ts';

describe('start flags', () => {
  it('defaults to loopback, port 8512, the real node and the user data folder', () => {
    // The full object is compared here, so a new option has to be added to this list. Off Linux
    // the expected folder comes from defaultDataDir itself, because it depends on the machine's
    // home folder.
    expect(parseStartArgs([], { XDG_DATA_HOME: '/xdg' })).toEqual({
      port: 8512,
      listen: '127.0.0.1',
      node: { address: DEFAULT_NODE_ADDRESS, port: 5005 },
      protocol: 'node',
      universe: null,
      broadcast: false,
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

  // Each row is spread into the rest parameter. In the second row -h is consumed as the port and
  // fails there; in the third --help is a valid folder name, so parsing succeeds and the help must
  // still be noticed. The last row stops at the unknown flag.
  it.each([
    ['--node', '127.0.0.1', '--help'],
    ['--port', '-h'],
    ['--data', '--help'],
    ['--help', '--node', '127.0.0.1:9', '--virtual-node', '--colour'],
  ])('asks for the help before refusing bad flags: %j', (...args) => {
    expect(parseStartArgs(args)).toMatchObject({ help: true });
  });

  // The arguments sit in an inner array because each row also carries the expected message.
  it.each([
    [['--port', 'x'], /--port needs a port number/],
    [['--port', '70000'], /--port needs a port number/],
    [['--port'], /--port needs a value/],
    [['--node', '127.0.0.1:'], /HOST\[:PORT\]/],
    [['--node', 'dmx.local:5005'], /IPv4 address/],
    [['--node', '127.0.0.1:0'], /HOST\[:PORT\]/],
    [['--protocol', 'dmx'], /node, artnet or sacn/],
    [['--universe', '1'], /--universe is for --protocol artnet or sacn/],
    [['--protocol', 'artnet', '--universe', '32768'], /Art-Net port-address 0 to 32767/],
    [['--protocol', 'sacn', '--universe', '0'], /sACN universe 1 to 63999/],
    [['--protocol', 'sacn', '--universe', '1.5'], /sACN universe 1 to 63999/],
    [['--broadcast'], /--broadcast is for --protocol artnet/],
    [['--protocol', 'artnet', '--multicast'], /--multicast is for --protocol sacn/],
    [['--protocol', 'sacn', '--multicast', '--node', '127.0.0.1'], /leave out --node/],
    [['--protocol', 'artnet', '--broadcast', '--virtual-node'], /cannot go with --virtual-node/],
    [['--protocol', 'artnet', '--node', '255.255.255.255'], /needs --broadcast/],
    [['--protocol', 'sacn', '--node', '239.255.0.1'], /needs --multicast/],
    [['--node', '224.0.0.1:5005'], /multicast address/],
    [['--node', '255.255.255.255:5005'], /broadcast address/],
    [['--node', '127.0.0.1:9', '--virtual-node'], /either/],
    [['--verbose'], /Unknown option "--verbose"/],
  ])('refuses %j', (args, message) => {
    expect(() => parseStartArgs(args)).toThrow(message);
  });

  it('takes the protocol, the universe and the port by protocol, in any order', () => {
    // --node comes before --protocol, yet its port is 6454: the default port is picked once all
    // flags are read.
    expect(parseStartArgs(['--node', '127.0.0.1', '--protocol', 'artnet'])).toMatchObject({
      node: { address: '127.0.0.1', port: 6454 },
      protocol: 'artnet',
      universe: 0,
      broadcast: false,
    });
    expect(
      parseStartArgs(['--protocol=sacn', '--universe', '63999', '--node', '127.0.0.1:7000']),
    ).toMatchObject({ node: { address: '127.0.0.1', port: 7000 }, protocol: 'sacn', universe: 63999 });
    expect(parseStartArgs(['--protocol', 'sacn'])).toMatchObject({
      node: { address: DEFAULT_NODE_ADDRESS, port: 5568 },
      universe: 1,
    });
    expect(parseStartArgs(['--virtual-node', '--protocol', 'artnet', '--universe', '32767'])).toMatchObject({
      node: null,
      virtualNode: true,
      universe: 32767,
    });
  });

  it('sends to many only with --broadcast or --multicast (the address is chosen, nothing is sent)', () => {
    expect(parseStartArgs(['--protocol', 'artnet', '--broadcast'])).toMatchObject({
      node: { address: '255.255.255.255', port: 6454 },
      broadcast: true,
    });
    expect(
      parseStartArgs(['--protocol', 'artnet', '--broadcast', '--node', '127.255.255.255']),
    ).toMatchObject({
      node: { address: '127.255.255.255', port: 6454 },
    });
    // The group's last two bytes are the universe: 300 is 1 × 256 + 44, hence 239.255.1.44.
    expect(parseStartArgs(['--protocol', 'sacn', '--multicast', '--universe', '300'])).toMatchObject({
      node: { address: '239.255.1.44', port: 5568 },
      broadcast: true,
    });
    expect(chooseTarget('sacn', 1, null, true)).toEqual({ address: '239.255.0.1', port: 5568 });
    // Without the flag the default stays the one node.
    expect(chooseTarget('artnet', 0, null, false)).toEqual({ address: DEFAULT_NODE_ADDRESS, port: 6454 });
  });

  // The patterns are anchored at the end only, since the home folder in front differs by machine.
  // The win32 row checks just the last name, as join uses the separator of the system running the
  // test.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, /Tervalo DMX$/],
    ['darwin', {}, /Library\/Application Support\/Tervalo DMX$/],
    ['linux', {}, /\.local\/share\/tervalo-dmx$/],
  ] as const)('keeps data in the user data folder on %s', (platform, env, expected) => {
    expect(defaultDataDir(env, platform)).toMatch(expected);
  });
});
