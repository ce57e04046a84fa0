// Colour conversions for the colour picker: ARGB integers to and from "#rrggbb", and the HSV and HSL
// readouts.

/** "#rrggbb" of an ARGB colour (alpha left out). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** An ARGB colour from "#rrggbb" with the given alpha byte; null for other text. */
export function hexToArgb(hex: string, alpha = 0xff): number | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  return ((alpha << 24) | Number.parseInt(m[1], 16)) >>> 0;
}

export interface ColorReadouts {
  readonly rgb: string;
  readonly hsv: string;
  readonly hsl: string;
}

/** "R, G, B", "H°, S%, V%" and "H°, S%, L%" of an ARGB colour, whole numbers. */
export function colorReadouts(argb: number): ColorReadouts {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h = (h * 60 + 360) % 360;
  }
  const l = (max + min) / 2;
  const sv = max === 0 ? 0 : d / max;
  const sl = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const pct = (x: number) => `${Math.round(x * 100)}%`;
  const deg = `${Math.round(h)}°`;
  return {
    rgb: [r, g, b].map((c) => Math.round(c * 255)).join(', '),
    hsv: `${deg}, ${pct(sv)}, ${pct(max)}`,
    hsl: `${deg}, ${pct(sl)}, ${pct(l)}`,
  };
}
