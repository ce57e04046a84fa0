/*
 * Pins the level ramp at its off threshold, midpoint and clamped top, and the exact CSS text that
 * blended and translucent colours turn into.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor } from './appColors.ts';

describe('AppColors.level', () => {
  it.each([
    [0, 0xff3a455a],
    [0.5, 0xff3a455a],
    [1, 0xff26d0f4],
    [127.5, 0xffd6ff4f],
    [255, 0xffff7a1a],
    [300, 0xffff7a1a],
  ])('value %d', (value, argb) => {
    expect(AppColors.level(value)).toBe(argb);
  });
});

describe('gradients', () => {
  it('blends the surface towards the dark accent', () => {
    // Green at 0.85: 26 + (107 - 26) × 0.85 = 94.85, rounded to 95, hex 5f.
    expect(AppColors.headerGradient('faders')).toBe('linear-gradient(to right, #0c5f41, #141a27)');
    expect(AppColors.panelGradient('fixtures', 0.12)).toBe('linear-gradient(to bottom, #132231, #141a27)');
  });

  it('writes translucent colours as rgba', () => {
    expect(cssColor(0xff2be08a, 0.5)).toBe('rgba(43, 224, 138, 0.5)');
  });
});
