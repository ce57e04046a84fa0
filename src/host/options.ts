// The flags of `tervalo-dmx start`.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { isIP } from 'node:net';
import type { DatagramTarget } from '../platform/types.ts';

export const DEFAULT_PORT = 8512;
export const DEFAULT_LISTEN = '127.0.0.1';
export const DEFAULT_NODE: DatagramTarget = Object.freeze({ address: '192.168.4.1', port: 5005 });

export interface StartOptions {
  readonly port: number;
  readonly listen: string;
  /** The node to send to; null with --virtual-node. */
  readonly node: DatagramTarget | null;
  readonly virtualNode: boolean;
  readonly dataDir: string;
  readonly help: boolean;
}

export const START_USAGE = `Usage: tervalo-dmx start [options]

Starts the console host: serves the app, sends its datagrams to the DMX node over UDP,
and keeps preferences and documents on disk. Open the URL it prints.

Options:
  --port N          HTTP port (default ${DEFAULT_PORT}; 0 picks a free one)
  --listen ADDR     address to listen on (default ${DEFAULT_LISTEN}); any other than loopback
                    needs the access token, which is part of the printed URL
  --node HOST:PORT  the DMX node (default ${DEFAULT_NODE.address}:${DEFAULT_NODE.port})
  --virtual-node    start a virtual node on 127.0.0.1 and send to it (live view at /virtual-node/)
  --data DIR        where preferences.json and documents/ are kept (default ${defaultDataDir()})
  --help            show this text`;

/** The user's data directory for the console. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = homedir();
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Tervalo DMX');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tervalo DMX');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'tervalo-dmx');
}

export class UsageError extends Error {}

export function parseTarget(text: string): DatagramTarget {
  const match = /^(.+):(\d+)$/.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match || !(port >= 1 && port <= 65535)) throw new UsageError(`--node needs HOST:PORT, not "${text}"`);
  const address = match[1] === 'localhost' ? '127.0.0.1' : match[1];
  if (isIP(address) !== 4) throw new UsageError(`--node needs an IPv4 address, not "${match[1]}"`);
  return { address, port };
}

const isHelp = (arg: string) => arg === '--help' || arg === '-h';

/** The options of the flags; a --help anywhere asks for the help even when other flags are bad. */
export function parseStartArgs(args: readonly string[], env: NodeJS.ProcessEnv = process.env): StartOptions {
  try {
    const options = parseFlags(args, env);
    // Also where --help was read as the value of another flag (`--data --help`).
    return args.some(isHelp) ? { ...options, help: true } : options;
  } catch (error) {
    if (!(error instanceof UsageError) || !args.some(isHelp)) throw error;
    return { ...parseFlags([], env), help: true };
  }
}

function parseFlags(args: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  let port = DEFAULT_PORT;
  let listen = DEFAULT_LISTEN;
  let node: DatagramTarget | null = null;
  let virtualNode = false;
  let dataDir: string | null = null;
  let help = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const v = inline ?? args[++i];
      if (v === undefined || v === '') throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) {
          throw new UsageError(`--port needs a port number, not "${text}"`);
        }
        break;
      }
      case '--listen':
        listen = value();
        break;
      case '--node':
        node = parseTarget(value());
        break;
      case '--virtual-node':
        virtualNode = true;
        break;
      case '--data':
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
  if (virtualNode && node) throw new UsageError('Use either --node or --virtual-node, not both');
  return {
    port,
    listen,
    node: virtualNode ? null : (node ?? DEFAULT_NODE),
    virtualNode,
    dataDir: dataDir ?? defaultDataDir(env),
    help,
  };
}
