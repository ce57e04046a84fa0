// A page host over the memory platform for controller tests: fake sockets and lifecycle, memory preferences
// and documents, and a fake clock that only moves when the test advances it.

import { FakeClock } from '../../platform/memory/clock.ts';
import { MemoryDocumentsFolder } from '../../platform/memory/documents.ts';
import { MemoryLog } from '../../platform/memory/log.ts';
import { MemoryPreferenceStore } from '../../platform/memory/preferences.ts';
import { FADERS_PAGE } from '../faders/fadersPage.ts';
import type { ConsolePlatform, PageDefinition } from '../pages/page.ts';
import { placeholderPage } from '../pages/placeholderPage.ts';
import { DMXController } from '../shell/dmxController.ts';
import { FakeLifecycle, FakeSocketFactory } from './fakeSockets.ts';

/** The console's four pages as the app registers them, without their views. */
export const TEST_PAGES: readonly PageDefinition[] = [
  FADERS_PAGE,
  placeholderPage('fixtures'),
  placeholderPage('effects'),
  placeholderPage('show'),
];

export function makeTestPlatform(prefs: Record<string, string | number | string[]> = {}) {
  const platform = {
    sockets: new FakeSocketFactory(),
    lifecycle: new FakeLifecycle(),
    preferences: new MemoryPreferenceStore(prefs),
    documents: new MemoryDocumentsFolder(),
    log: new MemoryLog(),
    clock: new FakeClock(),
  } satisfies ConsolePlatform;
  return platform;
}

export function makeTestHost(
  prefs: Record<string, string | number | string[]> = {},
  pages: readonly PageDefinition[] = TEST_PAGES,
) {
  const platform = makeTestPlatform(prefs);
  const host = new DMXController(platform, pages);
  return { host, ...platform };
}
