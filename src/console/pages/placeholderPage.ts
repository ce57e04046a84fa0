// A page whose controls are not built yet: it holds nothing, and its view is the section's header over an
// empty body.

import type { Section } from '../shell/sections.ts';
import type { PageController, PageDefinition } from './page.ts';

export class PlaceholderPage implements PageController {
  constructor(readonly section: Section) {}
  dispose(): void {}
}

export function placeholderPage(section: Section): PageDefinition<PlaceholderPage> {
  return Object.freeze({ section, create: () => new PlaceholderPage(section) });
}
