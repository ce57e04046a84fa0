// A page host over the memory platform for controller tests: fake sockets and lifecycle, memory preferences,
// documents and channels, in-process workers, a chooser that answers what a test queued (a cancel when
// nothing is), a background service that agrees, and a fake clock that only moves when the test advances it. A test that scripts a service itself spreads
// the platform with its own: `new DMXController({ ...makeTestPlatform(), files: chooser }, pages)`.

import { FakeClock } from '../../platform/memory/clock.ts';
import { MemoryChannelRegistry } from '../../platform/memory/channels.ts';
import { MemoryDocumentsFolder } from '../../platform/memory/documents.ts';
import { MemoryFileChooser } from '../../platform/memory/fileChooser.ts';
import { MemoryLog } from '../../platform/memory/log.ts';
import { MemoryPreferenceStore } from '../../platform/memory/preferences.ts';
import { InProcessWorkerFactory, readFromMap } from '../../platform/memory/workers.ts';
import type { BackgroundService } from '../../platform/types.ts';
import { FADERS_PAGE } from '../faders/fadersPage.ts';
import { FIXTURES_PAGE } from '../fixtures/fixturesPage.ts';
import type { ConsolePlatform, PageDefinition } from '../pages/page.ts';
import { placeholderPage } from '../pages/placeholderPage.ts';
import { DMXController } from '../shell/dmxController.ts';
import { FakeLifecycle, FakeSocketFactory } from './fakeSockets.ts';

/** The console's four pages as the app registers them, without their views. */
export const TEST_PAGES: readonly PageDefinition[] = [
  FADERS_PAGE,
  FIXTURES_PAGE,
  placeholderPage('effects'),
  placeholderPage('show'),
];

type Prefs = Record<string, string | number | string[]>;

/** Grants everything and remembers whether background execution is on. */
function agreeingBackground(): BackgroundService {
  let enabled = false;
  return {
    initialize: async () => true,
    hasPermissions: async () => true,
    enableBackgroundExecution: async () => (enabled = true),
    disableBackgroundExecution: async () => !(enabled = false),
    get isBackgroundExecutionEnabled() {
      return enabled;
    },
  };
}

export function makeTestPlatform(prefs: Prefs = {}) {
  const clock = new FakeClock();
  return {
    sockets: new FakeSocketFactory(() => clock.now()),
    lifecycle: new FakeLifecycle(),
    preferences: new MemoryPreferenceStore(prefs),
    documents: new MemoryDocumentsFolder(),
    files: new MemoryFileChooser(),
    workers: new InProcessWorkerFactory(readFromMap(new Map())),
    background: agreeingBackground(),
    channels: new MemoryChannelRegistry(),
    log: new MemoryLog(),
    clock,
  } satisfies ConsolePlatform;
}

export function makeTestHost(prefs: Prefs = {}, pages: readonly PageDefinition[] = TEST_PAGES) {
  const platform = makeTestPlatform(prefs);
  const host = new DMXController(platform, pages);
  return { host, ...platform };
}
