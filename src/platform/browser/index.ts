// The platform of the console in the browser, over the host that served the page.
import { systemClock } from '../clock.ts';
import { LINK_PATH } from '../linkMessages.ts';
import type { Platform } from '../types.ts';
import { HostDocumentsFolder } from './documents.ts';
import { type FetchLike, HostHttp } from './http.ts';
import { BrowserAppLifecycle, ConsoleDeveloperLog } from './lifecycle.ts';
import { BrowserFileChooser } from './fileChooser.ts';
import { createFrameTicks } from './frameTicks.ts';
import { createAudioChannels } from './audioChannels.ts';
import { opfsSampleFiles } from './sampleFiles.ts';
import { BrowserWorkerFactory } from './workers.ts';
import { loadLastOutput } from './output.ts';
import { HostPreferenceStore } from './preferences.ts';
import { HostDatagramSocketFactory, type WebSocketConstructor } from './socket.ts';
import { createWakeLockBackground } from './wakeLock.ts';

export interface BrowserPlatformOptions {
  /** The host's origin; "" (the default) is the page's own. */
  readonly base?: string;
  readonly fetch?: FetchLike;
  readonly WebSocket?: WebSocketConstructor;
}

/** Loads the preferences, the documents location and the node's last frame, then hands out the platform. Rejects when the host cannot be reached. */
export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<Platform> {
  const http = new HostHttp(options.base ?? '', options.fetch);
  const [preferences, status, lastOutput] = await Promise.all([
    HostPreferenceStore.load(http),
    http.json<{ documents: string }>('/api/status'),
    loadLastOutput(http),
  ]);
  const base = options.base ?? '';
  const linkUrl = base ? `${base.replace(/^http/, 'ws')}${LINK_PATH}` : undefined;
  const log = new ConsoleDeveloperLog();
  return {
    sockets: new HostDatagramSocketFactory({ url: linkUrl, WebSocket: options.WebSocket }),
    preferences,
    documents: new HostDocumentsFolder(http, status.documents),
    files: new BrowserFileChooser(),
    workers: new BrowserWorkerFactory(),
    background: createWakeLockBackground(log),
    channels: createAudioChannels(),
    lifecycle: new BrowserAppLifecycle(),
    log,
    clock: systemClock,
    frameTicks: createFrameTicks(),
    sampleFiles: opfsSampleFiles,
    lastOutput,
  };
}

export { HostDatagramSocketFactory } from './socket.ts';
export { HostPreferenceStore } from './preferences.ts';
export { HostDocumentsFolder } from './documents.ts';
export { HostHttp } from './http.ts';
