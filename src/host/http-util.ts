// Small HTTP helpers shared by the host's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { errorText } from '../core/errorText.ts';

/** A refusal with a status and a message for the client. Nothing was changed. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
});

/** The request's URL, or null when its target cannot be parsed (such a request gets a 400). */
export function parseRequestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://host.invalid');
  } catch {
    return null;
  }
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return void res.end();
  res.writeHead(status, JSON_HEADERS);
  res.end(JSON.stringify(body));
}

/** Sends pieces of text that together are JSON, one at a time as the client takes them. */
export async function sendJsonChunks(
  res: ServerResponse,
  status: number,
  chunks: Iterable<string>,
): Promise<void> {
  res.writeHead(status, JSON_HEADERS);
  await pipeline(Readable.from(chunks), res);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

export function requireMethod(req: IncomingMessage, ...methods: string[]): void {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(405, `Method ${req.method} is not allowed here; use ${methods.join(' or ')}`);
  }
}

/**
 * The body piece by piece, refused with 413 as soon as it passes `limit` bytes (a declared
 * Content-Length over the limit is refused before anything is read).
 */
export async function* limitedBody(req: IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new HttpError(413, `The body is too large: ${declared} bytes, at most ${limit} are accepted`);
  }
  let size = 0;
  // Stopping early must not destroy the request: the refusal still has to be answered.
  for await (const chunk of req.iterator({ destroyOnReturn: false })) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, `The body is too large: more than ${limit} bytes`);
    }
    yield buffer;
  }
}

/** Reads the whole body (for small bodies only), refused with 413 past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of limitedBody(req, limit)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) {
    throw new HttpError(415, 'The body must be JSON (Content-Type: application/json)');
  }
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch (error) {
    throw new HttpError(400, `The body is not valid JSON: ${errorText(error)}`);
  }
}

/** A required query parameter. */
export function queryParam(url: URL, name: string): string {
  const value = url.searchParams.get(name);
  if (value === null) throw new HttpError(400, `The query parameter "${name}" is missing`);
  return value;
}
