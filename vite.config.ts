import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconsPlugin } from './scripts/icons.ts';
import { precompressPlugin } from './scripts/precompress.ts';

// The console is served by the host from dist/app; every asset is bundled (no CDN: the node's Wi-Fi has no internet),
// its icons drawn from the names the app uses, and its text files precompressed (brotli and gzip) for the host.
export default defineConfig({
  plugins: [react(), iconsPlugin(), precompressPlugin()],
  root: 'src/ui',
  publicDir: 'public',
  base: './',
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
  },
  worker: { format: 'es' },
});
