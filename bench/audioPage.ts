// A bench page (the browser audio test's by default) served by Vite on a loopback port with some tracks of the
// bench's own, open in Debian's Chromium: for benchmarks of the decoder, the analysis worker and the SHOW page.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';

export interface AudioPageOptions {
  /** The page's folder under the repository (e2e/audio by default). */
  readonly root?: string;
  /** Extra Chromium flags. */
  readonly args?: readonly string[];
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
};

/**
 * Opens the page with each of `tracks` served at its path (typed by its extension, WAV when it has none
 * known) and runs `run` on it; gives false when there is no Chromium to run.
 */
export async function withAudioPage(
  tracks: Readonly<Record<string, Uint8Array>>,
  run: (page: Page) => Promise<void>,
  options: AudioPageOptions = {},
): Promise<boolean> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`browser: skipped (no Chromium at ${executablePath})`);
    return false;
  }
  // Loaded only now, so that figures taken before do not count their memory.
  const { chromium } = await import('playwright-core');
  const { createServer } = await import('vite');
  const root = new URL('..', import.meta.url).pathname;
  const server = await createServer({
    configFile: false,
    root: `${root}${options.root ?? 'e2e/audio'}`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root] } },
    plugins: [
      {
        name: 'bench-tracks',
        configureServer(dev) {
          for (const [path, bytes] of Object.entries(tracks)) {
            dev.middlewares.use(path, (_req, res) => {
              res.setHeader('Content-Type', CONTENT_TYPES[path.split('.').pop() ?? ''] ?? 'audio/wav');
              res.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
            });
          }
        },
      },
    ],
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', ...(options.args ?? [])] });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no dev server address');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
    await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
  return true;
}
