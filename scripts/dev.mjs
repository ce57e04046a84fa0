// `npm run dev`: a host (from the sources, with the virtual node unless --node is given) and a Vite dev
// server for the app in front of it, proxying the host's API, WebSocket link and the live view.
// Extra arguments go to the host: npm run dev -- --node 127.0.0.1:6000
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const extra = process.argv.slice(2);
const hostArgs = ['start', '--port', '0', '--data', `${root}.data`, ...extra];
if (!extra.includes('--node')) hostArgs.push('--virtual-node');

const host = spawn(process.execPath, ['--import', 'tsx', `${root}src/cli/main.ts`, ...hostArgs], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const hostUrl = await new Promise((resolve, reject) => {
  let out = '';
  host.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    out += chunk;
    const match = /^Open (http\S+)/m.exec(out);
    if (match) resolve(new URL(match[1]).origin);
  });
  host.once('exit', (code) => reject(new Error(`The host exited with ${code}`)));
});

let viteOrigin = '';
// The host accepts only its own origin; requests from the dev page are passed on as its own.
const asHost = (proxyReq, req) => {
  if (req.headers.origin === viteOrigin) proxyReq.setHeader('origin', hostUrl);
};
const proxy = {
  target: hostUrl,
  changeOrigin: true,
  configure: (p) => {
    p.on('proxyReq', asHost);
    p.on('proxyReqWs', asHost);
  },
};
const vite = await createServer({
  configFile: `${root}vite.config.ts`,
  server: {
    host: '127.0.0.1',
    // Other consoles may be running on this machine: take a free port unless told otherwise.
    port: Number(process.env.PORT ?? 0),
    proxy: { '/api': { ...proxy, ws: true }, '/virtual-node': proxy },
  },
});
await vite.listen();
viteOrigin = vite.resolvedUrls.local[0].replace(/\/$/, '');
console.log(`\nDev server: ${viteOrigin}/  (host at ${hostUrl})`);

const stop = async () => {
  host.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
