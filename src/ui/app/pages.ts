// The page registry: the console's pages in rail order. A new page is one entry here (its definition from
// `console/`, its view from `ui/`); the host builds it on first view and the shell renders it.

import { EFFECTS_PAGE } from '../../console/effects/effectsPage.ts';
import { FADERS_PAGE } from '../../console/faders/fadersPage.ts';
import { FIXTURES_PAGE } from '../../console/fixtures/fixturesPage.ts';
import { SHOW_PAGE } from '../../console/show/showPage.ts';
import { EffectsPageView } from '../effects/EffectsPageView.tsx';
import { FaderPage } from '../faders/FaderPage.tsx';
import { FixturesPage } from '../fixtures/FixturesPage.tsx';
import { pageEntry, type PageEntry } from '../shell/pageEntry.ts';
import { ShowPageView } from '../show/ShowPageView.tsx';

export const PAGES: readonly PageEntry[] = Object.freeze([
  pageEntry(FADERS_PAGE, FaderPage),
  pageEntry(FIXTURES_PAGE, FixturesPage),
  pageEntry(EFFECTS_PAGE, EffectsPageView),
  pageEntry(SHOW_PAGE, ShowPageView),
]);
