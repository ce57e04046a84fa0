// A page registry entry as the shell renders it: the page's definition (section, controller factory) with the
// view that shows its controller.

import type { ComponentType } from 'react';
import type { PageController, PageDefinition } from '../../console/pages/page.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';

export interface PageViewProps<C extends PageController> {
  /** The page's controller, built by the host from the entry's factory. */
  readonly page: C;
  readonly metrics: UIMetrics;
}

export interface PageEntry extends PageDefinition {
  readonly view: ComponentType<PageViewProps<PageController>>;
}

/** Pairs a definition with the view of its controller type. */
export function pageEntry<C extends PageController>(
  definition: PageDefinition<C>,
  view: ComponentType<PageViewProps<C>>,
): PageEntry {
  // The host hands the view the controller that `definition.create` made, so the pairing holds.
  return Object.freeze({ ...definition, view: view as ComponentType<PageViewProps<PageController>> });
}
