// Who may talk to the host. Every request and WebSocket upgrade passes `check`:
// - the Host header must name this server by an IP literal, "localhost" or the --listen name, with
//   the port it listens on (a DNS-rebinding page arrives with a foreign name and is refused);
// - an Origin header, when sent, must be this very origin (no cross-site requests or WebSockets);
// - when the host listens beyond loopback, the access token must come along, as the "token" query
//   parameter, an "Authorization: Bearer" header or the cookie the host sets on the first visit.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

export function isLoopbackAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '').toLowerCase();
  return a === 'localhost' || a === '::1' || a.startsWith('127.') || a === '::ffff:127.0.0.1';
}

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
    const host = req.headers.host ?? '';
    if (!this.isOwnHost(host)) {
      return { status: 403, message: `Refused: the Host header "${host}" does not name this server` };
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
      return { status: 403, message: `Refused: requests from the origin "${origin}" are not allowed` };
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
