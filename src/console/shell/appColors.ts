// The colours that carry a meaning: page accents and the channel-level ramp. All colours are ARGB.

import type { Section } from './sections.ts';

export interface SectionAccent {
  /** Rail button, active marks. */
  readonly bright: number;
  /** Bar backgrounds. */
  readonly dark: number;
}

const ACCENTS: Readonly<Record<Section, SectionAccent>> = Object.freeze({
  faders: { bright: 0xff2be08a, dark: 0xff0b6b45 },
  fixtures: { bright: 0xff25d0f5, dark: 0xff0a5c77 },
  effects: { bright: 0xffff4fd8, dark: 0xff7a1466 },
  show: { bright: 0xffffa23a, dark: 0xff8a4408 },
});

export function sectionAccent(section: Section): SectionAccent {
  return ACCENTS[section];
}

/** Named colours of the console. */
export const Palette = Object.freeze({
  green: 0xff2be08a,
  cyan: 0xff25d0f5,
  magenta: 0xffff4fd8,
  orange: 0xffffa23a,
  amber: 0xffffb020,
  lime: 0xffd6ff4f,
  red: 0xffff3b5c,
  surface: 0xff141a27,
  background: 0xff080b12,
  dialog: 0xff1e2637,
  border: 0xff2c3550,
  grey: 0xff8494ac,
  levelOff: 0xff3a455a,
  text: 0xffeef3fb,
});

/** Linear blend of two ARGB colours, t from 0 (a) to 1 (b), each channel rounded. */
export function lerpColor(a: number, b: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(ca + (cb - ca) * k);
  }
  return out;
}

/** "#rrggbb" or "rgba(...)" text for CSS. */
export function cssColor(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const AppColors = {
  /** Colour of a channel value: grey when off, then cyan → lime → orange. */
  level(value: number): number {
    if (value < 1) return Palette.levelOff;
    const t = Math.min(1, Math.max(0, value / 255));
    return t < 0.5
      ? lerpColor(0xff25d0f5, 0xffd6ff4f, t / 0.5)
      : lerpColor(0xffd6ff4f, 0xffff7a1a, (t - 0.5) / 0.5);
  },

  /** Top-to-bottom gradient from the surface blended towards the section's dark accent. Bars use 0.12. */
  panelGradient(section: Section, amount: number): string {
    const top = lerpColor(Palette.surface, sectionAccent(section).dark, amount);
    return `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(Palette.surface)})`;
  },

  /** Left-to-right gradient for the top bar of each page. */
  headerGradient(section: Section): string {
    const left = lerpColor(Palette.surface, sectionAccent(section).dark, 0.85);
    return `linear-gradient(to right, ${cssColor(left)}, ${cssColor(Palette.surface)})`;
  },
};
