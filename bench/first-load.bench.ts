// Loads the console in Chromium from a host with the virtual node, as a phone on the node's Wi-Fi would the
// first time, and prints what crossed the network: each request with the bytes transferred (headers and
// body as sent, so compressed when the host compresses) and the total; then the same for a reload, which
// the cache should mostly answer. Goal: under 200 KB on a first load.
import { chromium, type CDPSession } from 'playwright-core';
import { startHost } from '../e2e/harness.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOAL_BYTES = 200 * 1000;

interface Transfer {
  url: string;
  status: number;
  encoding: string;
  bytes: number;
  fromCache: boolean;
}

/** Records every request's transferred bytes until `stop()`. */
function recordTransfers(cdp: CDPSession) {
  const requests = new Map<string, Transfer>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    requests.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      encoding: String(headers['content-encoding'] ?? '-'),
      bytes: 0,
      fromCache: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache),
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes = e.encodedDataLength;
    done.push(r);
  });
  return (): Transfer[] => done.splice(0);
}

function report(title: string, transfers: Transfer[], origin: string): number {
  const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
  console.log(`\n${title}: ${transfers.length} requests, ${total.toLocaleString('en-US')} bytes transferred`);
  for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes)) {
    const path = t.url.startsWith(origin) ? t.url.slice(origin.length) : t.url;
    const how = t.fromCache ? 'cache' : t.encoding;
    console.log(`  ${String(t.bytes).padStart(9)}  ${String(t.status).padEnd(3)} ${how.padEnd(5)} ${path}`);
  }
  return total;
}

const host = await startHost();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const transfers = recordTransfers(cdp);
  // Loaded: the link is up, the fonts are in and no request has finished for half a second (the link's
  // WebSocket stays open, so the network never goes idle).
  const load = async (go: () => Promise<unknown>) => {
    await go();
    await page.getByRole('button', { name: 'Link UDP' }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const seen: Transfer[] = [];
    for (let quiet = 0; quiet < 5;) {
      await page.waitForTimeout(100);
      const more = transfers();
      seen.push(...more);
      quiet = more.length > 0 ? 0 : quiet + 1;
    }
    return seen;
  };

  const first = report('First load', await load(() => page.goto(host.url)), host.origin);
  report('Reload', await load(() => page.reload()), host.origin);
  console.log(
    `\nfirst load ${(first / 1000).toFixed(1)} KB transferred (goal under ${GOAL_BYTES / 1000} KB): ${first < GOAL_BYTES ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await host.stop();
}
