// The console's sections, one per page, with their rail label and icon. Their order on the rail is the page
// registry's (`ui/app/pages.ts`); their accent colours are in `appColors.ts`.

export const Section = Object.freeze({
  faders: 'faders',
  fixtures: 'fixtures',
  effects: 'effects',
  show: 'show',
} as const);
export type Section = (typeof Section)[keyof typeof Section];

export type SectionIcon = 'tune' | 'lightbulb' | 'auto_awesome' | 'graphic_eq';

export interface SectionLook {
  /** The rail label and the page's title. */
  readonly label: string;
  /** The rail icon, a Material Symbols name (the UI draws the names listed in `ui/widgets/iconNames.ts`). */
  readonly icon: SectionIcon;
}

const LOOKS: Readonly<Record<Section, SectionLook>> = Object.freeze({
  faders: { label: 'FADERS', icon: 'tune' },
  fixtures: { label: 'FIXTURES', icon: 'lightbulb' },
  effects: { label: 'EFFECTS', icon: 'auto_awesome' },
  show: { label: 'SHOW', icon: 'graphic_eq' },
});

export function sectionLook(section: Section): SectionLook {
  return LOOKS[section];
}
