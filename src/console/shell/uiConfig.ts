// Layout metrics by device class. The UI scale multiplies nearly every size, gap and font size.

export type DeviceClass = 'compact' | 'medium' | 'expanded';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Metrics worked out from one screen size. */
export interface UIMetrics {
  readonly screen: ScreenSize;
  readonly uiScale: number;
  readonly deviceClass: DeviceClass;
  readonly isCompact: boolean;
  readonly railWidth: number;
  readonly fadersPerPage: 4 | 6 | 8;
  readonly sceneSlotsVisible: number;
  readonly showRailLabels: boolean;
  readonly colorPaneFraction: number;
  readonly dialogWidth: number;
  /**
   * Floors on small screens, where the UI scale shrinks everything to half: no text below `minTextPx` and
   * no touch target below `minTargetPx` square (a target may be larger than what is drawn). The views read
   * them as the CSS custom properties `--min-text` and `--min-target` (docs/ARCHITECTURE.md, "Phone floors").
   */
  readonly minTextPx: number;
  readonly minTargetPx: number;
}

/** The floors of compact and medium screens (phones); expanded screens keep the smaller floors they had. */
export const PHONE_FLOORS = Object.freeze({ minTextPx: 11, minTargetPx: 40 });
const EXPANDED_FLOORS = Object.freeze({ minTextPx: 8, minTargetPx: 30 });

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function computeUIMetrics(screen: ScreenSize): UIMetrics {
  const { width, height } = screen;
  const uiScale = clamp(Math.min(height / 800, width / 1340), 0.5, 1.35);
  const shorter = Math.min(width, height);
  const deviceClass: DeviceClass =
    shorter < 480 || width < 820 ? 'compact' : shorter < 600 || width < 900 ? 'medium' : 'expanded';
  const isCompact = deviceClass === 'compact';
  const railWidth = isCompact ? 46 : 58 * uiScale;
  const w = width - railWidth;
  return {
    screen: { width, height },
    uiScale,
    deviceClass,
    isCompact,
    railWidth,
    fadersPerPage: w < 460 ? 4 : w < 620 ? 6 : 8,
    sceneSlotsVisible: deviceClass === 'expanded' ? 10 : deviceClass === 'medium' ? 8 : 5,
    showRailLabels: !isCompact,
    colorPaneFraction: deviceClass === 'expanded' ? 0.35 : deviceClass === 'medium' ? 0.38 : 0.42,
    dialogWidth: clamp(0.7 * width, 280, 460),
    ...(deviceClass === 'expanded' ? EXPANDED_FLOORS : PHONE_FLOORS),
  };
}

let current = computeUIMetrics({ width: 1340, height: 800 });
let initialised = false;

/** The metrics of the screen last measured; every page reads them while it builds. */
export const UIConfig = {
  /** Takes the screen size; called at the start of every build of the page host. */
  init(screen: ScreenSize): UIMetrics {
    initialised = true;
    if (screen.width !== current.screen.width || screen.height !== current.screen.height) {
      current = computeUIMetrics(screen);
    }
    return current;
  },
  get metrics(): UIMetrics {
    return current;
  },
  get screen(): ScreenSize {
    return current.screen;
  },
  /** `expanded` until first computed. */
  get deviceClass(): DeviceClass {
    return initialised ? current.deviceClass : 'expanded';
  },
  get uiScale(): number {
    return current.uiScale;
  },
  get isCompact(): boolean {
    return current.isCompact;
  },
  get railWidth(): number {
    return current.railWidth;
  },
  get fadersPerPage(): 4 | 6 | 8 {
    return current.fadersPerPage;
  },
  get sceneSlotsVisible(): number {
    return current.sceneSlotsVisible;
  },
  get showRailLabels(): boolean {
    return current.showRailLabels;
  },
  get colorPaneFraction(): number {
    return current.colorPaneFraction;
  },
  dialogWidth(): number {
    return current.dialogWidth;
  },
};
