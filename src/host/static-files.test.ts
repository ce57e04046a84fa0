/*
 * Checks how the built app is served, first the choice of encoding alone and then whole answers
 * over HTTP. The first suite runs a table of Accept-Encoding headers through a pure function. The
 * second writes a small app folder, precompresses it, starts a real host on it and compares
 * headers and raw bodies. The host and the folder are held outside the test, so they are cleaned
 * up even when an expectation fails.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { chooseEncoding } from './static-files.ts';
import { startTestHost, type TestHost } from './testing.ts';

describe('chooseEncoding', () => {
  // In '*;q=0.1, br;q=0' the entry naming br beats the wildcard, so br weighs 0 and gzip takes 0.1
  // and wins. In 'br;q=x' the weight is not a number and counts as 0, and gzip is neither named
  // nor covered by '*', so the result is null.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], null],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
    ['identity', ['br', 'gzip'], null],
    ['BR', ['gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['br ; q=1.0 , gzip', ['br'], 'br'],
    ['br;q=x', ['br', 'gzip'], null],
  ] as const)('%s of %o gives %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('static files', () => {
  let host: TestHost | null = null;
  let appDir = '';
  // The host's cleanUp removes only its data folder; the app folder is made by the test and needs
  // its own removal.
  afterEach(async () => {
    await host?.cleanUp();
    await rm(appDir, { recursive: true, force: true });
    host = null;
  });

  // 400 entries that repeat 17 different words, so the text shrinks far below the quarter of its
  // length expected later.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i % 17}`))};\n`;

  async function get(path: string, acceptEncoding?: string) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // node:http neither adds an Accept-Encoding header nor unpacks the body, so the test sees
        // the bytes exactly as sent.
        const req = request(`${host!.origin}${path}`, {
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  it('sends the precompressed copy the browser accepts, with long caching for hashed assets only', async () => {
    appDir = await mkdtemp(join(tmpdir(), 'tervalo-app-'));
    await mkdir(join(appDir, 'assets'));
    // The 400 spaces give the page enough to shrink, so it gets the .br copy that the request for
    // '/' relies on.
    await writeFile(
      join(appDir, 'index.html'),
      `<!doctype html><title>Tervalo DMX</title>${' '.repeat(400)}`,
    );
    await writeFile(join(appDir, 'assets', 'index-abc123.js'), script);
    await writeFile(join(appDir, 'assets', 'tiny-abc123.js'), 'export {};\n');
    // 600 equal bytes would compress well, so the missing copies show that the file type decides
    // here, not the gain.
    await writeFile(join(appDir, 'assets', 'face-abc123.woff2'), Buffer.alloc(600, 7));
    precompressFolder(appDir);
    // Only text files that shrink get copies; fonts and tiny files do not.
    expect((await readdir(join(appDir, 'assets'))).sort()).toEqual([
      'face-abc123.woff2',
      'index-abc123.js',
      'index-abc123.js.br',
      'index-abc123.js.gz',
      'tiny-abc123.js',
    ]);
    host = await startTestHost({ appDir });

    const br = await get('/assets/index-abc123.js', 'gzip, deflate, br');
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-type': 'text/javascript; charset=utf-8',
    });
    // The length must be that of the copy, not of the original script.
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(script.length / 4);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const gz = await get('/assets/index-abc123.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    // Without the header the original goes out, yet Vary stays because copies exist: a cache must
    // not reuse this answer for another encoding.
    const plain = await get('/assets/index-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString()).toBe(script);

    const page = await get('/', 'br');
    expect(page.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(brotliDecompressSync(page.body).toString()).toMatch(/^<!doctype html>/);

    // With no copies there is nothing to choose between, so Vary is left out even though the
    // client accepts br.
    const font = await get('/assets/face-abc123.woff2', 'br');
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers.vary).toBeUndefined();
    expect(font.body.length).toBe(600);

    // HEAD must announce the same length as the GET for the br copy, though no body follows.
    const head = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(`${host!.origin}/assets/index-abc123.js`, {
        method: 'HEAD',
        headers: { 'accept-encoding': 'br' },
      });
      req.on('response', (res) => resolve(res.headers));
      req.on('error', reject);
      req.end();
    });
    expect(head['content-length']).toBe(br.headers['content-length']);
  });
});
