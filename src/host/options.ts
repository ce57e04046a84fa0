// The flags of `tervalo-dmx start`.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { isIP } from 'node:net';
import { sacnMulticastAddress } from '../core/dmx/e131.ts';
import {
  isNodeProtocol,
  NodeProtocol,
  PROTOCOL_LABELS,
  PROTOCOL_PORTS,
  UNIVERSE_RANGES,
} from '../core/dmx/protocols.ts';
import type { DatagramTarget } from '../platform/types.ts';

export const DEFAULT_PORT = 8512;
/**
 * Loopback keeps the host reachable from this machine alone until --listen says otherwise.
 */
export const DEFAULT_LISTEN = '127.0.0.1';
export const DEFAULT_NODE_ADDRESS = '192.168.4.1';
/** Where --broadcast sends Art-Net without a --node: every device on the local network. */
export const LIMITED_BROADCAST = '255.255.255.255';

/**
 * The result of a parse whose flag combination has been checked: node is null exactly when
 * virtualNode is true, and universe is null exactly when protocol is the node's own.
 */
export interface StartOptions {
  readonly port: number;
  readonly listen: string;
  /** Where the datagrams or packets go; null with --virtual-node. */
  readonly node: DatagramTarget | null;
  readonly protocol: NodeProtocol;
  /** The Art-Net port-address or sACN universe; null for the node's own protocol. */
  readonly universe: number | null;
  /** --broadcast (Art-Net) or --multicast (sACN) was given: the socket may send to many. */
  readonly broadcast: boolean;
  readonly virtualNode: boolean;
  readonly dataDir: string;
  /**
   * When true, the other fields may be plain defaults, because bad flags next to a --help are
   * discarded.
   */
  readonly help: boolean;
}

/**
 * Built once when the module loads, so the constants it quotes must be declared above it. The call
 * to defaultDataDir works from here because function declarations are hoisted.
 */
export const START_USAGE = `Usage: tervalo-dmx start [options]

Starts the console host: serves the app, sends its datagrams to the DMX node over UDP,
and keeps preferences and documents on disk. Open the URL it prints.

Options:
  --port N          HTTP port (default ${DEFAULT_PORT}; 0 picks a free one)
  --listen ADDR     address to listen on (default ${DEFAULT_LISTEN}); any other than loopback
                    needs the access token, which is part of the printed URL
  --protocol P      how to speak to the gear: node (the Wi-Fi DMX node, the default),
                    artnet (Art-Net 4, ArtDmx) or sacn (E1.31); for artnet and sacn the host
                    keeps the scenes and runs the scene chase itself
  --node HOST[:PORT]
                    the DMX node or receiver (default ${DEFAULT_NODE_ADDRESS}; the port by protocol:
                    node ${PROTOCOL_PORTS.node}, artnet ${PROTOCOL_PORTS.artnet}, sacn ${PROTOCOL_PORTS.sacn})
  --universe N      artnet: the port-address, 0 to 32767 (default 0); sacn: the universe,
                    1 to 63999 (default 1)
  --broadcast       artnet: allow broadcast; without --node, send to ${LIMITED_BROADCAST}
  --multicast       sacn: send to the universe's multicast group (239.255.x.x) instead of --node
  --virtual-node    start a virtual node on 127.0.0.1 and send to it (live view at /virtual-node/);
                    with --protocol it receives Art-Net or sACN
  --data DIR        where preferences.json and documents/ are kept (default ${defaultDataDir()})
  --help            show this text`;

/** The user's data directory for the console. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = homedir();
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Tervalo DMX');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tervalo DMX');
  // Any platform but the two above ends here. With || an empty XDG_DATA_HOME counts as unset; ??
  // would keep it and give a path relative to the working directory.
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'tervalo-dmx');
}

/**
 * Marks a mistake in the flags, as opposed to a fault in the program: parseStartArgs lets a --help
 * override this class only.
 */
export class UsageError extends Error {}

/** HOST[:PORT], the port `defaultPort` when left out. */
export function parseTarget(text: string, defaultPort: number): DatagramTarget {
  const match = /^([^:]+)(?::(\d+))?$/.exec(text);
  const port = match?.[2] === undefined ? defaultPort : Number(match[2]);
  // Port 0 is refused here, unlike for --port, since it cannot be a destination.
  if (!match || !(port >= 1 && port <= 65535)) {
    throw new UsageError(`--node needs HOST[:PORT], not "${text}"`);
  }
  // Just this one name is translated. No lookup is made, so a name such as dmx.local fails the
  // IPv4 check below.
  const address = match[1] === 'localhost' ? '127.0.0.1' : match[1];
  if (isIP(address) !== 4) throw new UsageError(`--node needs an IPv4 address, not "${match[1]}"`);
  return { address, port };
}

/** 224.0.0.0 to 239.255.255.255. */
export function isMulticastAddress(address: string): boolean {
  // Expects a dotted IPv4 address, which parseTarget guarantees for a --node; the first number
  // decides alone.
  const first = Number(address.split('.')[0]);
  return first >= 224 && first <= 239;
}

/**
 * Where the output goes: --node, or the default node, on the protocol's port. Only --multicast (the
 * universe's group) and --broadcast (the limited broadcast when no --node is given) ever choose an
 * address that reaches more than one device; a --node of such an address needs the flag.
 */
export function chooseTarget(
  protocol: NodeProtocol,
  universe: number | null,
  node: DatagramTarget | null,
  broadcast: boolean,
): DatagramTarget {
  const port = PROTOCOL_PORTS[protocol];
  // The one broadcast boolean stands for either flag, and the protocol tells which. A node passed
  // along with it is ignored here, which is why parseFlags refuses that pair beforehand.
  if (broadcast && protocol === NodeProtocol.sacn) {
    return { address: sacnMulticastAddress(universe ?? UNIVERSE_RANGES.sacn.fallback), port };
  }
  if (broadcast && protocol === NodeProtocol.artnet) return node ?? { address: LIMITED_BROADCAST, port };
  if (node && isMulticastAddress(node.address)) {
    throw new UsageError(
      protocol === NodeProtocol.sacn
        ? `--node ${node.address} is a multicast address: sACN multicast needs --multicast (and no --node)`
        : `--node ${node.address} is a multicast address; give the address of one device`,
    );
  }
  if (node?.address === LIMITED_BROADCAST) {
    throw new UsageError(
      protocol === NodeProtocol.artnet
        ? `--node ${LIMITED_BROADCAST} is the broadcast address: Art-Net broadcast needs --broadcast`
        : `--node ${LIMITED_BROADCAST} is the broadcast address; give the address of one device`,
    );
  }
  return node ?? { address: DEFAULT_NODE_ADDRESS, port };
}

/**
 * A null text means the flag was not given: the protocol's fallback is used, or null for the
 * node's own protocol, which accepts no universe at all.
 */
export function parseUniverse(protocol: NodeProtocol, text: string | null): number | null {
  if (protocol === NodeProtocol.node) {
    if (text !== null) throw new UsageError('--universe is for --protocol artnet or sacn');
    return null;
  }
  const range = UNIVERSE_RANGES[protocol];
  if (text === null) return range.fallback;
  const universe = Number(text);
  // The digits test is needed beside the range: Number("1.5") lies within 1 to 63999, and NaN from
  // a word would pass both comparisons.
  if (!/^\d+$/.test(text) || universe < range.min || universe > range.max) {
    const what = protocol === NodeProtocol.artnet ? 'port-address' : 'universe';
    throw new UsageError(
      `--universe needs an ${PROTOCOL_LABELS[protocol]} ${what} ${range.min} to ${range.max}, not "${text}"`,
    );
  }
  return universe;
}

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

/** The options of the flags; a --help anywhere asks for the help even when other flags are bad. */
export function parseStartArgs(args: readonly string[], env: NodeJS.ProcessEnv = process.env): StartOptions {
  try {
    const options = parseFlags(args, env);
    // Also where --help was read as the value of another flag (`--data --help`).
    return args.some(isHelp) ? { ...options, help: true } : options;
  } catch (error) {
    // Anything but a usage error is rethrown even with --help present, so a real fault is not
    // hidden behind the help text.
    if (!(error instanceof UsageError) || !args.some(isHelp)) throw error;
    // The empty list cannot fail on a flag, so `--port -h` ends as the defaults with help set.
    return { ...parseFlags([], env), help: true };
  }
}

/**
 * Works in two steps: the loop collects values, then the checks that involve several flags run on
 * the final ones, so the order of flags does not matter. A repeated flag overwrites the earlier
 * value.
 */
function parseFlags(args: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  let port = DEFAULT_PORT;
  let listen = DEFAULT_LISTEN;
  let nodeText: string | null = null;
  let protocol: NodeProtocol = NodeProtocol.node;
  let universeText: string | null = null;
  let broadcastFlag: '--broadcast' | '--multicast' | null = null;
  let virtualNode = false;
  let dataDir: string | null = null;
  let help = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Split at the first "=" only: `--data=a=b` gives the flag --data and the value a=b.
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    // Without an inline value this advances i past the next argument, so a case may call it once
    // at most. That argument is taken even if it looks like a flag. Because of ??, `--port=` keeps
    // its empty value and is refused instead of swallowing what follows.
    const value = (): string => {
      const v = inline ?? args[++i];
      if (v === undefined || v === '') throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        port = Number(text);
        // Zero passes and asks for a free port. For "x" the digits test does the refusing, since
        // NaN > 65535 is false.
        if (!/^\d+$/.test(text) || port > 65535) {
          throw new UsageError(`--port needs a port number, not "${text}"`);
        }
        break;
      }
      case '--listen':
        listen = value();
        break;
      case '--node':
        nodeText = value();
        break;
      case '--protocol': {
        const text = value();
        if (!isNodeProtocol(text)) {
          throw new UsageError(`--protocol needs node, artnet or sacn, not "${text}"`);
        }
        protocol = text;
        break;
      }
      case '--universe':
        universeText = value();
        break;
      case '--broadcast':
      case '--multicast':
        if (inline !== undefined) throw new UsageError(`${flag} takes no value`);
        broadcastFlag = flag;
        break;
      case '--virtual-node':
        virtualNode = true;
        break;
      case '--data':
        // Made absolute against the working directory at parse time.
        dataDir = resolve(value());
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new UsageError(`Unknown option "${arg}"`);
    }
  }
  if (virtualNode && nodeText !== null) {
    throw new UsageError('Use either --node or --virtual-node, not both');
  }
  const universe = parseUniverse(protocol, universeText);
  const broadcast = broadcastFlag !== null;
  if (broadcastFlag !== null) {
    const wanted = broadcastFlag === '--broadcast' ? NodeProtocol.artnet : NodeProtocol.sacn;
    // After this check a set broadcast implies Art-Net or sACN, which chooseTarget relies on.
    if (protocol !== wanted) throw new UsageError(`${broadcastFlag} is for --protocol ${wanted}`);
    if (virtualNode) throw new UsageError(`${broadcastFlag} cannot go with --virtual-node (on loopback)`);
    if (wanted === NodeProtocol.sacn && nodeText !== null) {
      throw new UsageError("--multicast sends to the universe's group: leave out --node");
    }
  }
  const node = nodeText === null ? null : parseTarget(nodeText, PROTOCOL_PORTS[protocol]);
  return {
    port,
    listen,
    node: virtualNode ? null : chooseTarget(protocol, universe, node, broadcast),
    protocol,
    universe,
    broadcast,
    virtualNode,
    dataDir: dataDir ?? defaultDataDir(env),
    help,
  };
}
