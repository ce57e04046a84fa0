// The text messages of the WebSocket link between a console and the host (/api/link), one type for both
// ends: the host's link (`host/link.ts`) and the browser's socket (`platform/browser/socket.ts`). Datagrams
// travel as binary messages beside them, one datagram each.

import { isNodeProtocol } from '../core/dmx/protocols.ts';
import type { NodeTarget } from './types.ts';

/** The host's path of the link, where a console opens its WebSocket. */
export const LINK_PATH = '/api/link';

/** Console to host. */
export type ConsoleLinkMessage =
  /** (Re)bind: the host binds a new UDP socket for this connection and this console takes over the node. */
  | { readonly type: 'bind' }
  /** Close this connection's UDP socket and give up the node. */
  | { readonly type: 'release' };

/** Host to console. */
export type HostLinkMessage =
  /** Bound; every datagram goes to `target` in its protocol, whatever address the console names. */
  | { readonly type: 'bound'; readonly target: NodeTarget; readonly localPort: number }
  /** No socket is bound; the error's text. */
  | { readonly type: 'bind-failed'; readonly error: string }
  /** A datagram was not sent; the error's text. */
  | { readonly type: 'send-failed'; readonly error: string }
  /** Another console bound; this connection's datagrams are dropped from now on. */
  | { readonly type: 'taken-over' }
  /** A malformed or excess message was ignored. */
  | { readonly type: 'error'; readonly error: string };

/** The text a message travels as. */
export function encodeLinkMessage(message: ConsoleLinkMessage | HostLinkMessage): string {
  return JSON.stringify(message);
}

/**
 * A host message as the console reads it: null for text that is not one (not JSON, an unknown type, a field
 * missing or of the wrong type). An error without a text gets none rather than being dropped.
 */
export function readHostLinkMessage(data: unknown): HostLinkMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'bound': {
      const target = m.target as Record<string, unknown> | null | undefined;
      if (!target || typeof target.address !== 'string' || typeof target.port !== 'number') return null;
      const localPort = typeof m.localPort === 'number' ? m.localPort : 0;
      const { protocol, universe } = target;
      const address = target.address;
      const port = target.port;
      // A target without a protocol (a host of an older version) is the node's own.
      const shown: NodeTarget =
        isNodeProtocol(protocol) && protocol !== 'node'
          ? { address, port, protocol, universe: typeof universe === 'number' ? universe : null }
          : { address, port };
      return { type: 'bound', target: shown, localPort };
    }
    case 'bind-failed':
    case 'send-failed':
    case 'error':
      return { type: m.type, error: typeof m.error === 'string' ? m.error : '' };
    case 'taken-over':
      return { type: 'taken-over' };
    default:
      return null;
  }
}
