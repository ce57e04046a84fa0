// Serves the built app from dist/app. Only files inside that folder are served. The build writes a brotli
// (.br) and a gzip (.gz) copy beside each text file; a browser that accepts one gets it (Accept-Encoding).
// Hashed assets (/assets/…) are cached for a year, the rest is checked again on every load.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, requireMethod } from './http-util.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export type ContentEncoding = 'br' | 'gzip';

const SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to send, from the request's Accept-Encoding and the copies that exist: the one the browser
 * weighs highest (brotli on a tie, being smaller), never one it refuses with q=0; null for the file as it is.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly ContentEncoding[],
): ContentEncoding | null {
  if (!acceptEncoding || available.length === 0) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    // A weight that is not a number counts as a refusal.
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentEncoding | null = null;
  let bestWeight = 0;
  for (const encoding of available) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The precompressed copies of `file` that the build wrote, brotli first. */
async function compressedCopies(file: string): Promise<Map<ContentEncoding, number>> {
  const copies = new Map<ContentEncoding, number>();
  for (const encoding of ['br', 'gzip'] as const) {
    const info = await stat(file + SUFFIX[encoding]).catch(() => null);
    if (info?.isFile()) copies.set(encoding, info.size);
  }
  return copies;
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  appDir: string,
): Promise<void> {
  requireMethod(req, 'GET', 'HEAD');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    throw new HttpError(400, 'The path is not valid URL encoding');
  }
  if (path.includes('\0')) throw new HttpError(400, 'The path holds a NUL byte');
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(appDir, path));
  if (file !== appDir && !file.startsWith(appDir.endsWith(sep) ? appDir : appDir + sep)) {
    throw new HttpError(404, 'Not found');
  }
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    if (path === '/index.html') {
      throw new HttpError(503, 'The app is not built yet: run "npm run build" (npm start does it for you)');
    }
    throw new HttpError(404, `Not found: ${url.pathname}`);
  }
  const hashed = path.startsWith('/assets/');
  const copies = await compressedCopies(file);
  const encoding = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': encoding ? copies.get(encoding)! : info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    // Caches keep the answers for each encoding apart.
    ...(copies.size > 0 ? { vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'content-encoding': encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(encoding ? file + SUFFIX[encoding] : file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
