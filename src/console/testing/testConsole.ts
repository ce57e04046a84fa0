// A page host over the memory platform for controller tests: fake sockets and lifecycle, memory preferences,
// documents and channels, in-process workers, a chooser that answers what a test queued (a cancel when
// nothing is), a background service that agrees unless scripted, and a fake clock that only moves when the
// test advances it (it gives the frame ticks too). A test that scripts a service itself spreads the platform
// with its own: `new DMXController({ ...makeTestPlatform(), files: chooser }, pages)`.

import { MemoryBackgroundService } from '../../platform/memory/background.ts';
import { FakeClock } from '../../platform/memory/clock.ts';
import { MemoryChannelRegistry } from '../../platform/memory/channels.ts';
import { MemoryDocumentsFolder } from '../../platform/memory/documents.ts';
import { MemoryFileChooser } from '../../platform/memory/fileChooser.ts';
import { MemoryLog } from '../../platform/memory/log.ts';
import { MemoryPreferenceStore } from '../../platform/memory/preferences.ts';
import { InProcessWorkerFactory, readFromMap } from '../../platform/memory/workers.ts';
import { EFFECTS_PAGE } from '../effects/effectsPage.ts';
import { FADERS_PAGE } from '../faders/fadersPage.ts';
import { FIXTURES_PAGE } from '../fixtures/fixturesPage.ts';
import type { ConsolePlatform, PageDefinition } from '../pages/page.ts';
import { DMXController } from '../shell/dmxController.ts';
import { SHOW_PAGE } from '../show/showPage.ts';
import { FakeLifecycle, FakeSocketFactory } from './fakeSockets.ts';

/** The console's four pages as the app registers them, without their views. */
export const TEST_PAGES: readonly PageDefinition[] = [FADERS_PAGE, FIXTURES_PAGE, EFFECTS_PAGE, SHOW_PAGE];

type Prefs = Record<string, string | number | string[]>;

export function makeTestPlatform(prefs: Prefs = {}) {
  const clock = new FakeClock();
  return {
    sockets: new FakeSocketFactory(() => clock.now()),
    lifecycle: new FakeLifecycle(),
    preferences: new MemoryPreferenceStore(prefs),
    documents: new MemoryDocumentsFolder(),
    files: new MemoryFileChooser(),
    workers: new InProcessWorkerFactory(readFromMap(new Map())),
    // Grants what is asked (set `permitted`, `initializeAnswer` or `failing` to script it).
    background: new MemoryBackgroundService(),
    channels: new MemoryChannelRegistry(),
    log: new MemoryLog(),
    clock,
    // The fake clock ticks the output loops too: one `advance` steps time and frames together.
    frameTicks: clock,
  } satisfies ConsolePlatform;
}

export function makeTestHost(prefs: Prefs = {}, pages: readonly PageDefinition[] = TEST_PAGES) {
  const platform = makeTestPlatform(prefs);
  const host = new DMXController(platform, pages);
  return { host, ...platform };
}
