/*
 * Checks the layout metrics for screens on either side of the device-class and fader-count limits,
 * and that the shared configuration recomputes them only when the size changes.
 */
import { describe, expect, it } from 'vitest';
import { computeUIMetrics, UIConfig } from './uiConfig.ts';

describe('computeUIMetrics', () => {
  // At 640 × 360 the raw scale 0.45 is raised to 0.5, and 640 - 46 = 594 is below 620, giving 6
  // faders. At 2680 × 1600 the raw scale 2 is capped at 1.35.
  it.each([
    // width, height, scale, class, rail, faders per page
    [1340, 800, 1.0, 'expanded', 58, 8],
    [800, 360, 0.5, 'compact', 46, 8],
    [640, 360, 0.5, 'compact', 46, 6],
    [480, 320, 0.5, 'compact', 46, 4],
    [1024, 600, 0.75, 'expanded', 43.5, 8],
    [1000, 560, 0.7, 'medium', 40.6, 8],
    [2680, 1600, 1.35, 'expanded', 78.3, 8],
  ] as const)('%i × %i', (width, height, scale, deviceClass, rail, perPage) => {
    const m = computeUIMetrics({ width, height });
    expect(m.uiScale).toBeCloseTo(scale, 6);
    expect(m.deviceClass).toBe(deviceClass);
    expect(m.railWidth).toBeCloseTo(rail, 6);
    expect(m.fadersPerPage).toBe(perPage);
    expect(m.showRailLabels).toBe(deviceClass !== 'compact');
  });

  it('sizes scene slots, the colour pane and dialogs by device class', () => {
    expect(computeUIMetrics({ width: 1340, height: 800 })).toMatchObject({
      sceneSlotsVisible: 10,
      colorPaneFraction: 0.35,
      dialogWidth: 460,
    });
    expect(computeUIMetrics({ width: 1000, height: 560 })).toMatchObject({
      sceneSlotsVisible: 8,
      colorPaneFraction: 0.38,
    });
    // 0.7 × 380 = 266 is raised to the 280 minimum, while 0.7 × 1340 = 938 above is capped at 460.
    expect(computeUIMetrics({ width: 380, height: 320 })).toMatchObject({
      sceneSlotsVisible: 5,
      colorPaneFraction: 0.42,
      dialogWidth: 280,
    });
  });

  it('floors text and touch targets on phone-sized screens', () => {
    for (const [width, height] of [
      [800, 360],
      [640, 360],
      [480, 320],
      [1000, 560],
    ]) {
      expect(computeUIMetrics({ width, height })).toMatchObject({ minTextPx: 11, minTargetPx: 40 });
    }
    expect(computeUIMetrics({ width: 1340, height: 800 })).toMatchObject({ minTextPx: 8, minTargetPx: 30 });
  });

  it('keeps the metrics object while the screen size stays the same', () => {
    // The host's `setScreen` compares these objects by identity to skip a rebuild, so an equal
    // size must return the same one.
    const a = UIConfig.init({ width: 900, height: 700 });
    expect(UIConfig.init({ width: 900, height: 700 })).toBe(a);
    expect(UIConfig.init({ width: 800, height: 360 }).deviceClass).toBe('compact');
  });
});
