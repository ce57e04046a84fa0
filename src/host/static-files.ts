// Serves the built app from dist/app. Only files inside that folder are served.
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
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
