// Who may talk to the host. Every request and WebSocket upgrade passes `check`:
// - there is exactly one Host header, and it names this server by an IP literal, "localhost" or the
//   --listen name, with the port it listens on (a DNS-rebinding page arrives with a foreign name);
// - an Origin header, when sent, must be this very origin (no cross-site requests or WebSockets);
// - when the host listens beyond loopback, the access token must come along, as the "token" query
//   parameter, an "Authorization: Bearer" header or the cookie the host sets on the first visit.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { clip } from './log.ts';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * Whether an address is this machine only: "localhost", or an IP literal in 127.0.0.0/8, ::1 or the
 * IPv4-mapped form of 127.x. A name such as "127.example.org" is not: it may resolve anywhere.
 */
export function isLoopbackAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (a === 'localhost') return true;
  const family = isIP(a);
  return family !== 0 && LOOPBACK.check(a, family === 4 ? 'ipv4' : 'ipv6');
}

/** How much of a header the host echoes in a refusal (the sender chooses the text and its length). */
const ECHO_LIMIT = 100;

export function generateToken(): string {
  return randomBytes(24).toString('base64url');
}

export interface AccessRefusal {
  readonly status: number;
  readonly message: string;
}

export class AccessPolicy {
  /** Set once the server listens (with --port 0 the port is known only then). */
  port = 0;

  constructor(
    private readonly listen: string,
    readonly token: string | null,
  ) {}

  get cookieName(): string {
    return `tervalo_token_${this.port}`;
  }

  /** Null when the request may proceed. */
  check(req: IncomingMessage, url: URL): AccessRefusal | null {
    // Node keeps the first of repeated Host headers; which one a proxy or a check reads may differ.
    if (countHeader(req, 'host') > 1) {
      return { status: 400, message: 'Refused: the request has more than one Host header' };
    }
    const host = req.headers.host ?? '';
    if (!this.isOwnHost(host)) {
      return {
        status: 403,
        message: `Refused: the Host header "${clip(host, ECHO_LIMIT)}" does not name this server`,
      };
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
      return {
        status: 403,
        message: `Refused: requests from the origin "${clip(origin, ECHO_LIMIT)}" are not allowed`,
      };
    }
    if (this.token !== null && !this.hasToken(req, url)) {
      return {
        status: 401,
        message: 'Refused: the access token is missing or wrong; open the URL the host printed',
      };
    }
    return null;
  }

  /** The cookie that lets a browser which came with the token in its URL keep using it. */
  tokenCookie(url: URL): string | null {
    if (this.token === null || !this.matches(url.searchParams.get('token'))) return null;
    return `${this.cookieName}=${this.token}; Path=/; HttpOnly; SameSite=Strict`;
  }

  private isOwnHost(host: string): boolean {
    const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d+))?$/.exec(host);
    if (!match) return false;
    const name = match[1].replace(/^\[|\]$/g, '').toLowerCase();
    const port = match[2] === undefined ? 80 : Number(match[2]);
    if (port !== this.port) return false;
    return isIP(name) !== 0 || name === 'localhost' || name === this.listen.toLowerCase();
  }

  private hasToken(req: IncomingMessage, url: URL): boolean {
    if (this.matches(url.searchParams.get('token'))) return true;
    const auth = req.headers.authorization;
    if (auth?.startsWith('Bearer ') && this.matches(auth.slice(7).trim())) return true;
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === this.cookieName && this.matches(rest.join('='))) return true;
    }
    return false;
  }

  private matches(candidate: string | null): boolean {
    if (this.token === null || candidate === null) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

function countHeader(req: IncomingMessage, name: string): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === name) count++;
  }
  return count;
}
