// The icons the build draws from the names in iconNames.ts (scripts/icons.ts).
declare module 'virtual:icons' {
  import type { IconName } from './iconNames.ts';
  /** SVG path data of each icon in a 960 × 960 box, y downwards. */
  export const ICON_PATHS: Readonly<Record<IconName, string>>;
}
