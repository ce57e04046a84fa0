/*
 * Runs the icon drawing on the app's own name list, then on a list with bad names.
 */
import { describe, expect, it } from 'vitest';
import { drawIcons } from '../scripts/icons.ts';
import { ICON_NAMES } from '../src/ui/widgets/iconNames.ts';

describe('icons drawn at build time', () => {
  it('draws every listed icon as path data within its 960 box (a unit or two of overshoot)', () => {
    const paths = drawIcons(ICON_NAMES);
    // Copied first because sort() reorders in place and ICON_NAMES is shared.
    expect(Object.keys(paths).sort()).toEqual([...ICON_NAMES].sort());
    for (const d of Object.values(paths)) {
      expect(d).toMatch(/^M[\d. ]+/);
      // A minus sign starts a new number, so "12-3" gives 12 and -3.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      expect(Math.min(...numbers)).toBeGreaterThanOrEqual(-4);
      expect(Math.max(...numbers)).toBeLessThanOrEqual(964);
    }
  });

  it('refuses names that are not icons, naming them', () => {
    expect(() => drawIcons(['tune', 'tunes_and_more', 'x y'])).toThrow(
      'Not Material Symbols icons: tunes_and_more, x y',
    );
  });
});
